import { html, type TemplateResult } from 'lit-html';
import type { EntryState, FacturaQueue, QueueEntry } from '../services/facturaQueue';
import { jpegAddress, pictureSrc, shown, textOf } from '../services/records';
import { notice } from '../widgets/notice';
import { unsentText } from './facturaCounts';
import '../styles/account.css';

/** The receipt lists of both account screens: the queued receipts and the filed ones, with the notices above them. */

/** Where a queued receipt stands, as the list says it. */
export type ReceiptTone = 'waiting' | 'sending' | 'failed' | 'refused' | 'noEmail';

/** One receipt as a list shows it: picture on the left, texts on the right. */
export interface ReceiptEntry {
  picture: string | null;
  almacen: string;
  centroComercial: string;
  numeroFactura: string;
  valorCompra: string;
  estado?: string;
  state?: { tone: ReceiptTone; text: string };
  correct?: () => void;
  /** Reads the history again for a receipt the service may have. */
  check?: () => void;
  remove?: () => void;
}

export interface QueueNotice {
  text: string;
  retry?: () => void;
}

export const SET_ASIDE =
  'No pudimos leer las facturas que había guardadas en este teléfono. Las dejamos aparte, sin borrarlas; registra de nuevo las que falten.';
export const NOT_SENT = 'No fue posible enviar las facturas. Inténtalo de nuevo.';
export const UNCONFIRMED =
  'Puede que ya esté registrada: no pudimos comprobarlo. Comprueba de nuevo con mejor conexión, o bórrala si ya aparece en Facturas.';

export function stateText(state: EntryState): { tone: ReceiptTone; text: string } {
  switch (state.kind) {
    case 'waiting':
      return { tone: 'waiting', text: 'Por enviar' };
    case 'sending':
      return { tone: 'sending', text: 'Enviando…' };
    case 'checking':
      return { tone: 'sending', text: 'Comprobando…' };
    case 'failed':
      return { tone: 'failed', text: 'No se pudo enviar; se volverá a intentar' };
    case 'unconfirmed':
      return { tone: 'failed', text: UNCONFIRMED };
    case 'refused':
      return { tone: 'refused', text: `Rechazada: ${state.message}` };
    case 'noEmail':
      return { tone: 'noEmail', text: 'Sin correo' };
  }
}

/** The notices both receipt screens show: a queue that could not be read, a send that left receipts unsent. */
export function queueNotices(queue: FacturaQueue, email: string | null, retry: () => void): QueueNotice[] {
  const notices: QueueNotice[] = [];
  if (queue.setAside) notices.push({ text: SET_ASIDE });
  const report = queue.report(email);
  if (report && report.unsent > 0) {
    notices.push(
      report.retryable > 0 ? { text: unsentText(report.unsent), retry } : { text: unsentText(report.unsent) },
    );
  }
  return notices;
}

/** What a queued receipt can be done with, by where it stands. */
export interface QueuedActions {
  correct(entry: QueueEntry): void;
  check(): void;
  remove(entry: QueueEntry): void;
}

/** A receipt of the queue: its picture is bare Base64 JPEG, and its state says what can be done with it. */
export function queuedEntry(entry: QueueEntry, actions: QueuedActions): ReceiptEntry {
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
  if (state.kind === 'refused') shownEntry.correct = () => actions.correct(entry);
  if (state.kind === 'unconfirmed') shownEntry.check = actions.check;
  if (state.kind === 'refused' || state.kind === 'noEmail' || state.kind === 'unconfirmed') {
    shownEntry.remove = () => actions.remove(entry);
  }
  return shownEntry;
}

/** A purchase as the service lists it, with its review status; its picture is a complete image address or none. */
export function filedEntry(record: Record<string, unknown>): ReceiptEntry {
  return {
    picture: pictureSrc(record.imageBase64),
    almacen: shown(record.almacen),
    centroComercial: shown(record.centroComercial),
    numeroFactura: shown(record.numeroFactura),
    valorCompra: shown(record.valorCompra),
    estado: shown(record.estado),
  };
}

function receipt(entry: ReceiptEntry): TemplateResult {
  const { state, correct, check, remove } = entry;
  const action = (run: (() => void) | undefined, text: string, label: string, tone = '') =>
    run
      ? html`<button type="button" class=${`receipt-action${tone}`} aria-label=${`${label} factura ${entry.numeroFactura}`} @click=${run}>${text}</button>`
      : null;
  return html`<li class="receipt">
    <div class="receipt-picture">
      ${entry.picture ? html`<img src=${entry.picture} alt=${`Factura ${entry.numeroFactura}`} />` : null}
    </div>
    <div class="receipt-text">
      <h2>${entry.almacen}</h2>
      <p>Corvessa ${entry.centroComercial}</p>
      <p>Factura:<wbr />${entry.numeroFactura}</p>
      <p>Valor de compra:<wbr />${entry.valorCompra}</p>
      ${entry.estado !== undefined ? html`<p class="receipt-estado">Estado:<wbr />${entry.estado}</p>` : null}
    </div>
    ${
      state || correct || check || remove
        ? html`<div class="receipt-foot">
            ${state ? html`<p class=${`receipt-state ${state.tone}`}>${state.text}</p>` : null}
            ${
              correct || check || remove
                ? html`<div class="receipt-actions">
                    ${action(correct, 'Corregir', 'Corregir')}
                    ${action(check, 'Comprobar de nuevo', 'Comprobar de nuevo')}
                    ${action(remove, 'Borrar', 'Borrar', ' danger')}
                  </div>`
                : null
            }
          </div>`
        : null
    }
  </li>`;
}

/** The notices, what an empty list means where it means something, then the list itself, named for the screen reader. */
export function receiptList(
  label: string,
  notices: readonly QueueNotice[],
  entries: readonly ReceiptEntry[],
  empty: string | null = null,
): TemplateResult {
  return html`${notices.map((n) => notice(n.text, n.retry))}
    ${empty ? html`<p class="account-line">${empty}</p>` : null}
    <ul class="receipts" aria-label=${label}>
      ${entries.map(receipt)}
    </ul>`;
}
