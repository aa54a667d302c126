/** The mall's floor plan as the mall service answers it, checked once so that every screen can trust it. */
import { BadAnswerError, HttpError } from './http';
import { isRecord, recordsOf, textOf } from './records';

export interface Punto {
  X: number;
  Y: number;
}
/** A point of a level's walkways; its Id is unique over the whole plan. */
export interface PuntoRed extends Punto {
  Id: string;
}
export interface LocalPlano extends Punto {
  /** Trimmed text, whatever the service sent: the directory's NumeroLocal compares against it. */
  NumeroLocal: string;
  /** The walkway point at its door, when the plan names one on this level. */
  Punto?: string;
}
export const TIPOS_SERVICIO = [
  'banos',
  'cajero',
  'informacion',
  'parqueadero',
  'ascensor',
  'enfermeria',
  'bebes',
] as const;
export type TipoServicio = (typeof TIPOS_SERVICIO)[number];
export interface ServicioPlano extends Punto {
  Titulo: string;
  Tipo?: TipoServicio;
  Punto?: string;
}
/** An entrance or a parking zone: a name at a walkway point. */
export interface Acceso {
  Titulo: string;
  Punto: string;
}
export interface Nivel {
  Titulo: string;
  /** The level's drawing as a stored-file reference, for the file endpoint. */
  Imagen: string;
  Ancho: number;
  Alto: number;
  Locales: LocalPlano[];
  Servicios: ServicioPlano[];
  /** The walkways, when the plan has them: points and the straight stretches between two of them. */
  Puntos?: PuntoRed[];
  Tramos?: [string, string][];
  Entradas?: Acceso[];
  Parqueaderos?: Acceso[];
}
const TIPOS_CONEXION = ['escalera-electrica', 'escalera', 'ascensor', 'rampa'] as const;
export type TipoConexion = (typeof TIPOS_CONEXION)[number];
/** Escalators, stairs, elevators and ramps: points of two levels or more that a person goes between. */
export interface Conexion {
  Titulo: string;
  Tipo: TipoConexion;
  Puntos: string[];
}
export interface Plano {
  Niveles: Nivel[];
  Conexiones?: Conexion[];
  /** Metres in one unit of the drawings; without it no distance is told. */
  MetrosPorUnidad?: number;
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

const trimmed = (value: unknown): string => textOf(value)?.trim() ?? '';

function oneOf<T extends string>(list: readonly T[], value: unknown): T | null {
  return (list as readonly unknown[]).includes(value) ? (value as T) : null;
}

/** The walkway point a place names at its door; which points are walkways is known only once the plan is read. */
const door = (value: unknown) => {
  const Punto = trimmed(value);
  return Punto ? { Punto } : {};
};

function nivelOf(record: Record<string, unknown>, index: number): Nivel | null {
  const Imagen = textOf(record.Imagen)?.trim() ?? '';
  const Ancho = size(record.Ancho);
  const Alto = size(record.Alto);
  if (Imagen === '' || Ancho === null || Alto === null) return null;
  const Locales = recordsOf(record.Locales).flatMap((local) => {
    const NumeroLocal = localText(local.NumeroLocal);
    const at = point(local, Ancho, Alto);
    return NumeroLocal && at ? [{ NumeroLocal, ...at, ...door(local.Punto) }] : [];
  });
  const Servicios = recordsOf(record.Servicios).flatMap((servicio) => {
    const Titulo = trimmed(servicio.Titulo);
    const at = point(servicio, Ancho, Alto);
    const Tipo = oneOf(TIPOS_SERVICIO, servicio.Tipo);
    return Titulo && at ? [{ Titulo, ...at, ...(Tipo ? { Tipo } : {}), ...door(servicio.Punto) }] : [];
  });
  const Titulo = textOf(record.Titulo)?.trim() || `Nivel ${index + 1}`;
  return { Titulo, Imagen, Ancho, Alto, Locales, Servicios };
}

/** A connection the service sent without a name is named by what it is. */
const CONEXION_TITULO: Record<TipoConexion, string> = {
  'escalera-electrica': 'Escaleras eléctricas',
  escalera: 'Escaleras',
  ascensor: 'Ascensor',
  rampa: 'Rampa',
};

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const some = <K extends string, T>(key: K, values: T[]) =>
  (values.length > 0 ? { [key]: values } : {}) as {
    [P in K]?: T[];
  };

/**
 * The walkways over the levels kept: points inside their drawing, each Id once (the first wins); stretches between
 * two points of one level; connections between points of two levels or more. Points that join nothing are left
 * out, and so is a door, entrance or parking zone at a point that is not a walkway of its own level.
 */
function withWalkways(answer: Record<string, unknown>, levels: [Record<string, unknown>, Nivel][]): Plano {
  const nivelDe = new Map<string, number>();
  const puntos = levels.map(([raw, nivel], i) =>
    recordsOf(raw.Puntos).flatMap((record) => {
      const Id = trimmed(record.Id);
      const at = point(record, nivel.Ancho, nivel.Alto);
      if (!Id || !at || nivelDe.has(Id)) return [];
      nivelDe.set(Id, i);
      return [{ Id, ...at }];
    }),
  );
  const tramos = levels.map(([raw], i) =>
    list(raw.Tramos).flatMap((tramo): [string, string][] => {
      if (!Array.isArray(tramo) || tramo.length !== 2) return [];
      const [a, b] = tramo.map(trimmed) as [string, string];
      return a !== b && nivelDe.get(a) === i && nivelDe.get(b) === i ? [[a, b]] : [];
    }),
  );
  const Conexiones = recordsOf(answer.Conexiones).flatMap((record) => {
    const Tipo = oneOf(TIPOS_CONEXION, record.Tipo);
    const Puntos = [...new Set(list(record.Puntos).map(trimmed))].filter((id) => nivelDe.has(id));
    if (!Tipo || new Set(Puntos.map((id) => nivelDe.get(id))).size < 2) return [];
    return [{ Titulo: trimmed(record.Titulo) || CONEXION_TITULO[Tipo], Tipo, Puntos }];
  });
  const joined = new Set([...tramos.flat(2), ...Conexiones.flatMap((c) => c.Puntos)]);
  const atDoor = (id: string | undefined, i: number) => id !== undefined && joined.has(id) && nivelDe.get(id) === i;
  const accesos = (value: unknown, i: number): Acceso[] =>
    recordsOf(value).flatMap((record) => {
      const Titulo = trimmed(record.Titulo);
      const Punto = trimmed(record.Punto);
      return Titulo && atDoor(Punto, i) ? [{ Titulo, Punto }] : [];
    });
  const placed = <T extends { Punto?: string }>(place: T, i: number): T => {
    if (place.Punto === undefined || atDoor(place.Punto, i)) return place;
    const { Punto: _, ...rest } = place;
    return rest as T;
  };
  const Niveles = levels.map(([raw, nivel], i) => ({
    ...nivel,
    Locales: nivel.Locales.map((local) => placed(local, i)),
    Servicios: nivel.Servicios.map((servicio) => placed(servicio, i)),
    ...some(
      'Puntos',
      (puntos[i] ?? []).filter((p) => joined.has(p.Id)),
    ),
    ...some('Tramos', tramos[i] ?? []),
    ...some('Entradas', accesos(raw.Entradas, i)),
    ...some('Parqueaderos', accesos(raw.Parqueaderos, i)),
  }));
  const metros = size(answer.MetrosPorUnidad);
  return { Niveles, ...some('Conexiones', Conexiones), ...(metros ? { MetrosPorUnidad: metros } : {}) };
}

/**
 * The plan in an answer, or null when the mall has none to show: not a record, no level list, or no level that
 * can be drawn. A level without a drawing or size is left out; so are places that are not points inside it, and
 * whatever of the walkways is malformed.
 */
export function planoOf(answer: unknown): Plano | null {
  if (!isRecord(answer) || !Array.isArray(answer.Niveles)) return null;
  const levels = answer.Niveles.flatMap((nivel, index): [Record<string, unknown>, Nivel][] => {
    const checked = isRecord(nivel) ? nivelOf(nivel, index) : null;
    return checked && isRecord(nivel) ? [[nivel, checked]] : [];
  });
  return levels.length > 0 ? withWalkways(answer, levels) : null;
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

/** Whether the plan's walkways join anything, so that routes can be offered. */
export function tieneRutas(plano: Plano | null): boolean {
  return !!plano && (plano.Niveles.some((n) => (n.Tramos?.length ?? 0) > 0) || (plano.Conexiones?.length ?? 0) > 0);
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
