import type { Reading, ReadLine } from './reader';
import { readingOf } from './reading';

/**
 * What the reading of a receipt photo proposes for the form: the amount paid, the invoice number and the store
 * (one of the mall's own directory). Pure rules over the lines as the engine read them, with its confidence in each
 * word. A proposal is sure (the form fills it in) only where every word it comes from was read with confidence and
 * the rules agree: the store spelt exactly, the invoice number printed after its label and taken as printed, the
 * total confirmed by another line of the receipt. A proposal short of that is offered for a tap, never filled; what
 * the rules cannot find well is not proposed at all.
 */

export interface Proposal<T> {
  value: T;
  /** Filled in the form; otherwise only offered beside its field. */
  sure: boolean;
}

export interface Proposals {
  /** The directory's own name of the store. */
  tienda?: Proposal<string>;
  /** The invoice number as printed, prefix ("FE", "FV"…) and dashes kept. */
  factura?: Proposal<string>;
  /** The total, in pesos. */
  valor?: Proposal<number>;
  /** Whether the text shows anything of a receipt at all (a total, an invoice, a NIT, a tax, a store's name). */
  receipt: boolean;
}

/** How sure the engine must be of each word (0 to 100) for a value built from it to be filled in. */
const SURE = 85;
/**
 * The same for a store's name spelt exactly as the directory has it: that spelling is evidence of its own (a
 * misread rarely lands on another store's exact name), and big print reads with less confidence than small.
 */
const SURE_STORE = 70;

/** One line as the rules see it: its words joined by single blanks, and where each word lies in that text. */
interface Line {
  text: string;
  words: ReadonlyArray<{ start: number; end: number; confidence: number }>;
}

function linesOf(lines: readonly ReadLine[]): Line[] {
  return lines
    .map((line: ReadLine) => {
      let text = '';
      const words: Array<{ start: number; end: number; confidence: number }> = [];
      for (const word of line.words) {
        const clean = word.text.replace(/\s+/g, '');
        if (clean === '') continue;
        if (text !== '') text += ' ';
        words.push({ start: text.length, end: text.length + clean.length, confidence: word.confidence });
        text += clean;
      }
      return { text, words };
    })
    .filter((line) => line.text !== '');
}

/** The engine's least confidence in the words that overlap a stretch of the line (all of it by default). */
function confidenceIn(line: Line, start = 0, end = line.text.length): number {
  let least = 100;
  for (const word of line.words) if (word.end > start && word.start < end) least = Math.min(least, word.confidence);
  return least;
}

/**
 * The proposals of a reading, and of the other readings of the same photo it carries: a sure value where the
 * readings sure of one agree on it (where they disagree, none), else the first reading's doubtful one.
 */
export function proposalsOf(read: Reading | string, directory: readonly string[]): Proposals {
  const reading = typeof read === 'string' ? readingOf(read) : read;
  const all = [reading, ...(reading.also ?? [])].map((r) => proposalsOfLines(linesOf(r.lines), directory));
  const proposals: Proposals = { receipt: all.some((p) => p.receipt) };
  for (const field of ['tienda', 'factura', 'valor'] as const) {
    const sure = all.map((p) => p[field]).filter((p) => p?.sure);
    const values = new Set(sure.map((p) => p?.value));
    const found = sure.length > 0 ? (values.size === 1 ? sure[0] : undefined) : all.find((p) => p[field])?.[field];
    // One field at a time keeps each its own type.
    if (found) Object.assign(proposals, { [field]: found });
  }
  return proposals;
}

function proposalsOfLines(lines: readonly Line[], directory: readonly string[]): Proposals {
  const proposals: Proposals = { receipt: false };
  const valor = totalOf(lines);
  if (valor) proposals.valor = valor;
  const factura = invoiceOf(lines);
  if (factura) proposals.factura = factura;
  const tienda = storeOf(lines, directory);
  if (tienda) proposals.tienda = tienda;
  proposals.receipt =
    valor !== null || factura !== null || tienda !== null || lines.some((line) => RECEIPT_CUE.test(upper(line.text)));
  return proposals;
}

/** Words only receipts print. */
const RECEIPT_CUE = /\b(?:T[O0]TAL|FACTURA|NIT|SUBTOTAL|IVA|EFECTIVO|CAMBIO|RECIBO|TIQUETE|CAJERO)\b/;

/** Upper case without accents, one character for one, so that a place in the folded text is a place in the text. */
function upper(line: string): string {
  return Array.from(line, (c) => c.normalize('NFD').replace(/\p{M}/gu, '').toUpperCase().charAt(0) || c).join('');
}

// ---- The amount ----

/**
 * An amount as receipts print it, whole: the point (or an apostrophe) grouping thousands and a comma before the
 * cents ("45.900", "45.900,00", "1'250.000"), the other usage ("45,900.00"), or bare digits. "127.23" is none of
 * these: a misread, not an amount.
 */
const AMOUNT = /^-?(?:\d{1,3}(?:[.']\d{3})+(?:,\d{1,2})?|\d{1,3}(?:,\d{3})+(?:\.\d{1,2})?|\d+(?:,\d{1,2})?)$/;

/** The value of one amount in pesos (cents dropped: pesos are whole), or null when it is not written as one. */
export function amountOf(token: string): number | null {
  const text = token.replace(/[$\s]/g, '').replace(/^COP/i, '').replace(/^-/, '');
  if (!AMOUNT.test(text)) return null;
  const cents = /[.,]\d{1,2}$/.exec(text);
  const value = Number((cents ? text.slice(0, cents.index) : text).replace(/[.,']/g, ''));
  return Number.isSafeInteger(value) ? value : null;
}

/** A line without the one- or two-character marks ("o", "|", "Fo") OCR reads at its ends from the paper's edges. */
function withoutEdges(text: string): { text: string; start: number } {
  const words = text.split(' ');
  const mark = (word: string | undefined) => word !== undefined && word.length <= 2 && !/[\d$]/.test(word);
  let start = 0;
  while (words.length > 0 && mark(words[0])) start += (words.shift() as string).length + 1;
  while (mark(words[words.length - 1])) words.pop();
  return { text: words.join(' '), start };
}

interface Amount {
  value: number;
  confidence: number;
}

/**
 * The amount that makes up the whole of the text after a label (a "$" or "COP", a colon and the marks of the
 * paper's edges aside), a blank OCR put inside it mended ("459 .900"); or null.
 */
function wholeAmount(line: Line, from: number): Amount | null {
  const rest = withoutEdges(line.text.slice(from).replace(/^[\s:.]+/, ''));
  const start = line.text.length - line.text.slice(from).length + rest.start;
  // A "$" may be read as a letter of its own ("E 18.500").
  const text = rest.text.replace(/^(?:\$|COP|[^\s\d])\s*/i, '').replace(/(\d)\s+(?=[.,']\d{3}(?!\d))/g, '$1');
  if (text === '' || /\s/.test(text.trim())) return null;
  const value = amountOf(text);
  return value === null ? null : { value, confidence: confidenceIn(line, start) };
}

/** The amount a line ends with ("Cargador USB-C 45.900", "IVA 19% 10.522"), or null. */
function endingAmount(line: Line): Amount | null {
  const { text } = withoutEdges(line.text);
  const match = /(?:^|\s)\$?\s?(-?[\d.,']+(?:\s[.,']\d{3})*)$/.exec(text);
  if (!match || !/\d/.test(match[1] as string)) return null;
  const value = amountOf((match[1] as string).replace(/\s/g, ''));
  if (value === null) return null;
  return { value, confidence: confidenceIn(line, line.text.indexOf(match[1] as string)) };
}

/** A price at a line's end, as an item line or a total prints it: thousands grouped. */
const PRICE = /\d{1,3}(?:[.']\d{3})+(?:,\d{1,2})?\s*[^\s\d]{0,2}$/;

const STRONG_TOTAL = /\b(?:TOTAL\s+A\s+PAGAR|VALOR\s+TOTAL|TOTAL\s+FACTURA|GRAN\s+TOTAL|TOTAL\s+COMPRA|TOTAL\s+NETO)\b/;
const TOTAL = /(?:^|[^A-Z])I?T[O0]TA[L1I](?![A-Z])/;
/** Lines that say "total" of something else than what was paid. */
const NOT_THE_TOTAL =
  /SUB\s*-?\s*T[O0I]TAL|T[O0]TA[L1I]\s*(?:DE\s+)?(?:IVA|ITEMS?|ARTICULOS?|UNIDADES|DESCUENTOS?|IMPUESTOS?|BASE|PRODUCTOS|CANT|PUNTOS)|AHORR|ITEMS/;

/** Lines the total is checked against. */
const SUBTOTAL = /SUB\s*-?\s*[TI][O0]TAL|SUBIOTAL|BASE\s+GRAVABLE/;
const TAX = /\b(?:IVA|INC|IMPOCONSUMO|IMPUESTO\s+AL\s+CONSUMO)\b/;
const DISCOUNT = /\b(?:DESCUENTOS?|DCTO|DESC)\b/;
const CASH = /\b(?:EFECTIVO|RECIBIDO|PAGO\s+CON)\b/;
const CHANGE = /\b(?:CAMBIO|VUELTOS?|DEVUELTA|VUELTAS)\b/;
const CARD = /\b(?:TARJETA|DEBITO|CREDITO|DATAFONO|VISA|MASTERCARD|NEQUI|DAVIPLATA|TRANSFERENCIA)\b/;

/** A value some lines of the receipt give for the total, with how many kinds of check give it. */
interface Check {
  value: number;
  kinds: Set<string>;
  confidence: number;
}

/**
 * What the other lines say the total is: subtotal plus IVA or INC, subtotal less a discount, cash less change,
 * the card's line, the sum of the items above the totals.
 */
function checksOf(lines: readonly Line[], totalAt: number): Check[] {
  const found = new Map<number, Check>();
  const add = (kind: string, value: number, confidence: number) => {
    if (value <= 0) return;
    const check = found.get(value) ?? { value, kinds: new Set<string>(), confidence };
    check.kinds.add(kind);
    check.confidence = Math.max(check.confidence, confidence);
    found.set(value, check);
  };
  const subtotals: Amount[] = [];
  const taxes: Amount[] = [];
  const discounts: Amount[] = [];
  let cash: Amount | null = null;
  let change: Amount | null = null;
  let firstTotals = totalAt;
  lines.forEach((line, i) => {
    if (i === totalAt) return;
    const folded = upper(line.text);
    const amount = endingAmount(line);
    const totalsLine = SUBTOTAL.test(folded) || TAX.test(folded) || DISCOUNT.test(folded) || TOTAL.test(folded);
    if (totalsLine && i < firstTotals) firstTotals = i;
    if (!amount) return;
    if (SUBTOTAL.test(folded)) subtotals.push(amount);
    else if (TAX.test(folded)) taxes.push(amount);
    else if (DISCOUNT.test(folded)) discounts.push(amount);
    else if (CHANGE.test(folded)) change ??= amount;
    else if (CASH.test(folded)) cash ??= amount;
    else if (CARD.test(folded) && i > totalAt) add('tarjeta', amount.value, amount.confidence);
  });
  const least = (...amounts: Amount[]) => Math.min(...amounts.map((a) => a.confidence));
  const tax = taxes.reduce((n, a) => n + a.value, 0);
  const discount = discounts.reduce((n, a) => n + a.value, 0);
  for (const s of subtotals) {
    // A subtotal is the total only on a receipt with neither tax nor discount.
    if (taxes.length === 0 && discounts.length === 0) add('subtotal', s.value, s.confidence);
    if (taxes.length > 0) add('impuesto', s.value + tax, least(s, ...taxes));
    if (discounts.length > 0) add('descuento', s.value - discount, least(s, ...discounts));
    if (taxes.length > 0 && discounts.length > 0) add('descuento', s.value - discount + tax, least(s, ...taxes));
  }
  if (cash && change) add('efectivo', (cash as Amount).value - (change as Amount).value, least(cash, change));
  // The items: the prices on the lines right above the totals, up to a line that is none.
  const items: Amount[] = [];
  for (let i = firstTotals - 1; i >= 0; i -= 1) {
    const line = lines[i] as Line;
    if (!/\d/.test(line.text)) continue;
    const amount = PRICE.test(withoutEdges(line.text).text) ? endingAmount(line) : null;
    if (!amount) break;
    items.push(amount);
  }
  if (items.length > 0)
    add(
      'productos',
      items.reduce((n, a) => n + a.value, 0),
      least(...items),
    );
  return [...found.values()];
}

/**
 * The total paid: on the last line saying TOTAL A PAGAR, VALOR TOTAL (or TOTAL FACTURA, GRAN TOTAL), else on the
 * last saying TOTAL alone (never SUBTOTAL, TOTAL IVA, TOTAL ITEMS, Total ahorro…), or on the line under a label
 * that stands alone. It must be written as an amount and agree with what another line says, to be filled; with
 * nothing on the receipt to check it against it is only offered. Where the total's own print is garbled, a value
 * that other lines agree on and whose first digits the print shows is offered instead (filled when two kinds of
 * line agree on it). A zero total is no total.
 */
function totalOf(lines: readonly Line[]): Proposal<number> | null {
  let chosen: { at: number; strength: number; amount: Amount | null; digits: string } | null = null;
  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i] as Line;
    const folded = upper(line.text);
    if (NOT_THE_TOTAL.test(folded)) continue;
    const strong = STRONG_TOTAL.exec(folded);
    const label = strong ?? TOTAL.exec(folded);
    if (!label) continue;
    const after = label.index + label[0].length;
    // "TOTAL ITEMS 3", however misread: a word after a plain TOTAL says what it is the total of.
    if (!strong && /^[\s:.]*(?!COP\b|PESOS\b)[A-Z]{3,}/.test(folded.slice(after))) continue;
    let amount = wholeAmount(line, after);
    let digits = line.text.slice(after).replace(/\D/g, '');
    const next = lines[i + 1];
    if (digits === '' && next) {
      // The label alone on its line, its amount on the next: that line holds an amount and nothing else.
      amount = wholeAmount(next, 0);
      if (amount) digits = String(amount.value);
    }
    if (amount?.value === 0) continue;
    const strength = strong ? 2 : 1;
    if (!chosen || strength >= chosen.strength) chosen = { at: i, strength, amount, digits };
  }
  if (!chosen) return null;
  const checks = checksOf(lines, chosen.at);
  const { amount, digits } = chosen;
  if (amount) {
    const agreed = checks.find((check) => check.value === amount.value);
    // Confirmed: read with confidence, or computed from lines that were.
    if (agreed) return { value: amount.value, sure: Math.max(amount.confidence, agreed.confidence) >= SURE };
    // The items are the least sure of checks (one misread price spoils their sum): alone, they never refuse it.
    if (checks.every((check) => check.kinds.size === 1 && check.kinds.has('productos'))) {
      return { value: amount.value, sure: false };
    }
  }
  if (digits.length < 2) return null;
  // The total's print misread (big print often is): a value two kinds of line agree on, if the print starts as it
  // does; a value one line gives, only offered, if the print shows its first three digits.
  const starts = (check: Check, n: number) => String(check.value).startsWith(digits.slice(0, n));
  const agreed = checks.filter((check) => check.kinds.size >= 2 && starts(check, 1));
  if (agreed.length === 1) {
    const [check] = agreed as [Check];
    return { value: check.value, sure: check.confidence >= SURE };
  }
  const fitting = checks.filter((check) => digits.length >= 3 && starts(check, 3));
  return fitting.length === 1 ? { value: (fitting[0] as Check).value, sure: false } : null;
}

// ---- The invoice number ----

/**
 * An invoice number: digits, maybe after a prefix of letters ("FE", "FV", "SETP") and a dash or a blank. The
 * prefix may carry digits OCR took for letters ("0V" for "OV").
 */
const NUMBER =
  /^(?:([A-Za-z]{1,5})( ?- ?| )?|((?=[A-Za-z\d]{0,4}[A-Za-z])[A-Za-z\d]{1,5})( ?- ?| ))?(\d(?:[\d-]*\d)?)(?![\d/:])/;
const INVOICE_LABEL = /\bFACTURA(?:\s+(?:ELECTRONICA|DE|VENTA|POS|CAMBIARIA))*\b/;
/** The number's own label, when printed: "No.", "Nro", "N°", "Número", "#", ":". */
const NUMBER_LABEL = /^[\s:]*(?:n[°º*]|#|(?:no|nro|n[uú]mero)(?![a-záéíóúñ]))?\s*[.:#°º]?\s*:?\s*/i;
/** Digits OCR reads for the letters of a prefix. */
const AS_LETTER: Record<string, string> = { '0': 'O', '1': 'I', '5': 'S', '8': 'B', '2': 'Z' };
/** A date or a time: never an invoice number. */
const DATE = /^\d{1,4}[/.-]\d{1,2}[/.-]\d{1,4}|^\d{1,2}:\d{2}/;

/** The invoice number at a place of the line (after its label), as printed, and whether it had to be mended. */
function numberAt(line: Line, at: number): Proposal<string> | null {
  const after = line.text.slice(at);
  const rest = after.replace(NUMBER_LABEL, '');
  if (DATE.test(rest)) return null;
  const match = NUMBER.exec(rest);
  if (!match) return null;
  const prefix = match[1] ?? match[3] ?? '';
  const gap = match[2] ?? match[4] ?? '';
  const digits = match[5] ?? '';
  const start = line.text.length - rest.length;
  const letters = Array.from(prefix, (c) => AS_LETTER[c] ?? c.toUpperCase()).join('');
  // Small letters are a misread only before a dash ("sB-4410"); elsewhere they are words, not a prefix.
  if (!/^[A-Z]*$/.test(letters) || (/[a-z]/.test(prefix) && !gap.includes('-'))) return null;
  // A dash keeps its place without the blanks OCR put around it; a blank alone is printed so.
  const value = `${letters}${gap === '' ? '' : gap.includes('-') ? '-' : ' '}${digits}`.replace(/-+$/, '');
  const mended = letters !== prefix || (gap !== '' && gap !== '-' && gap !== ' ');
  const confident = confidenceIn(line, start, start + match[0].length) >= SURE;
  return { value, sure: confident && !mended };
}

/** A number's own label anywhere in a line: "No.", "Nro", "N°", "Número:" (a point, a colon or "ro" required). */
const LABELLED = /(?:^|[^A-Za-z])(?:n[°º]|nro\.?|n[uú]mero\s*[:.]?|no\s*[.:])\s*:?\s*(?=[A-Za-z\d])/gi;

/** The first number a line carries after "No.", "Nro", "N°"…, as printed; or null. */
function labelledNumber(line: Line): Proposal<string> | null {
  for (const label of line.text.matchAll(LABELLED)) {
    const found = numberAt(line, label.index + label[0].length);
    if (found) return found;
  }
  return null;
}

/**
 * The invoice number: after "FACTURA" (with "ELECTRÓNICA", "DE VENTA", "POS" as printed) and maybe "No.", "Nro",
 * "N°", "#", on its line, else after "No."… or alone at the start of one of the two lines under it (a date is
 * never one); else, only offered, after "No." or "Nro" on any line. What OCR leaves at the paper's edges ("o",
 * "|") does not get in the way.
 */
function invoiceOf(lines: readonly Line[]): Proposal<string> | null {
  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i] as Line;
    const label = INVOICE_LABEL.exec(upper(line.text));
    if (!label) continue;
    const found = numberAt(line, label.index + label[0].length);
    if (found) return found;
    for (const below of lines.slice(i + 1, i + 3)) {
      if (/FECHA|HORA|CAJA|NIT\b/.test(upper(below.text))) continue;
      const lead = /^(?:[^A-Za-z\d]+|[a-z]\s)+/.exec(below.text)?.[0].length ?? 0;
      const next = labelledNumber(below) ?? numberAt(below, lead);
      if (next) return next;
    }
  }
  for (const line of lines) {
    if (/\bNIT\b|CAJA|PEDIDO|MESA|TEL/.test(upper(line.text))) continue;
    const found = labelledNumber(line);
    if (found) return { value: found.value, sure: false };
  }
  return null;
}

// ---- The store ----

/** Legal forms written after a company's name, once folded and joined: S.A.S., S.A., LTDA, E.U., & CIA… */
const LEGAL = new Set(['sas', 'sa', 'ltda', 'limitada', 'eu', 'bic', 'cia', 'sca', 'scs', 'y', 'en', 'c', 's', 'zf']);

/**
 * A store's name for comparing: no accents, small letters, "&" as "y", punctuation as blanks, spelt-out initials
 * joined ("S A S" is "sas"), and the legal form at the end dropped ("NODO TECH S.A.S." is "nodo tech").
 */
export function storeKey(name: string): string {
  const words = name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/&/g, ' y ')
    .replace(/\./g, ' ')
    .replace(/[^a-z0-9ñ]+/g, ' ')
    .trim()
    .split(' ')
    .filter((w) => w !== '');
  const joined: string[] = [];
  // Initials spelt out with points or blanks ("S. A. S.") are one word.
  let initials = false;
  for (const word of words) {
    if (word.length === 1 && initials) {
      joined[joined.length - 1] += word;
      continue;
    }
    joined.push(word);
    initials = word.length === 1;
  }
  while (joined.length > 1 && LEGAL.has(joined[joined.length - 1] as string)) joined.pop();
  return joined.join(' ');
}

/** Legal forms OCR may glue to the end of a name whose blanks it lost. */
const GLUED_LEGAL = ['sas', 'sa', 'ltda', 'limitada', 'bic'];

/**
 * A name as OCR reads wide-spaced capitals, its blanks lost ("OPTICAMIRADASAS"): the letters joined, and joined
 * without a legal form glued at the end.
 */
function glued(key: string): string[] {
  const joined = key.replace(/ /g, '');
  return [
    joined,
    ...GLUED_LEGAL.filter((legal) => joined.length > legal.length + 4 && joined.endsWith(legal)).map((legal) =>
      joined.slice(0, -legal.length),
    ),
  ];
}

/** The last row of the table of distances, kept from one pair of names to the next: there are thousands a photo. */
let row = new Int32Array(0);

/**
 * How many letters to change to turn a into b; once it is sure to be more than `most`, some number over it (most
 * pairs are of names nothing alike, and the least of a row never shrinks from one row to the next).
 */
function distance(a: string, b: string, most: number): number {
  if (row.length < b.length + 1) row = new Int32Array(b.length + 1);
  for (let j = 0; j <= b.length; j += 1) row[j] = j;
  for (let i = 1; i <= a.length; i += 1) {
    let diagonal = row[0] as number;
    row[0] = i;
    let least = i;
    const letter = a.charCodeAt(i - 1);
    for (let j = 1; j <= b.length; j += 1) {
      const above = row[j] as number;
      const here = Math.min(above + 1, (row[j - 1] as number) + 1, diagonal + (letter === b.charCodeAt(j - 1) ? 0 : 1));
      row[j] = here;
      if (here < least) least = here;
      diagonal = above;
    }
    if (least > most) return least;
  }
  return row[b.length] as number;
}

/** The share of letters that may be misread in a name and still match it. */
const MATCH = 0.8;

/**
 * How alike two folded names are: one minus the share of letters to change, from MATCH to 1; 0 for names too
 * unlike to match, told as soon as that is sure (by their lengths alone, for most of a directory).
 */
function likeness(a: string, b: string): number {
  const longest = Math.max(a.length, b.length);
  if (longest === 0 || 1 - Math.abs(a.length - b.length) / longest < MATCH) return 0;
  // The most letters that may differ in names that match.
  let most = Math.ceil((1 - MATCH) * longest);
  while (most > 0 && 1 - most / longest < MATCH) most -= 1;
  const changes = distance(a, b, most);
  return changes > most ? 0 : 1 - changes / longest;
}
/** How many lines from the top the store's name may be printed on. */
const HEAD = 8;

/**
 * The store: the directory's name that the top of the receipt spells (above its first priced line, and no lower
 * than its eighth), on one line or over two, as a whole line or as words inside one ("RESTAURANTE FOGON PAISA"),
 * once both are folded (letter case, accents and legal forms do not count), with a letter in five misread at most;
 * short names (up to 4 letters) must be spelt exactly. Filled only when spelt exactly and read with confidence.
 * Nothing when no name matches well, or when two names match equally well.
 */
function storeOf(lines: readonly Line[], directory: readonly string[]): Proposal<string> | null {
  const names = [...new Set(directory)]
    .map((name) => ({ name, key: storeKey(name) }))
    .filter((entry) => entry.key.length > 0)
    .map(({ name, key }) => ({ name, key, size: key.split(' ').length, glued: key.replace(/ /g, '') }));
  const head: Line[] = [];
  for (const line of lines.slice(0, HEAD)) {
    if (PRICE.test(withoutEdges(line.text).text)) break;
    head.push(line);
  }
  // A name printed over two lines is read as one line too.
  const candidates: Line[] = [...head];
  for (let i = 0; i + 1 < head.length; i += 1) {
    const [a, b] = [head[i] as Line, head[i + 1] as Line];
    const shift = a.text.length + 1;
    candidates.push({
      text: `${a.text} ${b.text}`,
      words: [...a.words, ...b.words.map((w) => ({ ...w, start: w.start + shift, end: w.end + shift }))],
    });
  }
  let best: { score: number; confidence: number; names: Set<string> } = { score: 0, confidence: 0, names: new Set() };
  for (const line of candidates) {
    const words = line.text.split(' ');
    const starts = line.words.map((w) => w.start);
    if (storeKey(line.text) === '') continue;
    // Each run of words folded once, whatever name it is compared with: folding is most of the work.
    const runs = new Map<number, { key: string; glued: string[]; confidence: number }>();
    const runAt = (at: number, span: number) => {
      const id = at * (words.length + 1) + span;
      let run = runs.get(id);
      if (!run) {
        const key = storeKey(words.slice(at, at + span).join(' '));
        const from = starts[at] ?? 0;
        const to = (starts[at + span - 1] ?? 0) + (words[at + span - 1]?.length ?? 0);
        run = { key, glued: glued(key), confidence: confidenceIn(line, from, to) };
        runs.set(id, run);
      }
      return run;
    };
    for (const { name, key: wanted, size, glued: gluedName } of names) {
      let score = 0;
      let confidence = 0;
      // The whole line, or a run of as many words as the name has (one more or one less for a misread blank).
      for (const span of [size - 1, size, size + 1]) {
        if (span < 1 || span > words.length) continue;
        for (let at = 0; at + span <= words.length; at += 1) {
          const run = runAt(at, span);
          const s = Math.max(likeness(run.key, wanted), ...run.glued.map((g) => likeness(g, gluedName)));
          const c = run.confidence;
          if (s > score || (s === score && c > confidence)) {
            score = s;
            confidence = c;
          }
        }
      }
      if (gluedName.length <= 4 && score < 1) continue;
      if (score < MATCH) continue;
      if (score > best.score) best = { score, confidence, names: new Set([name]) };
      else if (score === best.score) {
        best.names.add(name);
        best.confidence = Math.max(best.confidence, confidence);
      }
    }
  }
  if (best.names.size !== 1) return null;
  return { value: [...best.names][0] as string, sure: best.score === 1 && best.confidence >= SURE_STORE };
}
