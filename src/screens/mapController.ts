import type { App } from '../app';
import { createGeoService, errorJson } from '../platform/geoService';
import type { GeoPosition } from '../platform/types';
import type { MapsApi } from '../services/maps';
import { textOf } from '../services/records';
import { draw } from '../shell/draw';
import type { Screen } from '../shell/screen';
import { type MapModel, map as mapView } from '../templates/map';
import { directionsUrl, type LatLng, mallPosition, openMap } from './places';

export const LOCATING = 'Buscando tu ubicación…';
export const NO_POSITION = 'No pudimos obtener tu ubicación.';
/** A refused position: where the customer lets the app have it, before asking again. */
export const POSITION_REFUSED =
  'No tenemos permiso para ver tu ubicación. Permítelo en los ajustes de ubicación del teléfono para esta aplicación (en un navegador, en el candado junto a la dirección) y toca "Reintentar".';

/** The Geolocation code of a refusal; the others (unavailable, time-out) may go better when asked again. */
const REFUSED = 1;
const USER_TITLE = 'Tu ubicación';

/** An info window's words as text, never as markup: the mall title comes from a service. */
function words(text: string): Text {
  return document.createTextNode(text);
}

/** The terrain map around the phone, both ends marked with their windows open, and the driving route. */
function drawRoute(
  api: MapsApi,
  canvas: HTMLElement,
  here: LatLng,
  mall: { position: LatLng; title: string } | null,
  alive: () => boolean,
): void {
  const map = new api.Map(canvas, { center: here, zoom: 12, mapTypeId: 'terrain', streetViewControl: true });
  const user = new api.Marker({ position: here, map, title: USER_TITLE });
  const userWindow = new api.InfoWindow({ content: words(USER_TITLE) });
  userWindow.open({ map, anchor: user });
  if (mall) {
    const mallMarker = new api.Marker({ position: mall.position, map, title: mall.title });
    new api.InfoWindow({ content: words(mall.title) }).open({ map, anchor: mallMarker });
  }
  // Only the customer's own window comes back on a tap; the mall's stays closed once closed.
  user.addListener('click', () => userWindow.open({ map, anchor: user }));
  if (!mall) return;

  const renderer = new api.DirectionsRenderer();
  const answer = new api.DirectionsService().route(
    { origin: here, destination: mall.position, travelMode: 'DRIVING' },
    (result, status) => {
      // Any other status draws nothing: the markers and windows stay as they are.
      if (status === 'OK' && result && alive()) renderer.setDirections(result);
    },
  );
  renderer.setMap(map);
  // The same answer also settles this promise, rejected for any status but OK; the callback has handled it.
  (answer as Promise<unknown> | undefined)?.catch(() => {});
}

/** How to drive from the phone to the mall. */
export function mapController(app: App, screen: Screen): void {
  const mall = app.current.mall();
  const destination = mallPosition(mall);
  let model: MapModel = {
    map: { shown: false, loading: LOCATING, failure: null },
    directions: destination ? directionsUrl(destination) : null,
  };
  const paint = () => draw(screen, mapView(model));
  paint();
  // The script comes while the phone looks for its position; a failure here is told once the position is in.
  app.maps.load().catch(() => {});

  const geo = createGeoService(app.platform);
  function locate(): void {
    model = { ...model, map: { shown: false, loading: LOCATING, failure: null } };
    paint();
    geo.getPosition().then(
      (position: GeoPosition) => {
        if (!screen.alive) return;
        const here = { lat: position.coords.latitude, lng: position.coords.longitude };
        const target = destination ? { position: destination, title: `Corvessa ${textOf(mall.Titulo) ?? ''}` } : null;
        openMap(
          app,
          screen,
          (area) => {
            model = { ...model, map: area };
            paint();
          },
          (api, canvas) => drawRoute(api, canvas, here, target, () => screen.alive),
        );
      },
      (error: unknown) => {
        app.platform.log(`getCurrentPosition error: ${errorJson(error)}`);
        if (!screen.alive) return;
        const refused = (error as { code?: unknown } | null)?.code === REFUSED;
        const text = refused ? POSITION_REFUSED : NO_POSITION;
        model = { ...model, map: { shown: false, loading: null, failure: { text, retry: locate } } };
        paint();
      },
    );
  }
  locate();
}
