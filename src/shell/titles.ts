import type { StateName } from './states';

/** What the page's title calls each screen, so that a screen reader and the task switcher name where one is. */
const SCREEN_TITLES: Readonly<Record<StateName, string>> = {
  landing: 'Elige tu centro comercial',
  home: 'Eventos y promociones',
  marcas: 'Tiendas',
  ubicacion: 'Ubicación',
  contactUs: 'Contáctanos',
  movies: 'Cartelera',
  profile: 'Mi Perfil',
  logOut: 'Cerrando sesión',
  misCompras: 'Mis Compras',
  historial: 'Compras Registradas',
  login: 'Iniciar sesión',
  exit: 'Salir',
  map: '¿Cómo llegar?',
  plano: 'Plano del centro comercial',
};

export function documentTitle(state: StateName): string {
  return `${SCREEN_TITLES[state]} · Corvessa`;
}
