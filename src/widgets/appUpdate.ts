import { html, render } from 'lit-html';
import { Workbox } from 'workbox-window';

export const UPDATE_TEXT = 'Hay una nueva versión de Corvessa.';

/** The receipt form's popup: while it is open, what the customer typed there would not survive a reload. */
const RECEIPT_FORM = 'datos-adicionales';

/** What the notice needs of the service worker. */
export interface UpdateSource {
  /** A new version is installed and waits for this page to let it in. */
  onWaiting(fn: () => void): void;
  /**
   * A worker now serves this page: let in here or by another tab of the app. `replaced` is false when the page had
   * no worker before (the first visit's, taking the page in): no new version then.
   */
  onTakenOver(fn: (replaced: boolean) => void): void;
  /** Lets the waiting version in. */
  swap(): void;
}

/**
 * Announces a new version with "Actualizar", which lets it in and starts it. Neither the notice nor the swap
 * happens while the receipt form is open: the notice waits until the form has closed.
 */
export function announceUpdates(doc: Document, source: UpdateSource, reload: () => void): void {
  // Above the screen, in its flow: it covers no control of any screen.
  const area = doc.getElementById('screen-area') ?? doc.body;
  const host = doc.createElement('div');
  host.className = 'update-host';
  area.prepend(host);
  let due = false;
  let asked = false;
  // The new version serves this page already; starting the page again is all that is left.
  let swapped = false;
  let watching = false;

  const formOpen = () => doc.getElementById(RECEIPT_FORM) !== null;

  function paint(): void {
    const shown = due && !formOpen();
    render(
      shown
        ? html`<div class="update-notice" role="status">
            <p>${UPDATE_TEXT}</p>
            <button class="button" type="button" @click=${update}>Actualizar</button>
          </div>`
        : null,
      host,
    );
  }

  function update(): void {
    // The form may have opened since the notice was painted.
    if (formOpen()) return;
    due = false;
    paint();
    if (swapped) {
      reload();
      return;
    }
    asked = true;
    source.swap();
  }

  function announce(): void {
    due = true;
    if (!watching) {
      watching = true;
      // Screens come and go, and the form with them: follow them only once there is something to say.
      new MutationObserver(paint).observe(area, {
        childList: true,
        subtree: true,
      });
    }
    paint();
  }

  source.onWaiting(announce);
  source.onTakenOver((replaced) => {
    // Let in at the customer's word: start it, whatever this page ran before (on a first visit, nothing). Let in by
    // another tab of the app: this page keeps running the version it started with until the customer taps
    // "Actualizar" again.
    if (asked && !formOpen()) {
      reload();
      return;
    }
    if (!replaced && !asked) return;
    swapped = true;
    announce();
  });
}

/** What registerWorker needs of Workbox and of the page's worker container: their events, told apart. */
export function workerSource(
  worker: Pick<Workbox, 'addEventListener' | 'messageSkipWaiting'>,
  container: Pick<ServiceWorkerContainer, 'controller'>,
): UpdateSource {
  // Workbox says whether a change is an update by whether a worker served the page when it was registered, so on a
  // first visit no change ever is one: whether one served it just before each change is what tells.
  let controlled = container.controller !== null;
  return {
    onWaiting: (fn) => worker.addEventListener('waiting', fn),
    onTakenOver: (fn) =>
      worker.addEventListener('controlling', () => {
        const replaced = controlled;
        controlled = true;
        fn(replaced);
      }),
    swap: () => worker.messageSkipWaiting(),
  };
}

/** The app's service worker (built app only), checked again for a new version whenever the app comes back into view. */
export function registerWorker(doc: Document, reload: () => void): void {
  const worker = new Workbox('sw.js', { scope: './' });
  announceUpdates(doc, workerSource(worker, navigator.serviceWorker), reload);
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') void worker.update().catch(() => {});
  });
  void worker.register().catch(() => {});
}
