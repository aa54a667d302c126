/**
 * Google Maps, loaded the first time a map screen asks for it and kept for the life of the page. It is the one
 * outside service reached by a script of its own rather than through the HTTP client: Google only serves it so.
 */
/// <reference types="google.maps" />
import type { importLibrary, setOptions } from '@googlemaps/js-api-loader';

/** The classes the map screens use. */
export interface MapsApi {
  Map: typeof google.maps.Map;
  Marker: typeof google.maps.Marker;
  InfoWindow: typeof google.maps.InfoWindow;
  DirectionsService: typeof google.maps.DirectionsService;
  DirectionsRenderer: typeof google.maps.DirectionsRenderer;
}

export interface Maps {
  /** Loads Maps once; rejects when it cannot be had (no connection, refused key, time limit). */
  load(): Promise<MapsApi>;
  /** Google tells of a refused key only after its script ran; fn hears of it. Returns the way to stop listening. */
  onRefused(fn: () => void): () => void;
}

export class MapsUnavailableError extends Error {
  constructor(readonly reason: 'failed' | 'timeout' | 'refused') {
    super(`Google Maps no está disponible (${reason})`);
    this.name = 'MapsUnavailableError';
  }
}

export interface MapsOptions {
  /** The empty text asks for Maps without a key. */
  key: string;
  timeoutMs: number;
}

/** What the loader offers; tests hand in their own. */
export interface MapsLoader {
  setOptions: typeof setOptions;
  importLibrary: typeof importLibrary;
}

/** Where the loader asks Google for the script. */
const MAPS_SCRIPT = 'https://maps.googleapis.com/maps/api/js';

// The loader comes with the first map screen, not with the start-up code.
const googleLoader = (): Promise<MapsLoader> => import('@googlemaps/js-api-loader');

type AuthWindow = Window & { gm_authFailure?: () => void };

export function createMaps(
  win: Window,
  { key, timeoutMs }: MapsOptions,
  getLoader: () => Promise<MapsLoader> = googleLoader,
): Maps {
  let configured = false;
  let refused = false;
  let loading: Promise<MapsApi> | null = null;
  const listeners = new Set<() => void>();

  function configure(loader: MapsLoader): void {
    if (configured) return;
    configured = true;
    // "weekly" is Google's current release; a key goes along only when there is one.
    loader.setOptions(key ? { key, v: 'weekly' } : { v: 'weekly' });
    // Google's one signal of a refused key, even when Google itself goes on showing an error in the map.
    (win as AuthWindow).gm_authFailure = () => {
      refused = true;
      for (const fn of [...listeners]) fn();
    };
  }

  function fetchApi(): Promise<MapsApi> {
    const libraries = getLoader()
      .then((loader) => {
        configure(loader);
        return Promise.all([
          loader.importLibrary('maps'),
          loader.importLibrary('marker'),
          loader.importLibrary('routes'),
        ]);
      })
      .then(
        ([maps, marker, routes]): MapsApi => ({
          Map: maps.Map,
          InfoWindow: maps.InfoWindow,
          Marker: marker.Marker,
          DirectionsService: routes.DirectionsService,
          DirectionsRenderer: routes.DirectionsRenderer,
        }),
        () => {
          // The script that failed stays in the page otherwise, one more at every map screen shown offline; the
          // next load makes its own.
          for (const script of win.document.querySelectorAll(`script[src^="${MAPS_SCRIPT}"]`)) script.remove();
          throw new MapsUnavailableError('failed');
        },
      );
    // A script that never answers must not leave a screen waiting for good.
    return new Promise<MapsApi>((resolve, reject) => {
      const timer = win.setTimeout(() => reject(new MapsUnavailableError('timeout')), timeoutMs);
      libraries.then(
        (api) => {
          win.clearTimeout(timer);
          if (refused) reject(new MapsUnavailableError('refused'));
          else resolve(api);
        },
        (error: unknown) => {
          win.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  return {
    load() {
      if (refused) return Promise.reject(new MapsUnavailableError('refused'));
      if (!loading) {
        const mine = fetchApi();
        loading = mine;
        // A failed load is asked for again by the next map screen; the loader then makes a new script.
        mine.catch(() => {
          if (loading === mine) loading = null;
        });
      }
      return loading;
    },
    onRefused(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}
