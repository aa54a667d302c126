/**
 * The largest amount and identity number the mall service files: it refuses anything above them, so the form does
 * first. The stand-in service checks the same limits.
 */
export const MAX_VALOR = 1_000_000_000_000;
export const MAX_CEDULA = 999_999_999_999_999;

/** A number a customer typed, read; or why it is not one the purchase can carry. */
export type Typed = { value: number } | { problem: 'missing' | 'format' | 'cents' | 'sign' | 'range' };

/** Blanks of any kind (a phone's keyboard may put a no-break space), the peso sign and "COP" say nothing. */
const DECORATION = /[\s\u00a0\u202f$]|^cop|cop$/gi;

/**
 * An amount as a Colombian writes it, in whole pesos: the point (or the apostrophe of the millions) groups thousands
 * and the comma starts the cents ("65.900", "$ 65.900", "1'250.000", "65 900", "65.900,00"); "65,900" and
 * "65,900.00" read as the other usage, a comma before three digits being no cents. Cents other than zero, a sign,
 * an exponent or a group of other than three digits are refused rather than guessed.
 */
export function pesosOf(typed: string): Typed {
  const text = typed.replace(DECORATION, '');
  if (text === '') return { problem: 'missing' };
  if (/^[-−+]/.test(text)) return /^[-−]/.test(text) ? { problem: 'sign' } : { problem: 'format' };
  const cents = /^(.+?)([.,])(\d{1,2})$/.exec(text);
  const whole = cents ? (cents[1] as string) : text;
  const groups = /^\d{1,3}(?:(['’.,])\d{3}(?:\1\d{3})*)?(?:(['’.,])\d{3}(?:\2\d{3})*)?$/;
  if (!/^\d+$/.test(whole) && !groups.test(whole)) return { problem: 'format' };
  // The separator of the cents cannot also group the thousands ("65.900.00").
  if (cents && whole.includes(cents[2] as string)) return { problem: 'format' };
  if (cents && Number(cents[3]) !== 0) return { problem: 'cents' };
  const value = Number(whole.replace(/\D/g, ''));
  if (value > MAX_VALOR) return { problem: 'range' };
  return { value };
}

/** An identity number: digits only, maybe grouped by points or blanks as it is printed ("1.020.345.678"). */
export function cedulaOf(typed: string): Typed {
  const text = typed.replace(/[\s\u00a0\u202f]/g, '');
  if (text === '') return { problem: 'missing' };
  if (/^[-−]/.test(text)) return { problem: 'sign' };
  if (!/^\d+$/.test(text) && !/^\d{1,3}(?:\.\d{3})+$/.test(text)) return { problem: 'format' };
  const value = Number(text.replace(/\./g, ''));
  if (value > MAX_CEDULA) return { problem: 'range' };
  return { value };
}
