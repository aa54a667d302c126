/** The mall's floor plan as the mall service answers it, checked once so that every screen can trust it. */
import { BadAnswerError, HttpError } from './http';
import { isRecord, recordsOf, textOf } from './records';

export interface Punto {
  X: number;
  Y: number;
}
export interface LocalPlano extends Punto {
  /** Trimmed text, whatever the service sent: the directory's NumeroLocal compares against it. */
  NumeroLocal: string;
}
export interface ServicioPlano extends Punto {
  Titulo: string;
}
export interface Nivel {
  Titulo: string;
  /** The level's drawing as a stored-file reference, for the file endpoint. */
  Imagen: string;
  Ancho: number;
  Alto: number;
  Locales: LocalPlano[];
  Servicios: ServicioPlano[];
}
export interface Plano {
  Niveles: Nivel[];
}

/** Where a store is: its level (by position) and its point on that level's drawing. */
export interface Lugar {
  nivel: number;
  local: LocalPlano;
}

/** The key under which a screen hands the plan screen the store to show. */
export { PLANO_LOCAL_KEY } from './keys';

/** A store number as text, trimmed; numbers count as their digits. Nothing for anything else or blank. */
export function localText(value: unknown): string | null {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : textOf(value);
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

function size(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** A point inside the drawing; anything else cannot be drawn where it belongs. */
function point(record: Record<string, unknown>, ancho: number, alto: number): Punto | null {
  const { X, Y } = record;
  if (typeof X !== 'number' || typeof Y !== 'number') return null;
  if (!(X >= 0 && X <= ancho && Y >= 0 && Y <= alto)) return null;
  return { X, Y };
}

function nivelOf(record: Record<string, unknown>, index: number): Nivel | null {
  const Imagen = textOf(record.Imagen)?.trim() ?? '';
  const Ancho = size(record.Ancho);
  const Alto = size(record.Alto);
  if (Imagen === '' || Ancho === null || Alto === null) return null;
  const Locales = recordsOf(record.Locales).flatMap((local) => {
    const NumeroLocal = localText(local.NumeroLocal);
    const at = point(local, Ancho, Alto);
    return NumeroLocal && at ? [{ NumeroLocal, ...at }] : [];
  });
  const Servicios = recordsOf(record.Servicios).flatMap((servicio) => {
    const Titulo = textOf(servicio.Titulo)?.trim() ?? '';
    const at = point(servicio, Ancho, Alto);
    return Titulo && at ? [{ Titulo, ...at }] : [];
  });
  const Titulo = textOf(record.Titulo)?.trim() || `Nivel ${index + 1}`;
  return { Titulo, Imagen, Ancho, Alto, Locales, Servicios };
}

/**
 * The plan in an answer, or null when the mall has none to show: not a record, no level list, or no level that
 * can be drawn. A level without a drawing or size is left out; so are places that are not points inside it.
 */
export function planoOf(answer: unknown): Plano | null {
  if (!isRecord(answer) || !Array.isArray(answer.Niveles)) return null;
  const Niveles = answer.Niveles.flatMap((nivel, index) => {
    const checked = isRecord(nivel) ? nivelOf(nivel, index) : null;
    return checked ? [checked] : [];
  });
  return Niveles.length > 0 ? { Niveles } : null;
}

/**
 * The plan request's outcome: the plan, or null for a mall without one (404, or an answer that is no plan).
 * Any other failure rejects, for the plan screen to offer "Reintentar".
 */
export function planoAnswer(request: Promise<unknown>): Promise<Plano | null> {
  return request.then(planoOf, (error: unknown) => {
    if (error instanceof HttpError && error.status === 404) return null;
    if (error instanceof BadAnswerError) return null;
    throw error;
  });
}

/** Where a store is placed, by its number compared as trimmed text; null when no level places it. */
export function lugarOf(plano: Plano | null, numeroLocal: unknown): Lugar | null {
  const wanted = localText(numeroLocal);
  if (!plano || wanted === null) return null;
  for (const [nivel, level] of plano.Niveles.entries()) {
    const local = level.Locales.find((l) => l.NumeroLocal === wanted);
    if (local) return { nivel, local };
  }
  return null;
}

/** The store the plan screen is asked to show: a number for this mall, or nothing. */
export function wantedLocal(stored: unknown, titulo: string): string | null {
  if (!isRecord(stored) || stored.CentroComercial !== titulo) return null;
  return localText(stored.NumeroLocal);
}
