import type { AppWith } from '../app';
import type { CameraOptions } from '../platform/types';
import { rememberDetails, rememberedDetails } from '../services/customerDetails';
import type { Factura, FormField } from '../services/factura';
import * as rules from '../services/facturaForm';
import type { QueueEntry } from '../services/facturaQueue';
import type { ReadField } from '../services/formMarks';
import { type Connection, fetchAhead } from '../services/reader';
import { textOf } from '../services/records';
import { StorageFullError } from '../services/sessionService';
import { type LayerBack, layerBack } from '../shell/backCloses';
import { draw } from '../shell/draw';
import type { Screen } from '../shell/screen';
import { type MisComprasModel, misCompras } from '../templates/misCompras';
import { NOT_SENT, queuedEntry, queueNotices } from '../templates/receiptList';
import { photoViewer } from '../widgets/photoViewer';
import { sendAgain, signedInUser } from './account';
import { CAMERA, GALLERY, readReceipt, takeReceiptPhoto } from './comprasCapture';

/** How long the screen has to itself before the reading's files are fetched: its own code and pictures first. */
export const AHEAD_MS = 1000;

export const MESSAGES = {
  incomplete: 'Verifique que todos los datos esten diligenciados!',
  cancelled: 'Todos los campos son requeridos',
  empty: 'No Existen Facturas por enviar',
  full: 'No hay espacio en el teléfono para guardar esta factura. Envía las facturas pendientes e inténtalo de nuevo.',
  notSaved: 'No fue posible guardar esta factura. Inténtalo de nuevo.',
  busy: 'Esta factura se está enviando: espera su respuesta.',
  noEmail: 'Tu cuenta de Facebook no tiene un correo: sin él no podemos registrar tus facturas.',
} as const;

/**
 * Purchase registration: photograph a receipt, add its details, queue it, send the queue. The form's rules are in
 * facturaForm.ts, the camera's and the reading's steps in comprasCapture.ts; this wires them to the page.
 */
export function comprasController(app: AppWith<'header' | 'facturas'>, screen: Screen): void {
  const signedIn = signedInUser(app);
  if (!signedIn) return;
  const { name, email } = signedIn;
  app.header.setAccount(name);
  const queue = app.facturas;
  // The receipts of this screen are the customer's and the mall's it was opened for, whoever signs in meanwhile.
  const mallTitle = textOf(app.current.mall().Titulo);

  // The list is the customer's part of the stored queue, so a new visit shows (and keeps) what earlier ones saved.
  let model: MisComprasModel = {
    entries: [],
    // The service refuses a receipt without e-mail for good: capture is not offered at all.
    warning: email ? null : MESSAGES.noEmail,
    notices: [],
    guide: true,
    fabOpen: false,
    captureFailure: null,
    stores: [],
    form: rules.initialForm,
  };
  const viewer = photoViewer();
  /**
   * The layers over the screen, bottom to top, each with whether it is up: each has a history entry while it is,
   * which Back closes it by.
   */
  const layers: Array<[LayerBack, () => boolean]> = [
    [layerBack(window, () => actions.dismissGuide()), () => model.guide],
    [layerBack(window, () => fab(false)), () => model.fabOpen],
    [layerBack(window, () => actions.cancel()), () => model.form.open !== null],
    [layerBack(window, () => actions.closePhoto()), () => model.form.open?.large === true],
  ];
  /** The control the form was opened from, which the keyboard goes back to when it closes. */
  let opener: HTMLElement | null = null;
  screen.onLeave(() => {
    for (const [layer] of layers) layer.drop();
    const taken = rules.takenOf(model.form);
    if (taken) URL.revokeObjectURL(taken);
  });

  /** Draws the model, the layers' history entries in step with it: those closing from the top, then those opening. */
  function paint(): void {
    if (!screen.alive) return;
    for (const [layer, up] of [...layers].reverse()) if (!up()) layer.follow(false);
    for (const [layer, up] of layers) if (up()) layer.follow(true);
    draw(screen, misCompras(model, actions, viewer));
  }
  const focus = (selector: string) => screen.el.querySelector<HTMLElement>(selector)?.focus();

  /** The form's next state, with what follows from it on the page: the photo as taken let go, the keyboard moved. */
  function become(next: rules.FacturaForm, repaint = true): void {
    const before = model.form;
    model = { ...model, form: next };
    const taken = rules.takenOf(before);
    if (taken && taken !== rules.takenOf(next)) URL.revokeObjectURL(taken);
    if (repaint) paint();
    if (!before.open && next.open) formOpened();
    if (before.open && !next.open) formClosed();
  }

  function fab(open: boolean): void {
    if (open === model.fabOpen) return;
    model = { ...model, fabOpen: open };
    paint();
  }

  function formOpened(): void {
    loadStores();
    focus(`#f-${rules.firstEmpty(model.form)}`);
  }

  /** The keyboard goes back where the form was opened from; to the round button where that entry folded away. */
  function formClosed(): void {
    const from = opener;
    opener = null;
    // Once the screen is no longer inert under the form: the page's modal watch wakes it right after this change.
    queueMicrotask(() => {
      const back = from?.isConnected && from.checkVisibility?.() !== false ? from : null;
      (back ?? screen.el.querySelector<HTMLElement>('.fab-button'))?.focus();
    });
  }

  /** What the customer acted on, to go back to once the form is done. */
  const active = () =>
    document.activeElement instanceof HTMLElement && screen.el.contains(document.activeElement)
      ? document.activeElement
      : null;

  const remembered = () => (email ? rememberedDetails(app.store, email) : {});

  /** Read from storage only when the queue changed: the stored text may be megabytes of pictures. */
  function readQueue(): void {
    const retry = () => sendAgain(app, screen, email);
    model = {
      ...model,
      entries: queue.list(email).map((entry) => queuedEntry(entry, { correct, check: retry, remove })),
      notices: queueNotices(queue, email, retry),
    };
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

  /** Reads the photo's print while the customer looks at the form; a reading that fails says nothing. */
  function readPhoto(capture: number, photo: Blob | string): void {
    readReceipt(app, mallTitle, photo).then((found) => {
      if (screen.alive) become(rules.photoRead(model.form, capture, found));
    });
  }

  function capture(options: CameraOptions): void {
    const from = active();
    model = { ...model, fabOpen: false, captureFailure: null };
    paint();
    if (!email || !rules.canCapture(model.form)) return;
    opener = from;
    become(rules.captureAsked(model.form), false);
    const mine = model.form.latest;
    // While the customer takes the photo, the check's code, the reading's files and the mall's stores are fetched
    // (where the connection let them come ahead, they are on their way already).
    app.legibility.prepare?.();
    app.reader.prepare();
    loadStores();
    const wanted = () => screen.alive && rules.wanted(model.form, mine);
    takeReceiptPhoto(app, options, wanted).then((shot) => {
      if (!wanted()) return;
      if (shot.kind === 'unavailable') {
        model = { ...model, captureFailure: { text: shot.text, retry: () => capture(options) } };
        paint();
      }
      if (shot.kind !== 'photo') return;
      const { picture, original, problem } = shot;
      const taken = original ? URL.createObjectURL(original) : null;
      const photo = { picture, taken, problem, toRead: original ?? picture };
      become(rules.photoTaken(model.form, mine, photo, options, remembered()));
      // The form opens without waiting for the reading; a photo held back is read only if it is used.
      if (model.form.open?.capture === mine) readPhoto(mine, photo.toRead);
      else focus('#revisa-foto .popup-button');
    });
  }

  /** A refused receipt opens in the form with what was typed for it, and its own picture and mall. */
  function correct(entry: QueueEntry): void {
    if (model.form.open) return;
    opener = active();
    become(rules.correctionOpened(model.form, entry.id, entry.record));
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

  /** Stores the receipt: in place of the one corrected, or at the end of the queue. */
  async function store(factura: Factura, correcting: rules.Correcting | null): Promise<boolean> {
    if (!correcting) {
      await queue.save(factura);
      return true;
    }
    if (await queue.replace(correcting.id, factura)) return true;
    app.platform.alert(MESSAGES.busy);
    return false;
  }

  const actions = {
    send() {
      queue.send(email).then(
        ({ count }) => {
          if (!screen.alive) return;
          if (count === 0) app.platform.alert(MESSAGES.empty);
          else app.router.go('/historial');
        },
        () => {
          if (screen.alive) app.platform.alert(NOT_SENT);
        },
      );
    },
    toggleFab() {
      if (email) fab(!model.fabOpen);
    },
    camera: () => capture(CAMERA),
    gallery: () => capture(GALLERY),
    dismissGuide() {
      if (!model.guide) return;
      model = { ...model, guide: false };
      paint();
    },
    input(field: FormField, value: string) {
      const next = rules.fieldTyped(model.form, field, value);
      // No repaint while typing: the field already shows what was typed.
      become(next, rules.changedBeyondValues(model.form, next));
    },
    accept(field: ReadField) {
      become(rules.offerTaken(model.form, field));
      focus(`#f-${field}`);
    },
    save() {
      const { state, step } = rules.saveAsked(model.form, {
        name,
        email,
        mall: mallTitle,
        signedInNow: app.current.customer()?.email ?? null,
        queued: queue.list(email).filter((entry) => entry.state.kind !== 'noEmail'),
        history: queue.history(email),
      });
      if (state !== model.form) become(state);
      if (step.kind === 'refused') focus(`#f-${step.field}`);
      if (step.kind === 'incomplete') app.platform.alert(MESSAGES.incomplete);
      if (step.kind !== 'store') return;
      const { factura, values, correcting } = step;
      store(factura, correcting).then(
        (stored) => {
          if (!stored) {
            become(rules.saveFailed(model.form), false);
            return;
          }
          // The customer's identity number and name are proposed again on their next receipts.
          if (!correcting && email) rememberDetails(app.store, email, values);
          become(rules.saved(model.form, factura));
        },
        (error: unknown) => {
          // The popup stays open with what was typed, and nothing stored has changed.
          become(rules.saveFailed(model.form), false);
          app.platform.alert(error instanceof StorageFullError ? MESSAGES.full : MESSAGES.notSaved);
        },
      );
    },
    cancel() {
      const { open } = model.form;
      if (!open) return;
      become(rules.cancelled(model.form));
      // A correction given up leaves the stored receipt as it was; a new capture loses its picture.
      if (!open.correcting) app.platform.alert(MESSAGES.cancelled);
    },
    retake() {
      const { held } = model.form;
      if (!held) return;
      become(rules.retaken(model.form), false);
      capture(held.options);
    },
    useAnyway() {
      const { held } = model.form;
      if (!held) return;
      become(rules.keptAnyway(model.form, remembered()));
      readPhoto(held.capture, held.photo);
    },
    openPhoto() {
      const before = model.form;
      become(rules.photoOpened(before));
      if (model.form !== before) focus('.photo-viewer-close');
    },
    closePhoto() {
      if (!model.form.open?.large) return;
      become(rules.photoClosed(model.form));
      // The keyboard goes back to the picture the photo was opened from.
      focus('.factura-preview-button');
    },
  };

  // The camera's, the check's and the reading's code and the mall's stores come while the customer is on the
  // screen, so that the first photo waits for none of them; never at start-up, and not on a connection the customer
  // pays for or asked to spare, where they come with the first capture.
  const { connection } = navigator as Navigator & { connection?: Connection };
  if (email && fetchAhead(connection)) {
    screen.setTimeout(() => {
      app.platform.camera.prepare?.();
      app.legibility.prepare?.();
      app.reader.prepare();
      loadStores();
    }, AHEAD_MS);
  }

  screen.onLeave(
    queue.onChange(() => {
      readQueue();
      paint();
    }),
  );
  readQueue();
  paint();
}
