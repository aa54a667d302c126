/**
 * What the text read from a receipt photo proposes for the form: the amount paid, the invoice number and the store
 * (one of the mall's own directory). Pure rules over the text as OCR gives it, line by line; anything not found
 * well is left out, never guessed.
 */

export interface Proposals {
  /** The directory's own name of the store. */
  tienda?: string;
  /** The invoice number as printed, prefix ("FE", "FV"…) and dashes kept. */
  factura?: string;
  /** The total, in pesos. */
  valor?: number;
}

export function proposalsOf(text: string, directory: readonly string[]): Proposals {
  const lines = text
    .split(/\r?\n/)
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '');
  const proposals: Proposals = {};
  const valor = totalOf(lines);
  if (valor !== null) proposals.valor = valor;
  const factura = invoiceOf(lines);
  if (factura !== null) proposals.factura = factura;
  const tienda = storeOf(lines, directory);
  if (tienda !== null) proposals.tienda = tienda;
  return proposals;
}

/** Upper case without accents, one character for one, so that a place in the folded text is a place in the text. */
function upper(line: string): string {
  return Array.from(line, (c) => c.normalize('NFD').replace(/\p{M}/gu, '').toUpperCase().charAt(0) || c).join('');
}

// ---- The amount ----

/** An amount as receipts print it: "$ 45.900", "45.900,00", "45,900.00", "$45900", "1'250.000". */
const AMOUNT = /(?<![\d.,])\d{1,3}(?:[.,']\d{3})+(?:[.,]\d{1,2})?(?![\d])|(?<![\d.,])\d+(?:[.,]\d{1,2})?(?![\d])/g;

/**
 * The value of one amount in Colombian notation, where the point groups thousands and the comma starts the cents
 * ("45.900,00" is 45900); the other usage ("45,900.00") is read too. The cents are dropped: pesos are whole.
 */
export function amountOf(token: string): number | null {
  const text = token.replace(/[$\s']/g, '').replace(/^COP/i, '');
  if (!/^\d[\d.,]*$/.test(text)) return null;
  // A separator followed by one or two digits at the very end starts the cents.
  const cents = /[.,]\d{1,2}$/.exec(text);
  const whole = (cents ? text.slice(0, cents.index) : text).replace(/[.,]/g, '');
  if (whole === '' || !/^\d+$/.test(whole)) return null;
  const value = Number(whole);
  return Number.isSafeInteger(value) ? value : null;
}

/** The last amount written on a line after the given place, or null. */
function lastAmount(line: string, from = 0): number | null {
  let found: number | null = null;
  for (const match of line.slice(from).matchAll(AMOUNT)) {
    const value = amountOf(match[0]);
    if (value !== null) found = value;
  }
  return found;
}

const STRONG_TOTAL = /\b(?:TOTAL\s+A\s+PAGAR|VALOR\s+TOTAL|TOTAL\s+FACTURA|GRAN\s+TOTAL|TOTAL\s+COMPRA)\b/;
const TOTAL = /\bTOTAL\b/;
/** Lines that say "total" of something else than what was paid. */
const NOT_THE_TOTAL =
  /SUB\s*-?\s*TOTAL|TOTAL\s*(?:DE\s+)?(?:IVA|ITEMS?|ARTICULOS?|UNIDADES|DESCUENTOS?|IMPUESTOS?|BASE|PRODUCTOS|CANT)/;

/** A line without the one- or two-character marks ("o", "|", "Fo") OCR reads at its ends from the paper's edges. */
function withoutEdges(line: string): string {
  const words = line.split(' ');
  const mark = (word: string | undefined) => word !== undefined && word.length <= 2 && !/[\d$]/.test(word);
  while (mark(words[0])) words.shift();
  while (mark(words[words.length - 1])) words.pop();
  return words.join(' ');
}

/**
 * The total paid: the amount on the line saying TOTAL A PAGAR, VALOR TOTAL (or TOTAL FACTURA, GRAN TOTAL), else
 * on one saying TOTAL alone (never SUBTOTAL, TOTAL IVA, TOTAL ITEMS…); the last such line when several are, and
 * the amount on the next line when the label stands alone. A zero total is no total.
 */
function totalOf(lines: readonly string[]): number | null {
  let best: { strength: number; value: number } | null = null;
  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i] as string;
    const folded = upper(line);
    if (NOT_THE_TOTAL.test(folded)) continue;
    const strong = STRONG_TOTAL.exec(folded);
    const plain = strong ?? TOTAL.exec(folded);
    if (!plain) continue;
    const strength = strong ? 2 : 1;
    let value = lastAmount(line, plain.index + plain[0].length);
    if (value === null) {
      const next = lines[i + 1];
      // The label alone on its line, its amount on the next: that line holds an amount and nothing else, but for
      // the marks OCR makes of the paper's edges.
      const bare = next === undefined ? '' : withoutEdges(next);
      if (/^(?:\$|COP)?\s*[\d.,' ]+$/i.test(bare)) value = lastAmount(bare);
    }
    if (value === null || value === 0) continue;
    if (!best || strength >= best.strength) best = { strength, value };
  }
  return best?.value ?? null;
}

// ---- The invoice number ----

/** An invoice number: digits, maybe after a prefix of capitals ("FE", "FV", "SETP") and a dash or a blank. */
const NUMBER = /^(?:[A-Z]{1,5}(?: ?- ?| )?)?\d(?:[\d-]*\d)?/;
const INVOICE_LABEL = /\bFACTURA(?:\s+(?:ELECTRONICA|DE|VENTA|POS|CAMBIARIA))*\b/;
/** The number's own label, when printed: "No.", "Nro", "N°", "Número", "#", ":". */
const NUMBER_LABEL = /^[\s:]*(?:n[°º]|#|(?:no|nro|n[uú]mero)(?![a-záéíóúñ]))?\s*[.:#°º]?\s*:?\s*/i;

/** The invoice number at a place of the line (after its label), as printed; or null. */
function numberAt(line: string, at: number): string | null {
  const rest = line.slice(at).replace(NUMBER_LABEL, '');
  const match = NUMBER.exec(rest);
  return match ? match[0].replace(/[\s-]+$/, '') : null;
}

/** A number's own label anywhere in a line: "No.", "Nro", "N°", "Número:" (a point, a colon or "ro" required). */
const LABELLED = /(?:^|[^A-Za-z])(?:n[°º]|nro\.?|n[uú]mero\s*[:.]?|no\s*[.:])\s*:?\s*(?=[A-Z\d])/gi;

/** The first number a line carries after "No.", "Nro", "N°"…, as printed; or null. */
function labelledNumber(line: string): string | null {
  for (const label of line.matchAll(LABELLED)) {
    const found = numberAt(line, label.index + label[0].length);
    if (found) return found;
  }
  return null;
}

/**
 * The invoice number: after "FACTURA" (with "ELECTRÓNICA", "DE VENTA", "POS" as printed) and maybe "No.", "Nro",
 * "N°", "#", on its line, else after "No."… or alone at the start of one of the two lines under it; else after
 * "No." or "Nro" on any line. What OCR leaves at the paper's edges ("o", "|") does not get in the way.
 */
function invoiceOf(lines: readonly string[]): string | null {
  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i] as string;
    const label = INVOICE_LABEL.exec(upper(line));
    if (!label) continue;
    const found = numberAt(line, label.index + label[0].length);
    if (found) return found;
    for (const below of lines.slice(i + 1, i + 3)) {
      const next = labelledNumber(below) ?? numberAt(below.replace(/^(?:[^A-Za-z\d]+|[a-z]\s)+/, ''), 0);
      if (next) return next;
    }
  }
  for (const line of lines) {
    const found = labelledNumber(line);
    if (found) return found;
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

function distance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    let diagonal = row[0] as number;
    row[0] = i;
    for (let j = 1; j <= b.length; j += 1) {
      const above = row[j] as number;
      row[j] = Math.min(above + 1, (row[j - 1] as number) + 1, diagonal + (a[i - 1] === b[j - 1] ? 0 : 1));
      diagonal = above;
    }
  }
  return row[b.length] as number;
}

/** How alike two folded names are, 0 to 1: one minus the share of letters to change. */
function likeness(a: string, b: string): number {
  const longest = Math.max(a.length, b.length);
  return longest === 0 ? 0 : 1 - distance(a, b) / longest;
}

/** The share of letters that may be misread in a name and still match it. */
const MATCH = 0.8;
/** How many lines from the top the store's name may be printed on. */
const HEAD = 8;

/**
 * The store: the directory's name that one of the first lines spells, as a whole line or as words inside one
 * ("RESTAURANTE FOGON PAISA"), once both are folded (letter case, accents and legal forms do not count), with a
 * letter in five misread at most; short names (up to 4 letters) must be spelt exactly. Nothing when no name
 * matches well, or when two names match equally well.
 */
function storeOf(lines: readonly string[], directory: readonly string[]): string | null {
  const names = [...new Set(directory)]
    .map((name) => ({ name, key: storeKey(name) }))
    .filter((entry) => entry.key.length > 0);
  let best: { score: number; names: Set<string> } = { score: 0, names: new Set() };
  for (const line of lines.slice(0, HEAD)) {
    const key = storeKey(line);
    if (key === '') continue;
    const words = key.split(' ');
    for (const { name, key: wanted } of names) {
      const size = wanted.split(' ').length;
      const gluedName = wanted.replace(/ /g, '');
      let score = 0;
      // The whole line, or a run of as many words as the name has (one more or one less for a misread blank).
      for (const span of [size - 1, size, size + 1]) {
        if (span < 1 || span > words.length) continue;
        for (let at = 0; at + span <= words.length; at += 1) {
          const part = storeKey(words.slice(at, at + span).join(' '));
          score = Math.max(score, likeness(part, wanted), ...glued(part).map((g) => likeness(g, gluedName)));
        }
      }
      if (wanted.replace(/ /g, '').length <= 4 && score < 1) continue;
      if (score < MATCH) continue;
      if (score > best.score) best = { score, names: new Set([name]) };
      else if (score === best.score) best.names.add(name);
    }
  }
  return best.names.size === 1 ? ([...best.names][0] as string) : null;
}
