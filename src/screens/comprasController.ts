import type { App } from '../app';
import type { CameraOptions } from '../platform/types';
import {
  buildFactura,
  type FormField,
  formComplete,
  formOfFactura,
  formValues,
  type RawForm,
} from '../services/factura';
import type { QueueEntry } from '../services/facturaQueue';
import { textOf } from '../services/records';
import { StorageFullError } from '../services/sessionService';
import type { Screen } from '../shell/screen';
import {
  type MisComprasModel,
  misCompras,
  NOT_SENT,
  queueNotices,
  type ReceiptEntry,
  stateText,
} from '../templates/misCompras';
import { shown, signedInUser } from './account';

export const MESSAGES = {
  incomplete: 'Verifique que todos los datos esten diligenciados!',
  cancelled: 'Todos los campos son requeridos',
  empty: 'No Existen Facturas por enviar',
  full: 'No hay espacio en el teléfono para guardar esta factura. Envía las facturas pendientes e inténtalo de nuevo.',
  notSaved: 'No fue posible guardar esta factura. Inténtalo de nuevo.',
  busy: 'Esta factura se está enviando: espera su respuesta.',
  noEmail: 'Tu cuenta de Facebook no tiene un correo: sin él no podemos registrar tus facturas.',
} as const;

const PICTURE = { quality: 75, targetWidth: 300, targetHeight: 300 };
export const CAMERA: CameraOptions = { source: 'camera', allowEdit: false, ...PICTURE };
export const GALLERY: CameraOptions = { source: 'library', allowEdit: true, ...PICTURE };

/** Purchase registration: photograph a receipt, add its details, queue it, send the queue. */
export function comprasController(app: App, screen: Screen): void {
  const signedIn = signedInUser(app);
  if (!signedIn) return;
  const { user, name } = signedIn;
  app.header.setAccount(name);
  const queue = app.facturas;
  const email = textOf(user.email)?.trim() ? (textOf(user.email) as string) : null;

  // The list is the customer's part of the stored queue, so a new visit shows (and keeps) what earlier ones saved.
  let model: MisComprasModel = {
    entries: [],
    // The service refuses a receipt without e-mail for good: capture is not offered at all.
    warning: email ? null : MESSAGES.noEmail,
    notices: [],
    guide: true,
    fabOpen: false,
    popupOpen: false,
    form: {},
  };
  let picture: string | null = null;
  /** The stored record a popup corrects; null for a new capture. */
  let correcting: QueueEntry | null = null;
  let saving = false;
  // Only the latest capture may open the popup: a picker that never answered must not block the next one.
  let latestCapture = 0;

  function paint(): void {
    screen.render(misCompras(model, actions));
  }

  function entryOf(entry: QueueEntry): ReceiptEntry {
    const { record, state } = entry;
    const base64 = textOf(record.imageBase64);
    const shownEntry: ReceiptEntry = {
      picture: base64 ? `data:image/jpeg;base64,${base64}` : null,
      almacen: shown(record.almacen),
      centroComercial: shown(record.centroComercial),
      numeroFactura: shown(record.numeroFactura),
      valorCompra: shown(record.valorCompra),
      state: stateText(state),
    };
    if (state.kind === 'refused') shownEntry.correct = () => correct(entry);
    if (state.kind === 'refused' || state.kind === 'noEmail') shownEntry.remove = () => remove(entry);
    return shownEntry;
  }

  /** Read from storage only when the queue changed: the stored text may be megabytes of pictures. */
  function readQueue(): void {
    model = {
      ...model,
      entries: queue.list(email).map(entryOf),
      notices: queueNotices(queue, email, retry),
    };
  }

  function retry(): void {
    queue.send(email).catch(() => {
      if (screen.alive) app.platform.alert(NOT_SENT);
    });
  }

  function openPopup(form: RawForm | null): void {
    model = { ...model, popupOpen: true, ...(form ? { form } : {}) };
    paint();
    screen.el.querySelector<HTMLInputElement>('#f-usuarioCedula')?.focus();
  }

  function capture(options: CameraOptions): void {
    model = { ...model, fabOpen: false };
    paint();
    if (model.popupOpen || !email) return;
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
        correcting = null;
        openPopup(null);
      },
      () => {
        // A camera that fails is a capture that did not happen: nothing to say.
      },
    );
  }

  /** A refused receipt opens in the form with what was typed for it, and its own picture and mall. */
  function correct(entry: QueueEntry): void {
    if (model.popupOpen) return;
    correcting = entry;
    picture = textOf(entry.record.imageBase64) ?? '';
    openPopup(formOfFactura(entry.record));
  }

  function remove(entry: QueueEntry): void {
    queue.remove(entry.id).then(
      (done) => {
        if (!done && screen.alive) app.platform.alert(MESSAGES.busy);
      },
      () => {
        if (screen.alive) app.platform.alert(MESSAGES.notSaved);
      },
    );
  }

  function closePopup(): void {
    picture = null;
    correcting = null;
    model = { ...model, popupOpen: false };
    paint();
  }

  async function store(values: ReturnType<typeof formValues>, base64: string): Promise<boolean> {
    if (correcting) {
      const { record, id } = correcting;
      // The purchase keeps its owner and the mall where it was made, whatever mall is current now.
      const factura = buildFactura(values, { email: record.usuarioEmail }, { Titulo: record.centroComercial }, base64);
      if (await queue.replace(id, factura)) return true;
      app.platform.alert(MESSAGES.busy);
      return false;
    }
    const factura = buildFactura(values, app.store.get('user'), app.store.get('currentCentroComercial'), base64);
    await queue.save(factura);
    return true;
  }

  const actions = {
    send() {
      queue.send(email).then(
        ({ count }) => {
          if (!screen.alive) return;
          if (count === 0) {
            app.platform.alert(MESSAGES.empty);
            return;
          }
          model = { ...model, form: {} };
          app.overlay.hide();
          app.router.go('/historial');
        },
        () => {
          if (screen.alive) app.platform.alert(NOT_SENT);
        },
      );
    },
    toggleFab() {
      if (!email) return;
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
      if (!model.popupOpen || picture === null || saving) return;
      const values = formValues(model.form);
      if (!formComplete(values)) {
        app.platform.alert(MESSAGES.incomplete);
        return;
      }
      saving = true;
      store(values, picture)
        .then(
          (stored) => {
            if (stored) closePopup();
          },
          (error: unknown) => {
            // The popup stays open with what was typed, and nothing stored has changed.
            app.platform.alert(error instanceof StorageFullError ? MESSAGES.full : MESSAGES.notSaved);
          },
        )
        .finally(() => {
          saving = false;
        });
    },
    cancel() {
      if (!model.popupOpen) return;
      const wasCorrection = correcting !== null;
      closePopup();
      // A correction given up leaves the stored receipt as it was; a new capture loses its picture.
      if (!wasCorrection) app.platform.alert(MESSAGES.cancelled);
    },
  };

  screen.onLeave(
    queue.onChange(() => {
      readQueue();
      paint();
    }),
  );
  readQueue();
  paint();
}
