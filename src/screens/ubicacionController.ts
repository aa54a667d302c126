import type { App } from '../app';
import { PLANO_LOCAL_KEY, planoAnswer } from '../services/plano';
import { shown, textOf } from '../services/records';
import { draw } from '../shell/draw';
import type { Screen } from '../shell/screen';
import { type UbicacionModel, ubicacion } from '../templates/ubicacion';
import { directionsUrl, mallPosition, openMap } from './places';

const MARKER_PICTURE = 'img/map.png';

/** A phone number as a tel: address: its digits, with a leading "+" kept; none for too few digits to call. */
export function telHref(value: unknown): string | null {
  const text = shown(value).trim();
  const digits = text.replace(/\D/g, '');
  if (digits.length < 3) return null;
  return `tel:${text.startsWith('+') ? '+' : ''}${digits}`;
}

/** An e-mail address as a mailto: address; none for text that is not one plain address. */
export function mailtoHref(value: unknown): string | null {
  const text = textOf(value)?.trim() ?? '';
  return /^[^\s@<>()[\]\\,;:"?&=#%/]+@[^\s@<>()[\]\\,;:"?&=#%/]+\.[^\s@<>()[\]\\,;:"?&=#%/.]+$/.test(text)
    ? `mailto:${text}`
    : null;
}

/** Where the mall is: its map (a tap opens the route there) and its contact data. */
export function ubicacionController(app: App, screen: Screen): void {
  const mall = app.current.mall();
  const position = mallPosition(mall);
  const titulo = app.current.mallTitle();
  let model: UbicacionModel = {
    map: null,
    directions: position ? directionsUrl(position) : null,
    Direccion: shown(mall.Direccion),
    Telefono: shown(mall.Telefono),
    tel: telHref(mall.Telefono),
    Horarios: shown(mall.Horarios),
    Correo: shown(mall.Correo),
    mailto: mailtoHref(mall.Correo),
    route: position ? () => app.router.go('/map') : null,
    plano: null,
  };
  const paint = () => draw(screen, ubicacion(model));
  paint();
  // A mall with a plan offers it; without one (or when asking fails) the screen says nothing about it.
  planoAnswer(app.mall.GetPlanoSrv.getPlano(titulo))
    .catch(() => null)
    .then((plano) => {
      if (!screen.alive || !plano) return;
      model = {
        ...model,
        plano: () => {
          // The whole plan, not the store some other screen asked for last.
          app.store.destroy(PLANO_LOCAL_KEY);
          app.router.go('/plano');
        },
      };
      paint();
    });
  // Without coordinates there is nothing to centre a map on: the contact block stands alone.
  if (!position) return;

  openMap(
    app,
    screen,
    (area) => {
      model = { ...model, map: area };
      paint();
    },
    (api, canvas) => {
      const map = new api.Map(canvas, {
        center: position,
        zoom: 14,
        scrollwheel: true,
        panControl: false,
        zoomControl: false,
        streetViewControl: false,
      });
      // The marker has no tap action of its own; a tap on it does not reach the map's.
      new api.Marker({ position, map, icon: MARKER_PICTURE, draggable: false });
      map.addListener('click', () => {
        app.platform.log('ha hecho click');
        app.router.go('/map');
      });
    },
  );
}
