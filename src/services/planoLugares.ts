/** The places of a plan a shopper can be at or go to, each at its walkway point, named as the screen names them. */
import { searchBrands } from './brandSearch';
import { localText, type Plano, type TipoServicio } from './plano';
import { fold, isRecord, recordsOf, shown } from './records';
import { puertaDe, type Red } from './ruta';

type Grupo = 'entrada' | 'parqueadero' | 'local' | 'servicio';

export interface Lugar {
  /** Unique in the plan: the group and what names the place in it. */
  key: string;
  grupo: Grupo;
  titulo: string;
  nivel: number;
  X: number;
  Y: number;
  /** Its walkway point: the door it names, else the nearest. */
  punto: string;
  local?: string;
  tipo?: TipoServicio;
}

/** Store names by store number, from the directory; a store the directory does not list is named by its number. */
export function namesOf(directory: unknown): Map<string, string> {
  const names = new Map<string, string>();
  const marcas = isRecord(directory) ? recordsOf(directory.Marcas) : [];
  for (const marca of marcas) {
    const numero = localText(marca.NumeroLocal);
    const name = shown(marca.Title).trim();
    if (numero && name && !names.has(numero)) names.set(numero, name);
  }
  return names;
}

export const nombreLocal = (names: ReadonlyMap<string, string>, numero: string) =>
  names.get(numero) ?? `Local ${numero}`;

/** Every place the walkways reach: entrances and parking zones (at their point), stores and services (at their door). */
export function lugaresDe(plano: Plano, red: Red, names: ReadonlyMap<string, string>): Lugar[] {
  const lugares: Lugar[] = [];
  plano.Niveles.forEach((nivel, index) => {
    const at = (punto: string) => red.puntos.get(punto);
    for (const [grupo, accesos] of [
      ['entrada', nivel.Entradas ?? []],
      ['parqueadero', nivel.Parqueaderos ?? []],
    ] as const) {
      for (const acceso of accesos) {
        const point = at(acceso.Punto);
        if (point)
          lugares.push({
            key: `${grupo}:${acceso.Punto}`,
            grupo,
            titulo: acceso.Titulo,
            ...point,
            punto: acceso.Punto,
          });
      }
    }
    for (const local of nivel.Locales) {
      const punto = puertaDe(red, index, local);
      if (!punto) continue;
      const { X, Y, NumeroLocal } = local;
      lugares.push({
        key: `local:${NumeroLocal}`,
        grupo: 'local',
        titulo: nombreLocal(names, NumeroLocal),
        nivel: index,
        X,
        Y,
        punto,
        local: NumeroLocal,
      });
    }
    nivel.Servicios.forEach((servicio, i) => {
      const punto = puertaDe(red, index, servicio);
      if (!punto) return;
      const { X, Y, Titulo, Tipo } = servicio;
      lugares.push({
        key: `servicio:${index}:${i}`,
        grupo: 'servicio',
        titulo: Titulo,
        nivel: index,
        X,
        Y,
        punto,
        ...(Tipo ? { tipo: Tipo } : {}),
      });
    });
  });
  return lugares;
}

/**
 * The places a search finds, as the directory's search finds stores (names, then categories, then words of the
 * descriptions), entrances and parking zones by their names; all of them for an empty search.
 */
export function buscarLugares(lugares: readonly Lugar[], query: string, directory: unknown): Lugar[] {
  const wanted = fold(query);
  if (wanted === '') return [...lugares];
  const marcas = isRecord(directory) ? recordsOf(directory.Marcas) : [];
  const found = searchBrands(marcas, query).map((m) => localText(m.NumeroLocal));
  const byName = lugares.filter((l) => fold(l.titulo).includes(wanted));
  const byDirectory = found.flatMap((numero) => lugares.filter((l) => l.local !== undefined && l.local === numero));
  return [...new Set([...byName, ...byDirectory])];
}

const ORDER: Record<Grupo, number> = { entrada: 0, parqueadero: 1, servicio: 2, local: 3 };

/** How "Estás aquí" names a point: the place there (an entrance before a store), else the nearest place. */
export function nombreDePunto(lugares: readonly Lugar[], red: Red, punto: string): string | null {
  const here = lugares.filter((l) => l.punto === punto).sort((a, b) => ORDER[a.grupo] - ORDER[b.grupo])[0];
  if (here) return here.titulo;
  const point = red.puntos.get(punto);
  if (!point) return null;
  let near: Lugar | null = null;
  let best = Number.POSITIVE_INFINITY;
  for (const lugar of lugares) {
    if (lugar.nivel !== point.nivel) continue;
    const d = Math.hypot(lugar.X - point.X, lugar.Y - point.Y);
    if (d < best) {
      near = lugar;
      best = d;
    }
  }
  return near ? `Cerca de ${near.titulo}` : (red.niveles[point.nivel] ?? null);
}

/** What stands at each point, for the steps that end there: an entrance or service before a store. */
export function nombresEnPuntos(lugares: readonly Lugar[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const lugar of [...lugares].sort((a, b) => ORDER[a.grupo] - ORDER[b.grupo])) {
    if (!names.has(lugar.punto)) names.set(lugar.punto, lugar.titulo);
  }
  return names;
}
