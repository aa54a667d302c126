import type { AppWith } from '../app';
import { type CameraOptions, CameraUnavailableError, type Photo, takePhoto } from '../platform/types';
import { rememberDetails, rememberedDetails } from '../services/customerDetails';
import {
  buildFactura,
  type Factura,
  type FormField,
  formComplete,
  formOfFactura,
  formProblems,
  formValues,
  type RawForm,
} from '../services/factura';
import type { QueueEntry } from '../services/facturaQueue';
import { accepted, carriedFrom, type MarkedForm, type ReadField, typedIn, withProposals } from '../services/formMarks';
import { problemText } from '../services/legibility';
import { type Proposals, proposalsOf } from '../services/receiptText';
import { jpegAddress, shown, textOf } from '../services/records';
import { emailKey, repeatsPurchase } from '../services/samePurchase';
import { StorageFullError } from '../services/sessionService';
import { type BackCloses, backCloses } from '../shell/backCloses';
import { draw } from '../shell/draw';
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
import { photoViewer } from '../widgets/photoViewer';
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

/** Why a receipt is not saved when the signed-in customer is no longer the one the screen was opened for. */
export function switchedText(name: string, signedOut: boolean): string {
  return signedOut
    ? `La sesión de ${name} se cerró en este teléfono. Esta factura es de ${name}: vuelve a iniciar sesión con su cuenta y toca Guardar.`
    : `Otra cuenta inició sesión en este teléfono. Esta factura es de ${name}: vuelve a iniciar sesión con su cuenta y toca Guardar.`;
}

const PICTURE = { quality: 75, targetWidth: 300, targetHeight: 300 };
export const CAMERA: CameraOptions = { source: 'camera', ...PICTURE };
export const GALLERY: CameraOptions = { source: 'library', ...PICTURE };

/** Purchase registration: photograph a receipt, add its details, queue it, send the queue. */
export function comprasController(app: AppWith<'header' | 'facturas'>, screen: Screen): void {
  const signedIn = signedInUser(app);
  if (!signedIn) return;
  const { name, email } = signedIn;
  app.header.setAccount(name);
  const queue = app.facturas;
  // The receipts of this screen are the customer's and the mall's it was opened for, whoever signs in meanwhile.
  const mall = app.current.mall();
  const mallTitle = textOf(mall.Titulo);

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
    photo: null,
    duplicate: false,
    problems: {},
    captureFailure: null,
    fromPhoto: [],
    carried: [],
    suggested: {},
    noReceipt: false,
    reading: false,
    stores: [],
    switched: null,
  };
  let picture: string | null = null;
  /** The stored record a popup corrects; null for a new capture. */
  let correcting: QueueEntry | null = null;
  let saving = false;
  // Only the latest capture may open the popup: a picker that never answered must not block the next one.
  let latestCapture = 0;
  /** The values of the visit's last save, which the next capture opens with. */
  let lastSaved: RawForm = {};
  /** The fields the customer typed in the form now open (or kept from one given up): a reading never touches them. */
  let typed = new Set<FormField>();
  /** What the latest capture's photo proposes, once read (null: it could not be read); applied when its form is open. */
  let proposals: { capture: number; found: Proposals | null } | null = null;
  /** The capture whose form is open; 0 for a correction. */
  let formCapture = 0;
  /** The open form's history entry, which Back closes it by. */
  let back: BackCloses | null = null;
  /** The photo of the open form as taken (a blob: address), sharper than the picture sent; null for a correction. */
  let taken: string | null = null;
  const viewer = photoViewer();
  let photoBack: BackCloses | null = null;
  screen.onLeave(() => {
    back?.drop();
    photoBack?.drop();
    forgetTaken();
  });

  function forgetTaken(): void {
    if (taken) URL.revokeObjectURL(taken);
    taken = null;
  }

  function paint(): void {
    draw(screen, misCompras(model, actions, viewer));
  }

  function entryOf(entry: QueueEntry): ReceiptEntry {
    const { record, state } = entry;
    const base64 = textOf(record.imageBase64);
    const shownEntry: ReceiptEntry = {
      picture: base64 ? jpegAddress(base64) : null,
      almacen: shown(record.almacen),
      centroComercial: shown(record.centroComercial),
      numeroFactura: shown(record.numeroFactura),
      valorCompra: shown(record.valorCompra),
      state: stateText(state),
    };
    if (state.kind === 'refused') shownEntry.correct = () => correct(entry);
    if (state.kind === 'unconfirmed') shownEntry.check = retry;
    if (state.kind === 'refused' || state.kind === 'noEmail' || state.kind === 'unconfirmed') {
      shownEntry.remove = () => remove(entry);
    }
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

  /** The store names the form suggests: the mall's directory, asked once. */
  function loadStores(): void {
    if (!mallTitle || model.stores.length > 0) return;
    app.directory.names(mallTitle).then((stores) => {
      if (!screen.alive || stores.length === 0 || model.stores.length > 0) return;
      model = { ...model, stores };
      paint();
    });
  }

  /**
   * Opens the form: a correction with what was typed for the receipt; a new capture with what a receipt given up
   * kept, else with the customer's own remembered details. The identity field takes the focus when empty, else
   * the first empty one.
   */
  function openPopup(form: RawForm | null, capture: number): void {
    const fresh: RawForm = form ?? { ...(email ? rememberedDetails(app.store, email) : {}), ...model.form };
    if (form) typed = new Set();
    // A correction opens with its own receipt's values: nothing of it is carried.
    const carried = form ? [] : model.carried;
    formCapture = capture;
    model = {
      ...model,
      popupOpen: true,
      check: null,
      duplicate: false,
      problems: {},
      switched: null,
      fromPhoto: [],
      carried,
      suggested: {},
      noReceipt: false,
      reading: capture !== 0 && proposals?.capture !== capture,
      preview: picture ? jpegAddress(picture) : null,
      form: fresh,
    };
    applyProposals();
    paint();
    // Back gives the form up as "Cancel" does, keeping the customer on this screen.
    back ??= backCloses(window, () => {
      back = null;
      actions.cancel();
    });
    loadStores();
    const first = (['usuarioCedula', 'usuarioNombre', 'tienda', 'factura', 'valor'] as const).find(
      (field) => (model.form[field] ?? '') === '',
    );
    screen.el.querySelector<HTMLInputElement>(`#f-${first ?? 'usuarioCedula'}`)?.focus();
  }

  const marksOf = (): MarkedForm => ({
    form: model.form,
    read: model.fromPhoto,
    carried: model.carried,
    suggested: model.suggested,
  });
  const withMarks = (marked: MarkedForm) => {
    model = {
      ...model,
      form: marked.form,
      fromPhoto: marked.read,
      carried: marked.carried,
      suggested: marked.suggested,
    };
  };

  /**
   * The photo's proposals into the open form (formMarks.ts): sure ones fill fields left empty or carried, doubtful
   * ones are offered beside theirs, fields typed in are never touched. A photo read well that shows nothing of a
   * receipt says so.
   */
  function applyProposals(): void {
    if (!model.popupOpen || formCapture === 0 || proposals?.capture !== formCapture) return;
    const { found } = proposals;
    if (found) withMarks(withProposals(marksOf(), found, typed));
    model = { ...model, noReceipt: found !== null && !found.receipt, reading: false };
  }

  /** Reads the photo's print, as taken, while the customer looks at the form; a reading that fails says nothing. */
  function readPhoto(capture: number, photo: Blob | string): void {
    const mine = () => screen.alive && capture === latestCapture;
    app.reader
      .read(photo)
      .then(async (reading): Promise<Proposals | null> => {
        const stores = mallTitle ? await app.directory.names(mallTitle) : [];
        return proposalsOf(reading, stores);
      })
      .catch(() => null)
      .then((found) => {
        if (!mine()) return;
        proposals = { capture, found };
        if (!model.popupOpen || formCapture !== capture) return;
        applyProposals();
        model = { ...model, reading: false };
        paint();
      });
  }

  /** The options of the capture whose photo is being looked at, so that "Tomar otra" asks the same way. */
  let lastOptions: CameraOptions = CAMERA;
  /** The photo the legibility warning holds back: read only if it is used, so that a retaken one waits for none. */
  let unread: Blob | string | null = null;

  function capture(options: CameraOptions): void {
    model = { ...model, fabOpen: false, captureFailure: null };
    paint();
    if (model.popupOpen || model.check || !email) return;
    latestCapture += 1;
    const mine = latestCapture;
    lastOptions = options;
    // While the customer takes the photo, the reading's files and the mall's stores are fetched.
    app.reader.prepare();
    loadStores();
    const { camera } = app.platform;
    let asked: Promise<Photo | null>;
    try {
      asked = takePhoto(camera, options);
    } catch (error) {
      asked = Promise.reject(error);
    }
    const current = () => screen.alive && mine === latestCapture && !model.popupOpen && !model.check;
    asked.then(
      async (photo) => {
        if (!photo?.picture || !current()) return;
        const base64 = photo.picture;
        // Read from the photo as taken, before it was scaled for sending.
        const toRead = photo.original ?? base64;
        // Judged before anything opens (a few milliseconds): a photo nobody can read is better taken again now
        // than refused later.
        const problem = await app.legibility.check(base64).catch(() => null);
        if (!current()) return;
        picture = base64;
        correcting = null;
        forgetTaken();
        if (photo.original) taken = URL.createObjectURL(photo.original);
        if (!problem) {
          // The form opens without waiting for the reading.
          readPhoto(mine, toRead);
          openPopup(null, mine);
          return;
        }
        unread = toRead;
        model = { ...model, check: { picture: jpegAddress(base64), text: problemText(problem) } };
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
    return repeatsPurchase(factura, [...queued, ...queue.history(email)]);
  }

  /** A refused receipt opens in the form with what was typed for it, and its own picture and mall. */
  function correct(entry: QueueEntry): void {
    if (model.popupOpen) return;
    correcting = entry;
    picture = textOf(entry.record.imageBase64) ?? '';
    openPopup(formOfFactura(entry.record), 0);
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
    closePhoto(false);
    back?.closed();
    back = null;
    forgetTaken();
    picture = null;
    correcting = null;
    formCapture = 0;
    model = {
      ...model,
      popupOpen: false,
      preview: null,
      duplicate: false,
      problems: {},
      fromPhoto: [],
      suggested: {},
      noReceipt: false,
      reading: false,
      switched: null,
    };
    paint();
  }

  /** The large photo goes; the keyboard goes back to the picture it was opened from when the form stays. */
  function closePhoto(focus: boolean): void {
    if (!model.photo) return;
    photoBack?.closed();
    photoBack = null;
    model = { ...model, photo: null };
    paint();
    if (focus) screen.el.querySelector<HTMLButtonElement>('.factura-preview-button')?.focus();
  }

  /** Whether the customer signed in now is another than the one this screen was opened for (or nobody). */
  function switchedCustomer(): { signedOut: boolean } | null {
    const now = app.current.customer()?.email ?? null;
    if (now === null) return { signedOut: true };
    return email !== null && emailKey(now) === emailKey(email) ? null : { signedOut: false };
  }

  function facturaOf(values: ReturnType<typeof formValues>, base64: string) {
    if (!correcting) return buildFactura(values, email, mallTitle, base64);
    const { record } = correcting;
    // The purchase keeps its owner and the mall where it was made, whatever mall is current now.
    return buildFactura(values, textOf(record.usuarioEmail), textOf(record.centroComercial), base64);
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
          model = { ...model, form: {}, carried: [] };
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
      typed.add(field);
      const marked = model.fromPhoto.includes(field) || model.carried.includes(field) || field in model.suggested;
      withMarks(typedIn(marksOf(), field, value));
      // A changed receipt is looked at afresh by the next "Guardar"; a field typed in is the customer's own, and a
      // number told wrong there waits for the next "Guardar".
      if (model.duplicate || marked || model.problems[field] !== undefined) {
        const { [field]: _mended, ...problems } = model.problems;
        model = { ...model, duplicate: false, problems };
        paint();
      }
    },
    accept(field: ReadField) {
      withMarks(accepted(marksOf(), field));
      model = { ...model, duplicate: false };
      paint();
      screen.el.querySelector<HTMLInputElement>(`#f-${field}`)?.focus();
    },
    save() {
      if (!model.popupOpen || picture === null || saving) return;
      // A number no purchase can carry is told beside its field, before anything is queued.
      const problems = formProblems(model.form);
      const wrong = (['usuarioCedula', 'valor'] as const).find((field) => problems[field] !== undefined);
      if (wrong) {
        model = { ...model, problems };
        paint();
        screen.el.querySelector<HTMLInputElement>(`#f-${wrong}`)?.focus();
        return;
      }
      const values = formValues(model.form);
      if (!formComplete(values)) {
        app.platform.alert(MESSAGES.incomplete);
        return;
      }
      // Another customer signed in meanwhile (in another tab): nothing is saved for either, and nothing typed is lost.
      const switched = switchedCustomer();
      if (switched) {
        model = { ...model, switched: switchedText(name, switched.signedOut) };
        paint();
        return;
      }
      if (model.switched) model = { ...model, switched: null };
      const factura = facturaOf(values, picture);
      // Once warned, the same tap reads "Guardar de todos modos" and saves.
      if (!model.duplicate && repeated(factura)) {
        model = { ...model, duplicate: true };
        paint();
        return;
      }
      saving = true;
      const wasCorrection = correcting !== null;
      store(factura)
        .then(
          (stored) => {
            if (!stored) return;
            // The customer's identity number and name are proposed again on their next receipts.
            if (!wasCorrection && email) rememberDetails(app.store, email, values);
            // The next capture of the visit opens with this receipt's values, carried until typed or read anew.
            lastSaved = formOfFactura({ ...factura });
            withMarks(carriedFrom(lastSaved));
            typed = new Set();
            closePopup();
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
      // What the customer typed for a new receipt stays for the next photo, over the last save's values; what a
      // photo or a stored receipt filled in goes with it.
      const next = carriedFrom(lastSaved);
      if (wasCorrection) typed = new Set();
      for (const field of typed) if (model.form[field] !== undefined) next.form[field] = model.form[field];
      model = { ...model, form: next.form, carried: next.carried.filter((field) => !typed.has(field)) };
      closePopup();
      // A correction given up leaves the stored receipt as it was; a new capture loses its picture.
      if (!wasCorrection) app.platform.alert(MESSAGES.cancelled);
    },
    retake() {
      if (!model.check) return;
      picture = null;
      forgetTaken();
      unread = null;
      model = { ...model, check: null };
      capture(lastOptions);
    },
    openPhoto() {
      if (!model.popupOpen || !model.preview || model.photo) return;
      model = { ...model, photo: taken ?? model.preview };
      paint();
      // Back puts the photo away and leaves the form as it was.
      photoBack = backCloses(window, () => {
        photoBack = null;
        closePhoto(true);
      });
      screen.el.querySelector<HTMLButtonElement>('.photo-viewer-close')?.focus();
    },
    closePhoto: () => closePhoto(true),
    useAnyway() {
      if (!model.check) return;
      if (unread !== null) readPhoto(latestCapture, unread);
      unread = null;
      openPopup(null, latestCapture);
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
