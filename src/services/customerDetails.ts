import type { FormValues } from './factura';
import { DETAILS_KEY } from './keys';
import { isRecord, textOf } from './records';
import { emailKey } from './samePurchase';
import type { SessionService } from './sessionService';

/**
 * The identity number and full name each customer typed for their last receipt, proposed again for their next
 * ones: an object from the customer's e-mail (without regard to letter case) to `{"cedula":…,"nombre":"…"}`.
 * Kept under a key of its own, never in the receipts; signing out keeps it for the customer's next sign-in, and
 * a customer only ever sees their own.
 */

export interface CustomerDetails {
  usuarioCedula?: string;
  usuarioNombre?: string;
}

function allOf(store: SessionService): Record<string, unknown> {
  const stored = store.get(DETAILS_KEY);
  return isRecord(stored) ? stored : {};
}

/** What the form proposes to this customer, as it would be typed; nothing for a customer who never typed it. */
export function rememberedDetails(store: SessionService, email: string): CustomerDetails {
  const mine = allOf(store)[emailKey(email)];
  if (!isRecord(mine)) return {};
  const details: CustomerDetails = {};
  if (typeof mine.cedula === 'number' && Number.isFinite(mine.cedula) && mine.cedula !== 0) {
    details.usuarioCedula = String(mine.cedula);
  }
  const nombre = textOf(mine.nombre)?.trim();
  if (nombre) details.usuarioNombre = nombre;
  return details;
}

/**
 * Keeps what the customer typed on a saved receipt. A name left empty keeps the one known before. Without room in
 * the phone nothing is kept: the receipt mattered, the proposal only helps.
 */
export function rememberDetails(store: SessionService, email: string, values: FormValues): void {
  if (values.usuarioCedula === undefined) return;
  const all = allOf(store);
  const key = emailKey(email);
  const before = isRecord(all[key]) ? (all[key] as Record<string, unknown>) : {};
  const nombre = values.usuarioNombre?.trim() ? values.usuarioNombre.trim() : textOf(before.nombre);
  const next = nombre ? { cedula: values.usuarioCedula, nombre } : { cedula: values.usuarioCedula };
  try {
    store.set(DETAILS_KEY, { ...all, [key]: next });
  } catch {
    // Nothing kept.
  }
}
