import type { App, AppWith, Need, Parts } from '../app';
import { landingCtrl } from '../screens/landingCtrl';
import type { Screen } from './screen';

export type ScreenLogic<A = App> = (app: A, screen: Screen) => void;

/** The icons of the menus' sprite (www/menu), by the name after "menu-". */
export type MenuIcon =
  | 'inicio'
  | 'eventos'
  | 'tiendas'
  | 'cine'
  | 'ubicacion'
  | 'contacto'
  | 'perfil'
  | 'login'
  | 'salir'
  | 'facturas'
  | 'registrar';

/** A screen's entry in one of the header's menus. */
export interface MenuEntry {
  readonly label: string;
  readonly icon: MenuIcon;
}

/**
 * A screen of the app, declared once: its address, its logic, the document title that names it, its entries in the
 * drawer, the main menu and the account menu (in the table's order), the installed app's shortcut to it, and what it
 * needs loaded before its logic runs.
 */
export interface StateDef<N extends string = string> {
  readonly name: N;
  readonly url: `/${N}`;
  readonly title: string;
  readonly needs: readonly Need[];
  /**
   * Each screen logic is its own chunk, loaded the first time its state is entered; the parts it needs come
   * beside it.
   */
  readonly logic: () => Promise<ScreenLogic<App & Parts>>;
  readonly drawer?: MenuEntry;
  readonly main?: MenuEntry;
  readonly account?: MenuEntry;
  /** The name of the installed app's shortcut to the screen (a long press on its icon). */
  readonly shortcut?: string;
}

interface Row<N extends string, K extends Need> extends Omit<StateDef<N>, 'needs' | 'logic'> {
  readonly needs?: readonly K[];
  readonly logic: () => Promise<ScreenLogic<AppWith<K>>>;
}

/** A row of the table: a logic that uses a part it does not say it needs is a compile error. */
function row<const N extends string, K extends Need = never>(def: Row<N, K>): StateDef<N> {
  return { ...def, needs: def.needs ?? [] };
}

// In the drawer's order, which the main and account menus follow too. The picker starts every run: its logic comes
// with the start-up code instead of one round trip later.
export const STATES = [
  row({
    name: 'landing',
    url: '/landing',
    title: 'Elige tu centro comercial',
    drawer: { label: 'Inicio', icon: 'inicio' },
    logic: async () => landingCtrl,
  }),
  row({
    name: 'home',
    url: '/home',
    title: 'Eventos y promociones',
    drawer: { label: 'Eventos', icon: 'eventos' },
    main: { label: 'Eventos', icon: 'eventos' },
    logic: () => import('../screens/homeCtrl').then((m) => m.homeCtrl),
  }),
  row({
    name: 'marcas',
    url: '/marcas',
    title: 'Tiendas',
    drawer: { label: 'Tiendas', icon: 'tiendas' },
    main: { label: 'Tiendas', icon: 'tiendas' },
    shortcut: 'Tiendas',
    logic: () => import('../screens/marcasController').then((m) => m.marcasController),
  }),
  row({
    name: 'movies',
    url: '/movies',
    title: 'Cartelera',
    drawer: { label: 'Cartelera de cine', icon: 'cine' },
    shortcut: 'Cartelera de cine',
    logic: () => import('../screens/moviesController').then((m) => m.moviesController),
  }),
  row({
    name: 'ubicacion',
    url: '/ubicacion',
    title: 'Ubicación',
    drawer: { label: 'Ubicación', icon: 'ubicacion' },
    main: { label: 'Ubicación', icon: 'ubicacion' },
    logic: () => import('../screens/ubicacionController').then((m) => m.ubicacionController),
  }),
  row({
    name: 'contactUs',
    url: '/contactUs',
    title: 'Contáctanos',
    drawer: { label: 'Contacto', icon: 'contacto' },
    main: { label: 'Contacto', icon: 'contacto' },
    logic: () => import('../screens/contactUsController').then((m) => m.contactUsController),
  }),
  row({
    name: 'profile',
    url: '/profile',
    title: 'Mi Perfil',
    drawer: { label: 'Mi perfil', icon: 'perfil' },
    account: { label: 'Mi Perfil', icon: 'perfil' },
    needs: ['header'],
    logic: () => import('../screens/profileCtrl').then((m) => m.profileCtrl),
  }),
  row({
    name: 'historial',
    url: '/historial',
    title: 'Compras Registradas',
    account: { label: 'Facturas', icon: 'facturas' },
    needs: ['header', 'facturas'],
    logic: () => import('../screens/historialController').then((m) => m.historialController),
  }),
  row({
    name: 'misCompras',
    url: '/misCompras',
    title: 'Mis Compras',
    account: { label: 'Registrar', icon: 'registrar' },
    shortcut: 'Registrar',
    needs: ['header', 'facturas'],
    logic: () => import('../screens/comprasController').then((m) => m.comprasController),
  }),
  row({
    name: 'login',
    url: '/login',
    title: 'Iniciar sesión',
    drawer: { label: 'Iniciar sesión', icon: 'login' },
    logic: () => import('../screens/loginCtrl').then((m) => m.loginCtrl),
  }),
  row({
    name: 'logOut',
    url: '/logOut',
    title: 'Cerrando sesión',
    account: { label: 'Salir', icon: 'salir' },
    logic: () => import('../screens/logOutController').then((m) => m.logOutController),
  }),
  row({
    name: 'exit',
    url: '/exit',
    title: 'Salir',
    drawer: { label: 'Salir', icon: 'salir' },
    logic: () => import('../screens/exitController').then((m) => m.exitController),
  }),
  row({
    name: 'map',
    url: '/map',
    title: '¿Cómo llegar?',
    logic: () => import('../screens/mapController').then((m) => m.mapController),
  }),
  row({
    name: 'plano',
    url: '/plano',
    title: 'Plano del centro comercial',
    logic: () => import('../screens/planoController').then((m) => m.planoController),
  }),
] as const;

export type StateName = (typeof STATES)[number]['name'];

export const FALLBACK_URL = '/landing';

/** What the page's title calls a screen, so that a screen reader and the task switcher name where one is. */
export function documentTitle(state: Pick<StateDef, 'title'>): string {
  return `${state.title} · Corvessa`;
}
