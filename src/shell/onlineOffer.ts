import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { AppWith } from '../app';
import type { EntryState } from '../services/facturaQueue';
import { facturasCount, offerText, unsentText } from '../templates/facturaCounts';
import { STATES } from './states';
import '../styles/offer.css';

const SENDABLE: ReadonlySet<EntryState['kind']> = new Set(['waiting', 'failed', 'unconfirmed']);

/** The screens of the receipt queue tell of a send's unsent receipts themselves. */
const RECEIPT_SCREENS: ReadonlySet<string> = new Set(
  STATES.filter((state) => state.needs.includes('facturas')).map((state) => state.name),
);

type Shown =
  | { kind: 'offer'; email: string; count: number }
  | { kind: 'sending'; email: string; count: number }
  | { kind: 'unsent'; email: string; count: number; retry: boolean };

/**
 * When the connection returns and the signed-in customer has receipts waiting, offers to send them, over whatever
 * screen is shown. Nothing is sent until "Enviar" is tapped. Returns the way to stop.
 */
export function startOnlineOffer(app: AppWith<'facturas'>, win: Window): () => void {
  const doc = win.document;
  const root = doc.documentElement;
  const host = doc.createElement('div');
  host.className = 'online-offer-host';
  // A live region from the start, so that the offer is read out when it appears.
  host.setAttribute('role', 'status');
  doc.body.append(host);
  let shown: Shown | null = null;

  /** The signed-in customer's e-mail; null for nobody, or for an account that cannot send. */
  function customer(): string | null {
    return app.current.customer()?.email ?? null;
  }

  /** What a send would post (or check first) now: refused receipts wait for a correction, others are on their way. */
  function sendable(email: string): number {
    return app.facturas.list(email).filter((entry) => SENDABLE.has(entry.state.kind)).length;
  }

  // The bar lies over the foot of the page: the page makes room for it, and the round button rises above it.
  const Observer = (win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  const sizer = Observer ? new Observer(fitPage) : null;
  sizer?.observe(host);
  function fitPage(): void {
    const height = host.offsetHeight;
    if (height > 0) {
      root.style.setProperty('--online-offer-h', `${height}px`);
      root.dataset.onlineOffer = '';
    } else {
      root.style.removeProperty('--online-offer-h');
      delete root.dataset.onlineOffer;
    }
  }

  function show(next: Shown | null): void {
    shown = next;
    render(shown ? bar(shown) : nothing, host);
  }

  function bar(state: Shown): TemplateResult {
    const button = (label: string, run: () => void, primary = false) =>
      html`<button type="button" class=${primary ? 'online-offer-button primary' : 'online-offer-button'} @click=${run}>
        ${label}
      </button>`;
    const text =
      state.kind === 'offer'
        ? offerText(state.count)
        : state.kind === 'sending'
          ? `Enviando ${facturasCount(state.count)}…`
          : unsentText(state.count);
    return html`<section class="online-offer" aria-label="Facturas por enviar">
      <p class="online-offer-text">${text}</p>
      ${
        state.kind === 'offer'
          ? html`<div class="online-offer-buttons">${button('Enviar', send, true)}${button('Más tarde', later)}</div>`
          : state.kind === 'unsent'
            ? html`<div class="online-offer-buttons">
                ${state.retry ? button('Reintentar', send, true) : null}${button('Más tarde', later)}
              </div>`
            : null
      }
    </section>`;
  }

  function offer(): void {
    if (shown?.kind === 'sending') return;
    const email = customer();
    const count = email ? sendable(email) : 0;
    show(email && count > 0 ? { kind: 'offer', email, count } : null);
  }

  function later(): void {
    show(null);
  }

  function send(): void {
    const email = customer();
    // Someone else signed in since the offer was made: theirs is not what was offered.
    if (!shown || !email || email !== shown.email) {
      show(null);
      return;
    }
    show({ kind: 'sending', email, count: shown.count });
    app.facturas
      .send(email)
      .then(async ({ count, settled }) => {
        if (count === 0) return null;
        if (shown?.kind === 'sending') show({ kind: 'sending', email, count });
        await settled;
        return app.facturas.report(email);
      })
      .then(
        (report) => {
          if (shown?.kind !== 'sending') return;
          const onReceiptScreen = RECEIPT_SCREENS.has(app.router.current?.name ?? '');
          show(
            report && report.unsent > 0 && !onReceiptScreen
              ? { kind: 'unsent', email, count: report.unsent, retry: report.retryable > 0 }
              : null,
          );
        },
        () => {
          if (shown?.kind === 'sending') show({ kind: 'unsent', email, count: shown.count, retry: true });
        },
      );
  }

  /** The bar follows the queue; one with nothing left to tell, or for a customer gone, goes away. */
  function follow(): void {
    if (!shown || shown.kind === 'sending') return;
    const email = customer() === shown.email ? shown.email : null;
    if (shown.kind === 'offer') {
      const count = email ? sendable(email) : 0;
      if (count === 0) show(null);
      else if (count !== shown.count) show({ ...shown, count });
      return;
    }
    const report = email ? app.facturas.report(email) : null;
    if (!report || report.unsent === 0) show(null);
    else if (report.unsent !== shown.count || report.retryable > 0 !== shown.retry) {
      show({ ...shown, count: report.unsent, retry: report.retryable > 0 });
    }
  }

  const offline = () => {
    if (shown?.kind !== 'sending') show(null);
  };
  win.addEventListener('online', offer);
  win.addEventListener('offline', offline);
  const stopFollowing = app.facturas.onChange(follow);
  // A log-out, or another customer signing in (here or in another tab), withdraws an offer made to the last one.
  const stopWatching = app.current.onChange((what) => {
    if (what === 'user') follow();
  });

  return () => {
    win.removeEventListener('online', offer);
    win.removeEventListener('offline', offline);
    stopFollowing();
    stopWatching();
    sizer?.disconnect();
    host.remove();
  };
}
