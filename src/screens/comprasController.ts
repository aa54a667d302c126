import type { App } from '../app';
import { type CameraOptions, CameraUnavailableError } from '../platform/types';
import {
  buildFactura,
  type Factura,
  type FormField,
  formComplete,
  formOfFactura,
  formValues,
  type RawForm,
  repeatsInvoice,
} from '../services/factura';
import type { QueueEntry } from '../services/facturaQueue';
import { problemText } from '../services/legibility';
import { shown, textOf } from '../services/records';
import { StorageFullError } from '../services/sessionService';
import { failureText } from '../shell/load';
import type { Screen } from '../shell/screen';
import {
  type MisComprasModel,
  misCompras,
  NOT_SENT,
  queueNotices,
  type ReceiptEntry,
  stateText,
} from '../templates/misCompras';
import { signedInUser } from './account';

export const MESSAGES = {
  incomplete: 'Verifique que todos los datos esten diligenciados!',
  cancelled: 'Todos los campos son requeridos',
  empty: 'No Existen Facturas por enviar',
  full: 'No hay espacio en el teléfono para guardar esta factura. Envía las facturas pendientes e inténtalo de nuevo.',
  notSaved: 'No fue posible guardar esta factura. Inténtalo de nuevo.',
  busy: 'Esta factura se está enviando: espera su respuesta.',
  noEmail: 'Tu cuenta de Facebook no tiene un correo: sin él no podemos registrar tus facturas.',
  noCamera: 'No pudimos abrir la cámara.',
  noGallery: 'No pudimos abrir tus fotos.',
} as const;

const PICTURE = { quality: 75, targetWidth: 300, targetHeight: 300 };
export const CAMERA: CameraOptions = { source: 'camera', ...PICTURE };
export const GALLERY: CameraOptions = { source: 'library', ...PICTURE };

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
    check: null,
    preview: null,
    duplicate: false,
    captureFailure: null,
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

  const pictureAddress = (base64: string) => `data:image/jpeg;base64,${base64}`;

  function openPopup(form: RawForm | null): void {
    model = {
      ...model,
      popupOpen: true,
      check: null,
      duplicate: false,
      preview: picture ? pictureAddress(picture) : null,
      ...(form ? { form } : {}),
    };
    paint();
    screen.el.querySelector<HTMLInputElement>('#f-usuarioCedula')?.focus();
  }

  /** The options of the capture whose photo is being looked at, so that "Tomar otra" asks the same way. */
  let lastOptions: CameraOptions = CAMERA;

  function capture(options: CameraOptions): void {
    model = { ...model, fabOpen: false, captureFailure: null };
    paint();
    if (model.popupOpen || model.check || !email) return;
    latestCapture += 1;
    const mine = latestCapture;
    lastOptions = options;
    let asked: Promise<string | null>;
    try {
      asked = app.platform.camera.getPicture(options);
    } catch (error) {
      asked = Promise.reject(error);
    }
    const current = () => screen.alive && mine === latestCapture && !model.popupOpen && !model.check;
    asked.then(
      async (base64) => {
        if (!base64 || !current()) return;
        // Judged before anything opens: a photo nobody can read is better taken again now than refused later.
        const problem = await app.legibility.check(base64).catch(() => null);
        if (!current()) return;
        picture = base64;
        correcting = null;
        if (!problem) {
          openPopup(null);
          return;
        }
        model = { ...model, check: { picture: pictureAddress(base64), text: problemText(problem) } };
        paint();
        screen.el.querySelector<HTMLButtonElement>('#revisa-foto .popup-button')?.focus();
      },
      (error: unknown) => {
        // A camera that fails is a capture that did not happen: nothing to say. One whose code never came is
        // told, with the way to ask again.
        if (!(error instanceof CameraUnavailableError) || !current()) return;
        const text = options.source === 'camera' ? MESSAGES.noCamera : MESSAGES.noGallery;
        model = { ...model, captureFailure: { text: failureText(text, error.cause), retry: () => capture(options) } };
        paint();
      },
    );
  }

  /** The customer's other receipts the one in the form must not repeat: queued, or already with the service. */
  function repeated(factura: Factura): boolean {
    const queued = queue
      .list(email)
      .filter((entry) => entry.state.kind !== 'noEmail' && entry.id !== correcting?.id)
      .map((entry) => entry.record);
    return repeatsInvoice(factura, [...queued, ...queue.history(email)]);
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
    model = { ...model, popupOpen: false, preview: null, duplicate: false };
    paint();
  }

  function facturaOf(values: ReturnType<typeof formValues>, base64: string) {
    if (!correcting) return buildFactura(values, app.current.user(), app.current.mall(), base64);
    const { record } = correcting;
    // The purchase keeps its owner and the mall where it was made, whatever mall is current now.
    return buildFactura(values, { email: record.usuarioEmail }, { Titulo: record.centroComercial }, base64);
  }

  async function store(factura: ReturnType<typeof facturaOf>): Promise<boolean> {
    if (correcting) {
      if (await queue.replace(correcting.id, factura)) return true;
      app.platform.alert(MESSAGES.busy);
      return false;
    }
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
      // A changed receipt is looked at afresh by the next "Guardar".
      if (model.duplicate) {
        model = { ...model, duplicate: false };
        paint();
      }
    },
    save() {
      if (!model.popupOpen || picture === null || saving) return;
      const values = formValues(model.form);
      if (!formComplete(values)) {
        app.platform.alert(MESSAGES.incomplete);
        return;
      }
      const factura = facturaOf(values, picture);
      // Once warned, the same tap reads "Guardar de todos modos" and saves.
      if (!model.duplicate && repeated(factura)) {
        model = { ...model, duplicate: true };
        paint();
        return;
      }
      saving = true;
      store(factura)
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
    retake() {
      if (!model.check) return;
      picture = null;
      model = { ...model, check: null };
      capture(lastOptions);
    },
    useAnyway() {
      if (!model.check) return;
      openPopup(null);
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
