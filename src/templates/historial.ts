import { html, type TemplateResult } from 'lit-html';
import { type QueueNotice, type ReceiptEntry, receiptList } from './receiptList';

export interface HistorialModel {
  /** "Tienes N facturas pendientes por enviar.", or nothing when the queue is empty. */
  waiting: string | null;
  /** A send that left receipts unsent, the unreadable queue set aside. */
  notices: readonly QueueNotice[];
  entries: readonly ReceiptEntry[];
  /** The service answered, with no purchase filed yet. */
  empty: boolean;
  /** A notice instead of the list: no e-mail, or a failed request (with retry). */
  message: QueueNotice | null;
}

export function historial(model: HistorialModel): TemplateResult {
  return html`<div class="historial">
    <h1 class="visually-hidden">Compras Registradas</h1>
    ${model.waiting ? html`<p class="account-line" role="status">${model.waiting}</p>` : null}
    ${receiptList(
      'Compras registradas',
      model.message ? [...model.notices, model.message] : model.notices,
      model.entries,
      model.empty ? 'Aún no has registrado facturas.' : null,
    )}
  </div>`;
}
