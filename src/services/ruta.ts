/**
 * Routes inside the mall: the plan's walkways as a graph, the shortest walk between two of its points (ngraph.path
 * finds it), and that walk told as steps in plain Spanish.
 */
import createGraph, { type Graph } from 'ngraph.graph';
import { aStar } from 'ngraph.path';
import type { Conexion, Plano, Punto, TipoConexion } from './plano';

/** A walkway point: its level (by position) and its place on that level's drawing. */
export interface PuntoRuta extends Punto {
  nivel: number;
}

interface Enlace {
  /** A stretch's length in the drawing's units; none for a connection, whose cost is its own. */
  largo: number;
  conexion?: Conexion;
}

export interface Red {
  graph: Graph<PuntoRuta, Enlace>;
  puntos: ReadonlyMap<string, PuntoRuta>;
  niveles: readonly string[];
  /** Metres in a unit of the drawings, when the plan says. */
  metros: number | null;
}

/** Where a route ends: a store, a service, an entrance or a parking zone, and the point at its door. */
export interface Destino extends PuntoRuta {
  nombre: string;
  /** The store's number, for a store. */
  local?: string;
  punto: string;
}

export interface Paso {
  texto: string;
  /** The level the step is walked on (after a change of level, the one arrived at). */
  nivel: number;
  /** The route's points this step covers, on its level. */
  puntos: string[];
  /** The step takes the shopper to another level. */
  cambio?: boolean;
}

export interface Ruta {
  puntos: string[];
  pasos: Paso[];
  /** The walk's length in metres, when the plan gives its scale. */
  metros: number | null;
  /** Walking minutes at 1.2 m/s, with the distance. */
  minutos: number | null;
}

/** The scale assumed for weighing a change of level when the plan gives none. */
const METROS_SUPUESTOS = 0.05;
/** What a change of level weighs against walking, in metres: an elevator is waited for. */
const NIVEL_METROS: Record<TipoConexion, number> = { 'escalera-electrica': 15, escalera: 15, rampa: 15, ascensor: 30 };
const SIN_ESCALERAS: readonly TipoConexion[] = ['ascensor', 'rampa'];
const PASO_POR_SEGUNDO = 1.2;
/** Bends gentler than this are walked as one straight stretch. */
const GIRO_MIN = Math.PI / 6;
/** A stretch shorter than this (a step across the corridor) is folded into the next one. */
const TRAMO_MIN_METROS = 4;

const distancia = (a: Punto, b: Punto) => Math.hypot(b.X - a.X, b.Y - a.Y);

/** The plan's walkways as a graph; null for a plan whose walkways join nothing, which offers no route. */
export function redOf(plano: Plano): Red | null {
  const graph = createGraph<PuntoRuta, Enlace>();
  const puntos = new Map<string, PuntoRuta>();
  plano.Niveles.forEach((nivel, index) => {
    for (const p of nivel.Puntos ?? []) {
      const punto = { nivel: index, X: p.X, Y: p.Y };
      puntos.set(p.Id, punto);
      graph.addNode(p.Id, punto);
    }
  });
  let enlaces = 0;
  for (const nivel of plano.Niveles) {
    for (const [a, b] of nivel.Tramos ?? []) {
      const from = puntos.get(a);
      const to = puntos.get(b);
      if (!from || !to) continue;
      graph.addLink(a, b, { largo: distancia(from, to) });
      enlaces += 1;
    }
  }
  for (const conexion of plano.Conexiones ?? []) {
    conexion.Puntos.forEach((a, i) => {
      for (const b of conexion.Puntos.slice(i + 1)) {
        if (puntos.get(a)?.nivel === puntos.get(b)?.nivel) continue;
        graph.addLink(a, b, { largo: 0, conexion });
        enlaces += 1;
      }
    });
  }
  if (enlaces === 0) return null;
  return { graph, puntos, niveles: plano.Niveles.map((n) => n.Titulo), metros: plano.MetrosPorUnidad ?? null };
}

/** The point at a place's door: the one it names, else the walkway point of its level nearest to it. */
export function puertaDe(red: Red, nivel: number, place: Punto & { Punto?: string }): string | null {
  if (place.Punto && red.puntos.get(place.Punto)?.nivel === nivel) return place.Punto;
  let best: string | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const [id, punto] of red.puntos) {
    if (punto.nivel !== nivel) continue;
    const d = distancia(punto, place);
    if (d < bestDistance) {
      best = id;
      bestDistance = d;
    }
  }
  return best;
}

function coste(red: Red, enlace: Enlace): number {
  if (!enlace.conexion) return enlace.largo;
  return NIVEL_METROS[enlace.conexion.Tipo] / (red.metros ?? METROS_SUPUESTOS);
}

/** The shortest walk between two points, as its points in order; null when none joins them. */
export function caminoEntre(red: Red, desde: string, hasta: string, sinEscaleras = false): string[] | null {
  if (!red.puntos.has(desde) || !red.puntos.has(hasta)) return null;
  if (desde === hasta) return [desde];
  const finder = aStar<PuntoRuta, Enlace>(red.graph, {
    distance: (_from, _to, link) => coste(red, link.data),
    ...(sinEscaleras
      ? {
          blocked: (_from, _to, link) =>
            link.data.conexion !== undefined && !SIN_ESCALERAS.includes(link.data.conexion.Tipo),
        }
      : {}),
  });
  // The finder answers from the end back to the start; a goal reached only by a blocked link comes back alone.
  const found = finder.find(desde, hasta).map((node) => String(node.id));
  return found.at(-1) === desde ? found.reverse() : null;
}

/** What a walk weighs: its length, and each change of level as its cost. */
function pesoDe(red: Red, camino: readonly string[]): number {
  let peso = 0;
  for (let i = 1; i < camino.length; i += 1) {
    const link = enlaceEntre(red, camino[i - 1] as string, camino[i] as string);
    if (link) peso += coste(red, link);
  }
  return peso;
}

function enlaceEntre(red: Red, a: string, b: string): Enlace | undefined {
  return (red.graph.getLink(a, b) ?? red.graph.getLink(b, a))?.data;
}

/** Of several places, the one the shortest walk reaches, with that walk; null when none can be reached. */
export function masCercano<T extends { punto: string }>(
  red: Red,
  desde: string,
  lugares: readonly T[],
  sinEscaleras = false,
): { lugar: T; camino: string[] } | null {
  let best: { lugar: T; camino: string[]; peso: number } | null = null;
  for (const lugar of lugares) {
    const camino = caminoEntre(red, desde, lugar.punto, sinEscaleras);
    if (!camino) continue;
    const peso = pesoDe(red, camino);
    if (!best || peso < best.peso) best = { lugar, camino, peso };
  }
  return best && { lugar: best.lugar, camino: best.camino };
}

const GENERO: Readonly<Record<string, 'm' | 'f'>> = {
  baño: 'm',
  cajero: 'm',
  punto: 'm',
  parqueadero: 'm',
  ascensor: 'm',
  módulo: 'm',
  sótano: 'm',
  enfermería: 'f',
  sala: 'f',
  escalera: 'f',
  rampa: 'f',
  información: 'f',
  entrada: 'f',
  plazoleta: 'f',
  zona: 'f',
  salida: 'f',
  puerta: 'f',
};
const ARTICULO = { m: ['el', 'los'], f: ['la', 'las'] } as const;

/** A place's name as a sentence names it: "las Escaleras eléctricas centrales", "el Punto de información". */
export function conArticulo(titulo: string): { texto: string; plural: boolean } {
  const first = (titulo.split(/[\s,]+/)[0] ?? '').toLocaleLowerCase('es');
  const singular = GENERO[first];
  const plural = GENERO[first.replace(/s$/, '')] ?? GENERO[first.replace(/es$/, '')];
  if (singular) return { texto: `${ARTICULO[singular][0]} ${titulo}`, plural: false };
  if (plural) return { texto: `${ARTICULO[plural][1]} ${titulo}`, plural: true };
  return { texto: titulo, plural: false };
}

const capital = (text: string) => text.charAt(0).toLocaleUpperCase('es') + text.slice(1);

/** Distances as they are said: to the nearest 5 m, never less than 5. */
const metrosDichos = (metros: number) => Math.max(5, Math.round(metros / 5) * 5);

interface Tramo {
  puntos: string[];
  largo: number;
  /** Its direction, start to end, on the drawing. */
  dx: number;
  dy: number;
}

/** The angle turned from one direction to the next, right positive (the drawings' Y grows downwards). */
function giro(a: { dx: number; dy: number }, b: { dx: number; dy: number }): number {
  return Math.atan2(a.dx * b.dy - a.dy * b.dx, a.dx * b.dx + a.dy * b.dy);
}

/** A level's walk cut into straight stretches, the short ones folded into their neighbours. */
function tramosDe(red: Red, puntos: readonly string[], minimo: number): Tramo[] {
  const at = (id: string) => red.puntos.get(id) as PuntoRuta;
  const tramos: Tramo[] = [];
  for (let i = 1; i < puntos.length; i += 1) {
    const a = at(puntos[i - 1] as string);
    const b = at(puntos[i] as string);
    const edge = { dx: b.X - a.X, dy: b.Y - a.Y };
    const last = tramos.at(-1);
    if (last && Math.abs(giro(last, edge)) < GIRO_MIN) {
      last.puntos.push(puntos[i] as string);
      last.largo += distancia(a, b);
      last.dx += edge.dx;
      last.dy += edge.dy;
    } else {
      tramos.push({ puntos: [puntos[i - 1] as string, puntos[i] as string], largo: distancia(a, b), ...edge });
    }
  }
  // A short stretch goes with the one after it (the last with the one before), whose direction it takes.
  for (let i = 0; i < tramos.length && tramos.length > 1; ) {
    const tramo = tramos[i] as Tramo;
    if (tramo.largo >= minimo) {
      i += 1;
      continue;
    }
    const next = tramos[i + 1];
    if (next) {
      next.puntos = [...tramo.puntos.slice(0, -1), ...next.puntos];
      next.largo += tramo.largo;
    } else {
      const before = tramos[i - 1] as Tramo;
      before.puntos = [...before.puntos, ...tramo.puntos.slice(1)];
      before.largo += tramo.largo;
    }
    tramos.splice(i, 1);
  }
  return tramos;
}

/** Where a place stands from the shopper who walked in `direction` and stopped at `at`. */
function lado(direction: { dx: number; dy: number } | null, at: Punto, place: Punto): string {
  const to = { dx: place.X - at.X, dy: place.Y - at.Y };
  if (!direction || Math.hypot(to.dx, to.dy) < 1e-6 || Math.hypot(direction.dx, direction.dy) < 1e-6) return 'aquí';
  const angle = giro(direction, to);
  if (Math.abs(angle) < Math.PI / 6) return 'al frente';
  if (Math.abs(angle) > (5 * Math.PI) / 6) return 'detrás de ti';
  return angle > 0 ? 'a tu derecha' : 'a tu izquierda';
}

/**
 * A walk told step by step: each straight stretch ("Camina 40 m hasta las Escaleras eléctricas centrales", "Gira
 * a la izquierda y camina 15 m"), each change of level ("Sube al Nivel 2"), then where the place stands
 * ("Zapatería Nube está a tu derecha, local 201"). `nombreEn` names what stands at a point, for the stretches that
 * end there.
 */
export function rutaDe(
  red: Red,
  camino: readonly string[],
  destino: Destino,
  nombreEn: (punto: string) => string | null = () => null,
): Ruta {
  const metros = red.metros;
  const minimo = TRAMO_MIN_METROS / (metros ?? METROS_SUPUESTOS);
  const dicho = (largo: number) => (metros ? ` ${metrosDichos(largo * metros)} m` : '');
  const pasos: Paso[] = [];
  let total = 0;
  let direction: { dx: number; dy: number } | null = null;
  let start = 0;
  while (start < camino.length) {
    const nivel = red.puntos.get(camino[start] as string)?.nivel ?? 0;
    let end = start;
    while (end + 1 < camino.length && red.puntos.get(camino[end + 1] as string)?.nivel === nivel) end += 1;
    const walk = camino.slice(start, end + 1);
    const next = camino[end + 1];
    const conexion = next ? enlaceEntre(red, camino[end] as string, next)?.conexion : undefined;
    // Each change of level starts the walk afresh: the way one faces after it is not known.
    let before: Tramo | null = null;
    const tramos = tramosDe(red, walk, minimo);
    tramos.forEach((tramo, i) => {
      total += tramo.largo;
      const last = i === tramos.length - 1;
      const where = last ? (conexion ? conexion.Titulo : null) : nombreEn(tramo.puntos.at(-1) as string);
      const hasta = where && where !== destino.nombre ? ` hasta ${conArticulo(where).texto}` : '';
      const turn = before ? giro(before, tramo) : 0;
      const verb =
        Math.abs(turn) < GIRO_MIN
          ? before
            ? 'Sigue derecho y camina'
            : 'Camina'
          : Math.abs(turn) > (5 * Math.PI) / 6
            ? 'Da la vuelta y camina'
            : `Gira a la ${turn > 0 ? 'derecha' : 'izquierda'} y camina`;
      const said = dicho(tramo.largo) + hasta;
      pasos.push({ texto: `${verb}${said || ' por el pasillo'}`, nivel, puntos: tramo.puntos });
      before = tramo;
    });
    direction = before;
    if (next && conexion) {
      const arrival = red.puntos.get(next)?.nivel ?? nivel;
      const up = arrival > nivel ? 'Sube' : 'Baja';
      // Named by the stretch that led to it, unless the walk began right at it.
      const by = tramos.length > 0 ? '' : ` por ${conArticulo(conexion.Titulo).texto}`;
      pasos.push({
        texto: `${up} al ${red.niveles[arrival] ?? `Nivel ${arrival + 1}`}${by}`,
        nivel: arrival,
        puntos: [next],
        cambio: true,
      });
      direction = null;
    }
    start = end + 1;
  }
  const last = camino.at(-1) as string;
  const at = red.puntos.get(last) as PuntoRuta;
  const where = lado(direction, at, destino);
  const named = destino.local ? { texto: destino.nombre, plural: false } : conArticulo(destino.nombre);
  const local = destino.local ? `, local ${destino.local}` : '';
  // A place that is the walkway point itself (an entrance, a parking zone) is arrived at, not seen beside.
  const arrived = where === 'aquí' && camino.length > 1;
  pasos.push({
    texto: arrived
      ? `Llegaste a ${named.texto}${local}`.replace(/^Llegaste a el /, 'Llegaste al ')
      : `${capital(named.texto)} ${named.plural ? 'están' : 'está'} ${where}${local}`,
    nivel: at.nivel,
    puntos: [last],
  });
  const walked = metros ? total * metros : null;
  return {
    puntos: [...camino],
    pasos,
    metros: walked === null ? null : metrosDichos(walked),
    minutos: walked === null ? null : Math.max(1, Math.ceil(walked / PASO_POR_SEGUNDO / 60)),
  };
}
