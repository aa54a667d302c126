import type { App } from '../app';
import { landingCtrl } from '../screens/landingCtrl';
import type { Screen } from './screen';

export type ScreenLogic<A = App> = (app: A, screen: Screen) => void;

/** A screen of the app: its address, its layout (null for the two states without a screen) and its logic. */
export interface StateDef<A = App, N extends string = string> {
  readonly name: N;
  readonly url: `/${N}`;
  readonly layout: string | null;
  /**
   * Each screen logic is its own chunk, loaded the first time its state is entered, together with whatever
   * else of the app's it needs that start-up does not build.
   */
  readonly logic: (app: A) => Promise<ScreenLogic<A>>;
}

// The picker starts every run: its logic comes with the start-up code instead of one round trip later.
export const STATES = [
  { name: 'landing', url: '/landing', layout: 'landing', logic: async () => landingCtrl },
  {
    name: 'home',
    url: '/home',
    layout: 'home',
    logic: async () => (await import('../screens/homeCtrl')).homeCtrl,
  },
  {
    name: 'marcas',
    url: '/marcas',
    layout: 'marcasView',
    logic: async () => (await import('../screens/marcasController')).marcasController,
  },
  {
    name: 'ubicacion',
    url: '/ubicacion',
    layout: 'ubicacion',
    logic: async () => (await import('../screens/ubicacionController')).ubicacionController,
  },
  {
    name: 'contactUs',
    url: '/contactUs',
    layout: 'contactUs',
    logic: async () => (await import('../screens/contactUsController')).contactUsController,
  },
  {
    name: 'movies',
    url: '/movies',
    layout: 'movies',
    logic: async () => (await import('../screens/moviesController')).moviesController,
  },
  {
    name: 'profile',
    url: '/profile',
    layout: 'profile',
    logic: async () => (await import('../screens/profileCtrl')).profileCtrl,
  },
  {
    name: 'logOut',
    url: '/logOut',
    layout: null,
    logic: async () => (await import('../screens/logOutController')).logOutController,
  },
  {
    name: 'misCompras',
    url: '/misCompras',
    layout: 'misCompras',
    logic: async (app) =>
      (await Promise.all([import('../screens/comprasController'), app.loadFacturas()]))[0].comprasController,
  },
  {
    name: 'historial',
    url: '/historial',
    layout: 'historial',
    logic: async (app) =>
      (await Promise.all([import('../screens/historialController'), app.loadFacturas()]))[0].historialController,
  },
  {
    name: 'login',
    url: '/login',
    layout: 'login',
    logic: async () => (await import('../screens/loginCtrl')).loginCtrl,
  },
  {
    name: 'exit',
    url: '/exit',
    layout: null,
    logic: async () => (await import('../screens/exitController')).exitController,
  },
  {
    name: 'map',
    url: '/map',
    layout: 'map',
    logic: async () => (await import('../screens/mapController')).mapController,
  },
] as const satisfies readonly StateDef[];

export type StateName = (typeof STATES)[number]['name'];

export const FALLBACK_URL = '/landing';
