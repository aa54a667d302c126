import { fold, numberOf, textOf } from './records';

/**
 * The one rule for "the same purchase", used wherever the app must tell whether two receipts are one: the form's
 * warning before a receipt is queued ("Ya registraste esta factura."), the history check before a POST that may
 * have been filed already is repeated, and the meaning of a 409 from the mall service (filed already only when the
 * service's list holds the same purchase; otherwise a refusal the customer sees).
 *
 * Two receipts are the same purchase when they have the same customer, mall, store, invoice number and amount:
 * - the customer's e-mail without regard to letter case (ASCII, as the service files it);
 * - the mall and the store as typed or listed, with blanks at the ends not counting, a run of blanks counting as
 *   one, and neither letter case nor accents counting ("café  orilla" is "Café Orilla");
 * - the invoice number with the same blanks rule and without regard to letter case ("f-0042" is "F-0042", but
 *   "F-42" and "F 0042" are other numbers);
 * - the amount as a number (71900, "71900" and 71900.0 are one amount).
 * A record without an invoice number or an amount names no purchase and is the same as none, not even itself.
 * The identity number and the name the customer typed do not count: they tell nothing about the purchase.
 */
export function purchaseKey(receipt: object): string | null {
  const record = receipt as Readonly<Record<string, unknown>>;
  const number = invoiceKey(record.numeroFactura);
  const amount = numberOf(record.valorCompra);
  if (number === '' || amount === null) return null;
  return JSON.stringify([
    emailKey(textOf(record.usuarioEmail) ?? ''),
    nameKey(record.centroComercial),
    nameKey(record.almacen),
    number,
    amount,
  ]);
}

export function samePurchase(a: object, b: object): boolean {
  const key = purchaseKey(a);
  return key !== null && key === purchaseKey(b);
}

/** Whether the receipt is the same purchase as one of those given (queued or filed). */
export function repeatsPurchase(candidate: object, others: Iterable<object>): boolean {
  const key = purchaseKey(candidate);
  if (key === null) return false;
  for (const other of others) if (purchaseKey(other) === key) return true;
  return false;
}

/** The mall service files e-mails without regard to letter case (ASCII, as SQLite's NOCASE). */
export function emailKey(email: string): string {
  return email.replace(/[A-Z]+/g, (m) => m.toLowerCase());
}

/** Service answers are outside input: a number where text was expected is taken as its text. */
function blanks(value: unknown): string {
  return (typeof value === 'number' ? String(value) : (textOf(value) ?? '')).trim().replace(/\s+/g, ' ');
}

/** A mall or store name as the rule compares it. The stand-in mall service files a store by the same key. */
export function nameKey(value: unknown): string {
  return fold(blanks(value));
}

/** An invoice number as the rule compares it; the stand-in mall service's 409 compares by it too. */
export function invoiceKey(value: unknown): string {
  return blanks(value).toLocaleUpperCase('es');
}
