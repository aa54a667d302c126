/** What the location and directions screens share: the mall's position and the way its map is set up. */
import type { App } from '../app';
import { type MapsApi, MapsUnavailableError } from '../services/maps';
import { numberOf } from '../services/records';
import { failureOf } from '../shell/load';
import type { Screen } from '../shell/screen';
import type { MapAreaModel } from '../widgets/mapArea';

/** The map could not come: Maps is loaded from Google's servers. */
export const MAP_FAILED = 'El mapa necesita conexión a internet.';
const MAP_LOADING = 'Cargando el mapa…';
/** Google refused the map (its key), or could not draw it: asking again changes nothing. */
export const MAP_REFUSED = 'No se pudo mostrar el mapa.';

export interface LatLng {
  lat: number;
  lng: number;
}

/** The mall's position, or null where its record carries no usable coordinates. */
export function mallPosition(mall: Record<string, unknown>): LatLng | null {
  const lat = numberOf(mall.MapaLatitude);
  const lng = numberOf(mall.MapaLongitude);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** Google Maps' public page of the route to the mall, from wherever the phone is. */
export function directionsUrl({ lat, lng }: LatLng): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${lat},${lng}`;
}

/**
 * Loads Maps for a screen, shows the map's place and hands it to `build` once Maps is there. Where Maps cannot be
 * had the place says so, with "Reintentar" unless Google refused the key (asking again would change nothing).
 */
export function openMap(
  app: App,
  screen: Screen,
  show: (area: MapAreaModel) => void,
  build: (api: MapsApi, canvas: HTMLElement) => void,
): void {
  const refused = () => show({ shown: false, loading: null, failure: { text: MAP_REFUSED, retry: null } });
  const stop = app.maps.onRefused(() => {
    if (screen.alive) refused();
  });
  screen.onLeave(stop);

  function attempt(): void {
    show({ shown: false, loading: MAP_LOADING, failure: null });
    app.maps.load().then(
      (api) => {
        if (!screen.alive) return;
        show({ shown: true, loading: null, failure: null });
        const canvas = screen.el.querySelector<HTMLElement>('.map-canvas');
        if (!canvas) return;
        try {
          build(api, canvas);
        } catch {
          refused();
        }
      },
      (error: unknown) => {
        if (!screen.alive) return;
        if (error instanceof MapsUnavailableError && error.reason === 'refused') refused();
        else show({ shown: false, loading: null, failure: failureOf(MAP_FAILED, error, attempt) });
      },
    );
  }
  attempt();
}
