import type { App } from '../app';
import { onQueueChange, storedFacturas } from '../services/facturaQueue';
import { pictureSrc, recordsOf, textOf } from '../services/records';
import type { Screen } from '../shell/screen';
import { type HistorialModel, historial } from '../templates/historial';
import type { ReceiptEntry } from '../templates/misCompras';
import { NO_EMAIL } from '../templates/profile';
import { shown, signedInUser } from './account';

/** The mall answers right after a send may not hold the new purchases yet. */
export const HISTORY_WAIT_MS = 2000;

export function waitingLine(count: number): string | null {
  return count > 0 ? `Tienes ${count} facturas pendientes por enviar.` : null;
}

function entryOf(record: Record<string, unknown>): ReceiptEntry {
  return {
    // The service gives a complete image address; anything else shows no picture.
    picture: pictureSrc(record.imageBase64),
    almacen: shown(record.almacen),
    centroComercial: shown(record.centroComercial),
    numeroFactura: shown(record.numeroFactura),
    valorCompra: shown(record.valorCompra),
    estado: shown(record.estado),
  };
}

/** The purchases the mall service holds under the customer's e-mail, each with its review status. */
export function historialController(app: App, screen: Screen): void {
  const signedIn = signedInUser(app);
  if (!signedIn) return;
  const { user, name } = signedIn;
  app.header.setAccount(name);
  const email = textOf(user.email) || null;
  let model: HistorialModel = { waiting: null, entries: [], message: null };
  const paint = () => {
    model = { ...model, waiting: waitingLine(storedFacturas(app.store).length) };
    screen.render(historial(model));
  };

  if (email === null) {
    model = { ...model, message: { text: NO_EMAIL } };
    paint();
    return;
  }

  function load(): void {
    app.mall.GetFacturas.getfacturas(email as string).then(
      (answer) => {
        if (!screen.alive) return;
        model = { ...model, entries: recordsOf(answer).map(entryOf), message: null };
        paint();
        app.overlay.hide();
      },
      () => {
        if (!screen.alive) return;
        model = { ...model, entries: [], message: { text: 'No pudimos cargar tus compras.', retry } };
        paint();
        app.overlay.hide();
      },
    );
  }

  function retry(): void {
    model = { ...model, message: null };
    paint();
    app.overlay.show();
    load();
  }

  app.overlay.show();
  paint();
  // The line above the list follows the POSTs of a send still under way.
  screen.onLeave(onQueueChange(paint));
  screen.setTimeout(load, HISTORY_WAIT_MS);
}
