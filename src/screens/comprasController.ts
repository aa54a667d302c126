import type { App } from '../app';
import type { CameraOptions } from '../platform/types';
import { buildFactura, type FormField, formComplete, formValues, type RawForm } from '../services/factura';
import { onQueueChange, saveFactura, sendFacturas, sendingFlags, storedFacturas } from '../services/facturaQueue';
import { textOf } from '../services/records';
import { StorageFullError } from '../services/sessionService';
import type { Screen } from '../shell/screen';
import { type MisComprasModel, misCompras, type ReceiptEntry } from '../templates/misCompras';
import { NO_EMAIL } from '../templates/profile';
import { shown, signedInUser } from './account';

export const MESSAGES = {
  incomplete: 'Verifique que todos los datos esten diligenciados!',
  cancelled: 'Todos los campos son requeridos',
  empty: 'No Existen Facturas por enviar',
  full: 'No hay espacio en el teléfono para guardar esta factura. Envía las facturas pendientes e inténtalo de nuevo.',
  notSaved: 'No fue posible guardar esta factura. Inténtalo de nuevo.',
} as const;

const PICTURE = { quality: 75, targetWidth: 300, targetHeight: 300 };
export const CAMERA: CameraOptions = { source: 'camera', allowEdit: false, ...PICTURE };
export const GALLERY: CameraOptions = { source: 'library', allowEdit: true, ...PICTURE };

function entryOf(record: Record<string, unknown>, sending: boolean): ReceiptEntry {
  const base64 = textOf(record.imageBase64);
  return {
    picture: base64 ? `data:image/jpeg;base64,${base64}` : null,
    almacen: shown(record.almacen),
    centroComercial: shown(record.centroComercial),
    numeroFactura: shown(record.numeroFactura),
    valorCompra: shown(record.valorCompra),
    sending,
  };
}

/** Purchase registration: photograph a receipt, add its details, queue it, send the queue. */
export function comprasController(app: App, screen: Screen): void {
  const signedIn = signedInUser(app);
  if (!signedIn) return;
  const { user, name } = signedIn;
  app.header.setAccount(name);

  // The list is the stored queue itself, so a new visit shows (and keeps) what earlier ones saved.
  let model: MisComprasModel = {
    entries: [],
    warning: textOf(user.email) ? null : NO_EMAIL,
    guide: true,
    fabOpen: false,
    popupOpen: false,
    form: {},
  };
  let picture: string | null = null;
  // Only the latest capture may open the popup: a picker that never answered must not block the next one.
  let latestCapture = 0;

  function paint(): void {
    screen.render(misCompras(model, actions));
  }

  /** The list is read from storage only when the queue changed: the stored text may be megabytes of pictures. */
  function readQueue(): void {
    const records = storedFacturas(app.store);
    const flags = sendingFlags(records);
    model = { ...model, entries: records.map((r, i) => entryOf(r, flags[i] === true)) };
  }

  function capture(options: CameraOptions): void {
    model = { ...model, fabOpen: false };
    paint();
    if (model.popupOpen) return;
    latestCapture += 1;
    const mine = latestCapture;
    let asked: Promise<string | null>;
    try {
      asked = app.platform.camera.getPicture(options);
    } catch (error) {
      asked = Promise.reject(error);
    }
    asked.then(
      (base64) => {
        if (!screen.alive || !base64 || mine !== latestCapture || model.popupOpen) return;
        picture = base64;
        model = { ...model, popupOpen: true };
        paint();
        screen.el.querySelector<HTMLInputElement>('#f-usuarioCedula')?.focus();
      },
      () => {
        // A camera that fails is a capture that did not happen: nothing to say.
      },
    );
  }

  function closePopup(): void {
    picture = null;
    model = { ...model, popupOpen: false };
    paint();
  }

  const actions = {
    send() {
      const count = sendFacturas(app.store, (factura) => app.mall.SendFacturas.posFacturas(factura));
      if (count === 0) {
        app.platform.alert(MESSAGES.empty);
        return;
      }
      model = { ...model, form: {} };
      app.overlay.hide();
      app.router.go('/historial');
    },
    toggleFab() {
      model = { ...model, fabOpen: !model.fabOpen };
      paint();
    },
    camera: () => capture(CAMERA),
    gallery: () => capture(GALLERY),
    dismissGuide() {
      model = { ...model, guide: false };
      paint();
    },
    input(field: FormField, value: string) {
      // No repaint while typing: the field already shows what was typed.
      const form: RawForm = { ...model.form, [field]: value };
      model = { ...model, form };
    },
    save() {
      if (!model.popupOpen || picture === null) return;
      const values = formValues(model.form);
      if (!formComplete(values)) {
        app.platform.alert(MESSAGES.incomplete);
        return;
      }
      const factura = buildFactura(values, app.store.get('user'), app.store.get('currentCentroComercial'), picture);
      try {
        saveFactura(app.store, factura);
      } catch (error) {
        // The popup stays open with what was typed, and nothing stored has changed.
        app.platform.alert(error instanceof StorageFullError ? MESSAGES.full : MESSAGES.notSaved);
        return;
      }
      readQueue();
      closePopup();
    },
    cancel() {
      if (!model.popupOpen) return;
      closePopup();
      app.platform.alert(MESSAGES.cancelled);
    },
  };

  screen.onLeave(
    onQueueChange(() => {
      readQueue();
      paint();
    }),
  );
  readQueue();
  paint();
}
