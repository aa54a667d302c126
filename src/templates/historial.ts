import { html, type TemplateResult } from 'lit-html';
import { notice } from '../widgets/notice';
import { type ReceiptEntry, receipt } from './misCompras';
import '../styles/account.css';

export interface HistorialModel {
  /** "Tienes N facturas pendientes por enviar.", or nothing when the queue is empty. */
  waiting: string | null;
  /** A send that left receipts unsent, the unreadable queue set aside. */
  notices: ReadonlyArray<{ text: string; retry?: () => void }>;
  entries: readonly ReceiptEntry[];
  /** The service answered, with no purchase filed yet. */
  empty: boolean;
  /** A notice instead of the list: no e-mail, or a failed request (with retry). */
  message: { text: string; retry?: () => void } | null;
}

export function historial(model: HistorialModel): TemplateResult {
  return html`<div class="historial">
    <h1 class="visually-hidden">Compras Registradas</h1>
    ${model.waiting ? html`<p class="account-line" role="status">${model.waiting}</p>` : null}
    ${model.notices.map((n) => notice(n.text, n.retry))}
    ${model.message ? notice(model.message.text, model.message.retry) : null}
    ${model.empty ? html`<p class="account-line">Aún no has registrado facturas.</p>` : null}
    <ul class="receipts" aria-label="Compras registradas">
      ${model.entries.map(receipt)}
    </ul>
  </div>`;
}
