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
    logic: () => import('../screens/homeCtrl').then((m) => m.homeCtrl),
  },
  {
    name: 'marcas',
    url: '/marcas',
    logic: () => import('../screens/marcasController').then((m) => m.marcasController),
  },
  {
    name: 'ubicacion',
    url: '/ubicacion',
    logic: () => import('../screens/ubicacionController').then((m) => m.ubicacionController),
  },
  {
    name: 'contactUs',
    url: '/contactUs',
    logic: () => import('../screens/contactUsController').then((m) => m.contactUsController),
  },
  {
    name: 'movies',
    url: '/movies',
    logic: () => import('../screens/moviesController').then((m) => m.moviesController),
  },
  {
    name: 'profile',
    url: '/profile',
    logic: () => import('../screens/profileCtrl').then((m) => m.profileCtrl),
  },
  {
    name: 'logOut',
    url: '/logOut',
    logic: () => import('../screens/logOutController').then((m) => m.logOutController),
  },
  {
    name: 'misCompras',
    url: '/misCompras',
    logic: (app) =>
      Promise.all([import('../screens/comprasController'), app.loadFacturas()]).then(([m]) => m.comprasController),
  },
  {
    name: 'historial',
    url: '/historial',
    logic: (app) =>
      Promise.all([import('../screens/historialController'), app.loadFacturas()]).then(([m]) => m.historialController),
  },
  {
    name: 'login',
    url: '/login',
    logic: () => import('../screens/loginCtrl').then((m) => m.loginCtrl),
  },
  {
    name: 'exit',
    url: '/exit',
    logic: () => import('../screens/exitController').then((m) => m.exitController),
  },
  {
    name: 'map',
    url: '/map',
    logic: () => import('../screens/mapController').then((m) => m.mapController),
  },
  {
    name: 'plano',
    url: '/plano',
    logic: () => import('../screens/planoController').then((m) => m.planoController),
  },
] as const satisfies readonly StateDef[];

export type StateName = (typeof STATES)[number]['name'];

export const FALLBACK_URL = '/landing';
