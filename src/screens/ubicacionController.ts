import type { App } from '../app';
import { shown } from '../services/records';
import type { Screen } from '../shell/screen';
import { type UbicacionModel, ubicacion } from '../templates/ubicacion';
import { directionsUrl, mallPosition, openMap } from './places';

export const MARKER_PICTURE = 'img/map.png';

/** Where the mall is: its map (a tap opens the route there) and its contact data. */
export function ubicacionController(app: App, screen: Screen): void {
  const mall = app.current.mall();
  const position = mallPosition(mall);
  let model: UbicacionModel = {
    map: null,
    directions: position ? directionsUrl(position) : null,
    Direccion: shown(mall.Direccion),
    Telefono: shown(mall.Telefono),
    Horarios: shown(mall.Horarios),
    Correo: shown(mall.Correo),
  };
  const paint = () => screen.render(ubicacion(model));
  paint();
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
