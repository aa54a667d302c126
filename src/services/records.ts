/** Narrowing of outside data: service answers and stored values are never trusted to have a shape. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A list's records, or no records when the value is not a list. */
export function recordsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** A number from outside data: a number as it is, or text that is one ("6.25"); null for anything else. */
export function numberOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** The image address of a JPEG held as bare Base64 text, as the camera gives a photo and a receipt stores it. */
export function jpegAddress(base64: string): string {
  return `data:image/jpeg;base64,${base64}`;
}

/** A picture address a service gave: web addresses and inline images only. */
export function pictureSrc(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  return /^(https?:|data:image\/)/i.test(value.trim()) ? value.trim() : null;
}

/** A page address a service gave, fit to be a link: http: and https: only. */
export function webAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** A value of a service or stored record as the screen writes it: numbers and texts as they are, else nothing. */
export function shown(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
}

/** Names as people compare them: no accents, no case, no surrounding or doubled blanks. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('es').replace(/\s+/g, ' ').trim();
}

/**
 * The most the mall service takes of each typed field of a contact message: characters of a text, counted as
 * JavaScript counts them (as the service does), and digits of the phone (the service takes numbers below 10^15).
 */
export const CONTACTO_MAX = { Titulo: 120, Email: 254, Telefono: 15, Mensaje: 4000 } as const;
