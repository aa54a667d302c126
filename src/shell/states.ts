/** Every screen of the app: its address, its layout (null for the two states without a screen) and its logic. */
export interface StateDef {
  readonly name: string;
  readonly url: string;
  readonly layout: string | null;
  readonly logic: string;
}

export const STATES: readonly StateDef[] = [
  { name: 'landing', url: '/landing', layout: 'landing', logic: 'landingCtrl' },
  { name: 'home', url: '/home', layout: 'home', logic: 'homeCtrl' },
  { name: 'marcas', url: '/marcas', layout: 'marcasView', logic: 'marcasController' },
  { name: 'ubicacion', url: '/ubicacion', layout: 'ubicacion', logic: 'ubicacionController' },
  { name: 'contactUs', url: '/contactUs', layout: 'contactUs', logic: 'contactUsController' },
  { name: 'movies', url: '/movies', layout: 'movies', logic: 'moviesController' },
  { name: 'profile', url: '/profile', layout: 'profile', logic: 'profileCtrl' },
  { name: 'logOut', url: '/logOut', layout: null, logic: 'logOutController' },
  { name: 'misCompras', url: '/misCompras', layout: 'misCompras', logic: 'comprasController' },
  { name: 'historial', url: '/historial', layout: 'historial', logic: 'historialController' },
  { name: 'login', url: '/login', layout: 'login', logic: 'loginCtrl' },
  { name: 'exit', url: '/exit', layout: null, logic: 'exitController' },
  { name: 'map', url: '/map', layout: 'map', logic: 'mapController' },
];

export const FALLBACK_URL = '/landing';
