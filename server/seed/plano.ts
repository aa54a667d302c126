/**
 * The demo malls' floor plans, drawn as SVG from the seed: one unit per store along the two sides of a main
 * corridor, the restaurants around a food court, the entrances, the parking lot and a few services. Each store's
 * place is the middle of the unit drawn for it, and the walkways run along the corridors, the court's aisles and the
 * lot's lane drawn here, so the drawing and the answer's points cannot disagree.
 */

export interface NivelSeed {
  Titulo: string;
  /** Store numbers of the shops along the corridor, in drawing order. */
  tiendas: string[];
  /** Store numbers of the food court's restaurants; none for a level without food court. */
  comidas: string[];
  /** The services this level shows. */
  servicios: ServicioKind[];
  /** The ground level has the street and parking entrances, and the parking lot. */
  entradas: boolean;
  /** The level's escalators and elevator, for a mall of more than one level. */
  conexiones: boolean;
  /** Starts every walkway point's Id ("n1"), so that Ids are unique over the plan. */
  prefijo: string;
}

export type ServicioKind = 'Baños' | 'Cajeros' | 'Parqueadero' | 'Punto de información';

const TIPOS: Record<ServicioKind, string> = {
  Baños: 'banos',
  Cajeros: 'cajero',
  Parqueadero: 'parqueadero',
  'Punto de información': 'informacion',
};

export interface NivelDrawn {
  Titulo: string;
  svg: string;
  Ancho: number;
  Alto: number;
  Locales: { NumeroLocal: string; X: number; Y: number; Punto: string }[];
  Servicios: { Titulo: string; Tipo: string; X: number; Y: number; Punto: string }[];
  Puntos: { Id: string; X: number; Y: number }[];
  Tramos: [string, string][];
  Entradas: { Titulo: string; Punto: string }[];
  Parqueaderos: { Titulo: string; Punto: string }[];
  /** The points of its escalators and its elevator, which the plan's connections join over the levels. */
  escaleras?: string;
  ascensor?: string;
}

/** One unit of the drawings in metres: a store's front is about 5 m, the corridor 10 m wide. */
export const METROS_POR_UNIDAD = 0.05;

const WALL = 20;
const MARGIN = 40;
/** One corridor with a row of units on each side; long levels stack two or more of them. */
const BLOCK_H = 720;
const BAND_H = 260;
const UNIT_W = 96;
const PER_BLOCK = 20;
const COURT_W = 460;
const STALL_D = 110;
/** On the ground level a passage through the last row of units leads from the corridor to the parking lot. */
const PASSAGE_W = 120;
const LOT_H = 260;
/** The escalators and the elevator stand at the same place on every level. */
const ESCALERAS_X = MARGIN + 340;
const ASCENSOR_X = MARGIN + 170;
/** The food court's aisles run this far from its stalls. */
const AISLE = 10;

interface Unit {
  numero: string;
  x: number;
  y: number;
  w: number;
  h: number;
  comida: boolean;
}

const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Splits a length evenly over the units, starting at `from`. */
function row(numbers: string[], from: number, length: number): { numero: string; at: number; size: number }[] {
  const size = length / Math.max(numbers.length, 1);
  return numbers.map((numero, i) => ({ numero, at: from + i * size, size }));
}

function chunks<T>(list: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out.length > 0 ? out : [[]];
}

/** Walkway points by place, each once, and the stretches joining them in the order they are walked. */
function walkways(prefijo: string) {
  const puntos = new Map<string, { Id: string; X: number; Y: number }>();
  const tramos: [string, string][] = [];
  let count = 0;
  const round = (v: number) => Math.round(v * 10) / 10;
  /** The point at a place, made the first time; named points keep the name they are first given. */
  const at = (X: number, Y: number, name?: string): string => {
    const key = `${round(X)},${round(Y)}`;
    const found = puntos.get(key);
    if (found) return found.Id;
    count += 1;
    const Id = `${prefijo}-${name ?? count}`;
    puntos.set(key, { Id, X: round(X), Y: round(Y) });
    return Id;
  };
  /** A line of points walked in order: each joined to the next. */
  const line = (ids: string[]) => {
    ids.forEach((id, i) => {
      const next = ids[i + 1];
      if (next && next !== id) tramos.push([id, next]);
    });
  };
  return { at, line, puntos: () => [...puntos.values()], tramos };
}

export function drawNivel(nivel: NivelSeed): NivelDrawn {
  const blocks = chunks(nivel.tiendas, PER_BLOCK);
  const perSide = Math.max(...blocks.map((b) => Math.ceil(b.length / 2)));
  const bandW = Math.max(600, perSide * UNIT_W);
  const bandEnd = MARGIN + bandW;
  const court = nivel.comidas.length > 0;
  // Corridors meet across the food court; without one they would be separate halls.
  if (blocks.length > 1 && !court) throw new Error(`Seed: ${nivel.Titulo} needs a food court to join its corridors`);
  const courtX = bandEnd;
  const ancho = (court ? courtX + COURT_W : bandEnd) + MARGIN;
  const building = 2 * MARGIN + blocks.length * BLOCK_H;
  const alto = building + (nivel.entradas ? LOT_H : 0);
  const floorBottom = building - MARGIN;
  const corridors = blocks.map((_, b) => ({
    top: MARGIN + b * BLOCK_H + BAND_H,
    bottom: MARGIN + (b + 1) * BLOCK_H - BAND_H,
  }));
  const lastBlock = blocks.length - 1;

  const units: (Unit & { block: number })[] = [];
  blocks.forEach((block, b) => {
    const top = block.slice(0, Math.ceil(block.length / 2));
    const bottom = block.slice(top.length);
    const y = MARGIN + b * BLOCK_H;
    for (const u of row(top, MARGIN, bandW)) {
      units.push({ numero: u.numero, x: u.at, y, w: u.size, h: BAND_H, comida: false, block: b });
    }
    const passage = nivel.entradas && b === lastBlock ? PASSAGE_W : 0;
    for (const u of row(bottom, MARGIN + passage, bandW - passage)) {
      units.push({ numero: u.numero, x: u.at, y: y + BLOCK_H - BAND_H, w: u.size, h: BAND_H, comida: false, block: b });
    }
  });
  const n = nivel.comidas.length;
  const across = Math.ceil(n / 3);
  const side = Math.max(n - 2 * across, 0);
  const runW = COURT_W - (side > 0 ? STALL_D : 0);
  if (court) {
    // Stalls line the court's top, far side and bottom; the tables fill the middle.
    const topStalls = nivel.comidas.slice(0, across);
    const sideStalls = nivel.comidas.slice(across, across + side);
    const bottomStalls = nivel.comidas.slice(across + side);
    for (const u of row(topStalls, courtX, runW)) {
      units.push({ numero: u.numero, x: u.at, y: MARGIN, w: u.size, h: STALL_D, comida: true, block: -1 });
    }
    // A few side stalls keep a stall's depth rather than stretching over the whole wall.
    const sideLen = Math.min(floorBottom - MARGIN - 2 * STALL_D, side * 180);
    for (const u of row(sideStalls, MARGIN + STALL_D, sideLen)) {
      units.push({ numero: u.numero, x: courtX + runW, y: u.at, w: STALL_D, h: u.size, comida: true, block: -1 });
    }
    for (const u of row(bottomStalls, courtX, runW)) {
      units.push({
        numero: u.numero,
        x: u.at,
        y: floorBottom - STALL_D,
        w: u.size,
        h: STALL_D,
        comida: true,
        block: -1,
      });
    }
  }

  const first = corridors[0] ?? { top: 0, bottom: 0 };
  const corridorY = (first.top + first.bottom) / 2;
  const last = corridors[lastBlock] ?? first;
  const lastY = (last.top + last.bottom) / 2;
  const parkingX = MARGIN + PASSAGE_W / 2;
  const spots: Record<ServicioKind, { X: number; Y: number }> = {
    'Punto de información': { X: MARGIN + bandW * 0.5, Y: corridorY },
    Cajeros: { X: MARGIN + bandW * 0.25, Y: corridorY - 50 },
    Baños: { X: MARGIN + bandW * 0.8, Y: corridorY + 50 },
    Parqueadero: nivel.entradas ? { X: parkingX, Y: floorBottom - 40 } : { X: MARGIN + bandW * 0.12, Y: corridorY },
  };
  const round = (v: number) => Math.round(v * 10) / 10;

  // The walkways: each corridor's middle line, with a point in front of every unit, service and connection.
  const w = walkways(nivel.prefijo);
  const escaleras = nivel.conexiones ? { X: ESCALERAS_X, Y: first.top + 50 } : null;
  const ascensor = nivel.conexiones ? { X: ASCENSOR_X, Y: first.bottom - 40 } : null;
  corridors.forEach((c, b) => {
    const y = (c.top + c.bottom) / 2;
    const xs = new Set<number>([MARGIN, bandEnd]);
    for (const u of units) if (u.block === b) xs.add(round(u.x + u.w / 2));
    if (b === 0) {
      for (const kind of nivel.servicios) if (kind !== 'Parqueadero' || !nivel.entradas) xs.add(round(spots[kind].X));
      if (escaleras) xs.add(escaleras.X);
      if (ascensor) xs.add(ascensor.X);
    }
    if (nivel.entradas && b === lastBlock) xs.add(parkingX);
    const ids = [...xs]
      .sort((a, z) => a - z)
      .map((x) => w.at(x, y, x === MARGIN && b === 0 && nivel.entradas ? 'entrada' : undefined));
    if (court) ids.push(w.at(courtX + AISLE, y));
    w.line(ids);
  });
  if (court) {
    // Aisles along the stalls: the west one meets every corridor, and a point faces each stall.
    const top = MARGIN + STALL_D + AISLE;
    const bottom = floorBottom - STALL_D - AISLE;
    const west = courtX + AISLE;
    const east = courtX + runW - AISLE;
    const stalls = units.filter((u) => u.comida);
    const along = (fixed: number, xs: number[], horizontal: boolean) =>
      [...new Set(xs.map(round))].sort((a, z) => a - z).map((v) => (horizontal ? w.at(v, fixed) : w.at(fixed, v)));
    w.line(along(top, [west, east, ...stalls.filter((u) => u.y === MARGIN).map((u) => u.x + u.w / 2)], true));
    w.line(
      along(
        bottom,
        [west, east, ...stalls.filter((u) => u.y === floorBottom - STALL_D).map((u) => u.x + u.w / 2)],
        true,
      ),
    );
    w.line(along(west, [top, bottom, ...corridors.map((c) => (c.top + c.bottom) / 2)], false));
    w.line(along(east, [top, bottom, ...stalls.filter((u) => u.x === courtX + runW).map((u) => u.y + u.h / 2)], false));
  }
  const doorOf = (u: Unit & { block: number }): string => {
    const c = corridors[u.block];
    if (!u.comida && c) return w.at(round(u.x + u.w / 2), (c.top + c.bottom) / 2);
    if (u.y === MARGIN) return w.at(round(u.x + u.w / 2), MARGIN + STALL_D + AISLE);
    if (u.y === floorBottom - STALL_D) return w.at(round(u.x + u.w / 2), floorBottom - STALL_D - AISLE);
    return w.at(courtX + runW - AISLE, round(u.y + u.h / 2));
  };
  const corridorAt = (x: number) => w.at(round(x), corridorY);

  const Entradas: { Titulo: string; Punto: string }[] = [];
  const Parqueaderos: { Titulo: string; Punto: string }[] = [];
  const lane = building + LOT_H / 2 - 10;
  const zonas = [
    { Titulo: 'Parqueadero, zona A', X: MARGIN + bandW * 0.3, name: 'zona-a' },
    { Titulo: 'Parqueadero, zona B', X: MARGIN + bandW * 0.75, name: 'zona-b' },
  ];
  let parqueaderoPunto: string | null = null;
  if (nivel.entradas) {
    const atCorridor = w.at(parkingX, lastY);
    const inside = w.at(parkingX, floorBottom - 40);
    const door = w.at(parkingX, building - WALL, 'parqueadero');
    w.line([atCorridor, inside, door, w.at(parkingX, lane)]);
    w.line([w.at(parkingX, lane), ...zonas.map((z) => w.at(z.X, lane, z.name))]);
    parqueaderoPunto = inside;
    Entradas.push({ Titulo: 'Entrada principal', Punto: `${nivel.prefijo}-entrada` });
    Entradas.push({ Titulo: 'Entrada del parqueadero', Punto: door });
    for (const z of zonas) Parqueaderos.push({ Titulo: z.Titulo, Punto: `${nivel.prefijo}-${z.name}` });
  }
  const escalerasId = escaleras ? w.at(escaleras.X, escaleras.Y, 'escaleras') : undefined;
  const ascensorId = ascensor ? w.at(ascensor.X, ascensor.Y, 'ascensor') : undefined;
  if (escaleras && escalerasId) w.line([corridorAt(escaleras.X), escalerasId]);
  if (ascensor && ascensorId) w.line([corridorAt(ascensor.X), ascensorId]);

  const Servicios = nivel.servicios.map((Titulo) => ({
    Titulo,
    Tipo: TIPOS[Titulo],
    ...spots[Titulo],
    Punto: Titulo === 'Parqueadero' && parqueaderoPunto ? parqueaderoPunto : corridorAt(spots[Titulo].X),
  }));
  const Locales = units.map((u) => ({
    NumeroLocal: u.numero,
    X: round(u.x + u.w / 2),
    Y: round(u.y + u.h / 2),
    Punto: doorOf(u),
  }));

  const parts: string[] = [];
  parts.push(`<rect width="${ancho}" height="${alto}" fill="#eef1ec"/>`);
  if (nivel.entradas) {
    // The parking lot below the building: two zones of bays along a lane.
    parts.push(
      `<rect x="${WALL}" y="${building}" width="${ancho - 2 * WALL}" height="${LOT_H - WALL}" fill="#d9dedf" stroke="#7b8d94" stroke-width="3"/>`,
    );
    parts.push(`<rect x="${WALL}" y="${lane - 30}" width="${ancho - 2 * WALL}" height="60" fill="#c6cdcf"/>`);
    for (let x = WALL + 20; x < ancho - WALL - 40; x += 60) {
      parts.push(`<line x1="${x}" y1="${building + 10}" x2="${x}" y2="${lane - 40}" stroke="#fff" stroke-width="3"/>`);
      parts.push(
        `<line x1="${x}" y1="${lane + 40}" x2="${x}" y2="${alto - WALL - 10}" stroke="#fff" stroke-width="3"/>`,
      );
    }
    for (const z of zonas) {
      parts.push(
        `<text x="${z.X}" y="${lane + 9}" font-size="26" font-weight="700" fill="#0b5563" text-anchor="middle" font-family="sans-serif">${xml(z.Titulo.replace('Parqueadero, z', 'Z'))}</text>`,
      );
    }
  }
  // Outer walls, with the corridor and the court as the open floor.
  parts.push(
    `<rect x="${WALL}" y="${WALL}" width="${ancho - 2 * WALL}" height="${building - 2 * WALL}" fill="#fbfaf6" stroke="#43545b" stroke-width="8"/>`,
  );
  for (const c of corridors) {
    parts.push(
      `<rect x="${MARGIN}" y="${c.top}" width="${bandW + (court ? COURT_W : 0)}" height="${c.bottom - c.top}" fill="#f3ead8"/>`,
    );
  }
  if (nivel.entradas) {
    parts.push(
      `<rect x="${MARGIN}" y="${last.bottom}" width="${PASSAGE_W}" height="${building - MARGIN - last.bottom}" fill="#f3ead8"/>`,
    );
  }
  if (court) {
    parts.push(
      `<rect x="${courtX}" y="${MARGIN}" width="${COURT_W}" height="${floorBottom - MARGIN}" fill="#fde9cf" stroke="#d49a4a" stroke-width="2" stroke-dasharray="10 6"/>`,
    );
    const tablesX = courtX + 60;
    const tablesW = COURT_W - (nivel.comidas.length > 2 ? STALL_D : 0) - 120;
    const tableRows = Math.floor((floorBottom - MARGIN - 2 * STALL_D - 40) / 130);
    for (let r = 0; r < tableRows; r++) {
      for (let c = 0; c < 3; c++) {
        const cx = tablesX + (tablesW * (c + 0.5)) / 3;
        const cy = MARGIN + STALL_D + 85 + r * 130;
        parts.push(`<circle cx="${cx}" cy="${cy}" r="22" fill="#fff" stroke="#c98a3a" stroke-width="3"/>`);
        for (const [dx, dy] of [
          [-32, 0],
          [32, 0],
          [0, -32],
          [0, 32],
        ] as const) {
          parts.push(`<circle cx="${cx + dx}" cy="${cy + dy}" r="7" fill="#e8c79a"/>`);
        }
      }
    }
    parts.push(
      `<text x="${courtX + (COURT_W - STALL_D) / 2}" y="${MARGIN + STALL_D + 44}" font-size="28" font-weight="700" fill="#a86a1c" text-anchor="middle" font-family="sans-serif">Plazoleta de comidas</text>`,
    );
  }
  for (const u of units) {
    const fill = u.comida ? '#fff3e0' : '#ffffff';
    const stroke = u.comida ? '#c98a3a' : '#7b8d94';
    parts.push(
      `<rect x="${round(u.x + 3)}" y="${round(u.y + 3)}" width="${round(u.w - 6)}" height="${round(u.h - 6)}" rx="4" fill="${fill}" stroke="${stroke}" stroke-width="3"/>`,
    );
    parts.push(
      // The number sits above the middle, where the app puts the store's pin.
      `<text x="${round(u.x + u.w / 2)}" y="${round(u.y + Math.min(u.h / 2 - 24, 40))}" font-size="20" fill="#43545b" text-anchor="middle" font-family="sans-serif">${xml(u.numero)}</text>`,
    );
  }
  if (nivel.entradas) {
    // Gaps in the walls: the street entrance at the corridor's end, the parking one at the passage's end.
    parts.push(
      `<rect x="${WALL - 6}" y="${first.top + 40}" width="12" height="${first.bottom - first.top - 80}" fill="#f3ead8"/>`,
    );
    parts.push(
      // Above the corridor's middle, where the walkway runs.
      `<text x="${WALL + 30}" y="${corridorY - 22}" font-size="22" font-weight="700" fill="#0b5563" font-family="sans-serif">&#8594; Entrada principal</text>`,
    );
    parts.push(`<rect x="${parkingX - 40}" y="${building - WALL - 6}" width="80" height="12" fill="#f3ead8"/>`);
    parts.push(
      `<text x="${parkingX + 50}" y="${building - WALL - 8}" font-size="18" fill="#0b5563" font-family="sans-serif">Entrada parqueadero</text>`,
    );
  }
  if (escaleras) {
    parts.push(
      `<rect x="${escaleras.X - 60}" y="${first.top + 30}" width="120" height="40" fill="#d5dde0" stroke="#7b8d94" stroke-width="2"/>`,
    );
    parts.push(
      `<text x="${escaleras.X}" y="${first.top + 56}" font-size="16" fill="#43545b" text-anchor="middle" font-family="sans-serif">Escaleras</text>`,
    );
  }
  if (ascensor) {
    parts.push(
      `<rect x="${ascensor.X - 40}" y="${first.bottom - 62}" width="80" height="45" fill="#d5dde0" stroke="#7b8d94" stroke-width="2"/>`,
    );
    parts.push(
      `<text x="${ascensor.X}" y="${first.bottom - 34}" font-size="16" fill="#43545b" text-anchor="middle" font-family="sans-serif">Ascensor</text>`,
    );
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${ancho}" height="${alto}" viewBox="0 0 ${ancho} ${alto}">${parts.join('')}</svg>`;
  return {
    Titulo: nivel.Titulo,
    svg,
    Ancho: ancho,
    Alto: alto,
    Locales,
    Servicios,
    Puntos: w.puntos(),
    Tramos: w.tramos,
    Entradas,
    Parqueaderos,
    ...(escalerasId ? { escaleras: escalerasId } : {}),
    ...(ascensorId ? { ascensor: ascensorId } : {}),
  };
}
