/**
 * The demo malls' floor plans, drawn as SVG from the seed: one unit per store along the two sides of a main
 * corridor, the restaurants around a food court, the entrances and a few services. Each store's place is the
 * middle of the unit drawn for it, so the drawing and the answer's points cannot disagree.
 */

export interface NivelSeed {
  Titulo: string;
  /** Store numbers of the shops along the corridor, in drawing order. */
  tiendas: string[];
  /** Store numbers of the food court's restaurants; none for a level without food court. */
  comidas: string[];
  /** The services this level shows. */
  servicios: ServicioKind[];
  /** The ground level has the street and parking entrances. */
  entradas: boolean;
}

export type ServicioKind = 'Baños' | 'Cajeros' | 'Parqueadero' | 'Punto de información';

export interface NivelDrawn {
  Titulo: string;
  svg: string;
  Ancho: number;
  Alto: number;
  Locales: { NumeroLocal: string; X: number; Y: number }[];
  Servicios: { Titulo: string; X: number; Y: number }[];
}

const WALL = 20;
const MARGIN = 40;
/** One corridor with a row of units on each side; long levels stack two or more of them. */
const BLOCK_H = 720;
const BAND_H = 260;
const UNIT_W = 96;
const PER_BLOCK = 20;
const COURT_W = 460;
const STALL_D = 110;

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

export function drawNivel(nivel: NivelSeed): NivelDrawn {
  const blocks = chunks(nivel.tiendas, PER_BLOCK);
  const perSide = Math.max(...blocks.map((b) => Math.ceil(b.length / 2)));
  const bandW = Math.max(600, perSide * UNIT_W);
  const bandEnd = MARGIN + bandW;
  const court = nivel.comidas.length > 0;
  const courtX = bandEnd;
  const ancho = (court ? courtX + COURT_W : bandEnd) + MARGIN;
  const alto = 2 * MARGIN + blocks.length * BLOCK_H;
  const floorBottom = alto - MARGIN;
  const corridors = blocks.map((_, b) => ({
    top: MARGIN + b * BLOCK_H + BAND_H,
    bottom: MARGIN + (b + 1) * BLOCK_H - BAND_H,
  }));

  const units: Unit[] = [];
  blocks.forEach((block, b) => {
    const top = block.slice(0, Math.ceil(block.length / 2));
    const bottom = block.slice(top.length);
    const y = MARGIN + b * BLOCK_H;
    for (const u of row(top, MARGIN, bandW)) {
      units.push({ numero: u.numero, x: u.at, y, w: u.size, h: BAND_H, comida: false });
    }
    for (const u of row(bottom, MARGIN, bandW)) {
      units.push({ numero: u.numero, x: u.at, y: y + BLOCK_H - BAND_H, w: u.size, h: BAND_H, comida: false });
    }
  });
  if (court) {
    // Stalls line the court's top, far side and bottom; the tables fill the middle.
    const n = nivel.comidas.length;
    const across = Math.ceil(n / 3);
    const side = Math.max(n - 2 * across, 0);
    const topStalls = nivel.comidas.slice(0, across);
    const sideStalls = nivel.comidas.slice(across, across + side);
    const bottomStalls = nivel.comidas.slice(across + side);
    const runW = COURT_W - (side > 0 ? STALL_D : 0);
    for (const u of row(topStalls, courtX, runW)) {
      units.push({ numero: u.numero, x: u.at, y: MARGIN, w: u.size, h: STALL_D, comida: true });
    }
    // A few side stalls keep a stall's depth rather than stretching over the whole wall.
    const sideLen = Math.min(floorBottom - MARGIN - 2 * STALL_D, side * 180);
    for (const u of row(sideStalls, MARGIN + STALL_D, sideLen)) {
      units.push({ numero: u.numero, x: courtX + runW, y: u.at, w: STALL_D, h: u.size, comida: true });
    }
    for (const u of row(bottomStalls, courtX, runW)) {
      units.push({ numero: u.numero, x: u.at, y: floorBottom - STALL_D, w: u.size, h: STALL_D, comida: true });
    }
  }

  const first = corridors[0] ?? { top: 0, bottom: 0 };
  const corridorY = (first.top + first.bottom) / 2;
  const spots: Record<ServicioKind, { X: number; Y: number }> = {
    'Punto de información': { X: MARGIN + bandW * 0.5, Y: corridorY },
    Cajeros: { X: MARGIN + bandW * 0.25, Y: corridorY - 50 },
    Baños: { X: MARGIN + bandW * 0.8, Y: corridorY + 50 },
    Parqueadero: { X: MARGIN + bandW * 0.12, Y: floorBottom + 18 },
  };
  const Servicios = nivel.servicios.map((Titulo) => ({ Titulo, ...spots[Titulo] }));
  const round = (v: number) => Math.round(v * 10) / 10;
  const Locales = units.map((u) => ({ NumeroLocal: u.numero, X: round(u.x + u.w / 2), Y: round(u.y + u.h / 2) }));

  const parts: string[] = [];
  parts.push(`<rect width="${ancho}" height="${alto}" fill="#eef1ec"/>`);
  // Outer walls, with the corridor and the court as the open floor.
  parts.push(
    `<rect x="${WALL}" y="${WALL}" width="${ancho - 2 * WALL}" height="${alto - 2 * WALL}" fill="#fbfaf6" stroke="#43545b" stroke-width="8"/>`,
  );
  for (const c of corridors) {
    parts.push(
      `<rect x="${MARGIN}" y="${c.top}" width="${bandW + (court ? COURT_W : 0)}" height="${c.bottom - c.top}" fill="#f3ead8"/>`,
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
      `<text x="${courtX + (COURT_W - STALL_D) / 2}" y="${MARGIN + STALL_D + 34}" font-size="28" font-weight="700" fill="#a86a1c" text-anchor="middle" font-family="sans-serif">Plazoleta de comidas</text>`,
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
    // Gaps in the walls: the street entrance at the corridor's end, the parking one at the bottom.
    parts.push(
      `<rect x="${WALL - 6}" y="${first.top + 40}" width="12" height="${first.bottom - first.top - 80}" fill="#f3ead8"/>`,
    );
    parts.push(
      `<text x="${WALL + 30}" y="${corridorY + 8}" font-size="22" font-weight="700" fill="#0b5563" font-family="sans-serif">&#8594; Entrada principal</text>`,
    );
    const px = spots.Parqueadero.X;
    parts.push(`<rect x="${px - 50}" y="${alto - WALL - 6}" width="100" height="12" fill="#f3ead8"/>`);
    parts.push(
      `<text x="${px + 60}" y="${alto - WALL - 8}" font-size="18" fill="#0b5563" font-family="sans-serif">Entrada parqueadero</text>`,
    );
  } else {
    // Upper levels: the escalators in the corridor.
    const ex = MARGIN + bandW * 0.5 - 60;
    parts.push(
      `<rect x="${ex}" y="${first.top + 30}" width="120" height="40" fill="#d5dde0" stroke="#7b8d94" stroke-width="2"/>`,
    );
    parts.push(
      `<text x="${ex + 60}" y="${first.top + 56}" font-size="16" fill="#43545b" text-anchor="middle" font-family="sans-serif">Escaleras</text>`,
    );
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${ancho}" height="${alto}" viewBox="0 0 ${ancho} ${alto}">${parts.join('')}</svg>`;
  return { Titulo: nivel.Titulo, svg, Ancho: ancho, Alto: alto, Locales, Servicios };
}
