import type { App } from '../app';
import { landingCtrl } from '../screens/landingCtrl';
import type { Screen } from './screen';

export type ScreenLogic<A = App> = (app: A, screen: Screen) => void;

/** A screen of the app: its address and its logic. */
export interface StateDef<A = App, N extends string = string> {
  readonly name: N;
  readonly url: `/${N}`;
  /**
   * Each screen logic is its own chunk, loaded the first time its state is entered, together with whatever
   * else of the app's it needs that start-up does not build.
   */
  readonly logic: (app: A) => Promise<ScreenLogic<A>>;
}

// The picker starts every run: its logic comes with the start-up code instead of one round trip later.
export const STATES = [
  { name: 'landing', url: '/landing', logic: async () => landingCtrl },
  {
    name: 'home',
    url: '/home',
    logic: async () => (await import('../screens/homeCtrl')).homeCtrl,
  },
  {
    name: 'marcas',
    url: '/marcas',
    logic: async () => (await import('../screens/marcasController')).marcasController,
  },
  {
    name: 'ubicacion',
    url: '/ubicacion',
    logic: async () => (await import('../screens/ubicacionController')).ubicacionController,
  },
  {
    name: 'contactUs',
    url: '/contactUs',
    logic: async () => (await import('../screens/contactUsController')).contactUsController,
  },
  {
    name: 'movies',
    url: '/movies',
    logic: async () => (await import('../screens/moviesController')).moviesController,
  },
  {
    name: 'profile',
    url: '/profile',
    logic: async () => (await import('../screens/profileCtrl')).profileCtrl,
  },
  {
    name: 'logOut',
    url: '/logOut',
    logic: async () => (await import('../screens/logOutController')).logOutController,
  },
  {
    name: 'misCompras',
    url: '/misCompras',
    logic: async (app) =>
      (await Promise.all([import('../screens/comprasController'), app.loadFacturas()]))[0].comprasController,
  },
  {
    name: 'historial',
    url: '/historial',
    logic: async (app) =>
      (await Promise.all([import('../screens/historialController'), app.loadFacturas()]))[0].historialController,
  },
  {
    name: 'login',
    url: '/login',
    logic: async () => (await import('../screens/loginCtrl')).loginCtrl,
  },
  {
    name: 'exit',
    url: '/exit',
    logic: async () => (await import('../screens/exitController')).exitController,
  },
  {
    name: 'map',
    url: '/map',
    logic: async () => (await import('../screens/mapController')).mapController,
  },
  {
    name: 'plano',
    url: '/plano',
    logic: async () => (await import('../screens/planoController')).planoController,
  },
] as const satisfies readonly StateDef[];

export type StateName = (typeof STATES)[number]['name'];

export const FALLBACK_URL = '/landing';
