/**
 * Draws the demo pictures into server/seed/img/ with ImageMagick. The results are committed, so this
 * only needs running again when the seed data changes: `npx tsx server/seed/draw.ts [malls|categorias|marcas]`.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BRANDS, bannerRef, CATEGORIAS, categoriaRef, eventoRef, logoRef, MALLS } from './data';

const IMG = join(dirname(fileURLToPath(import.meta.url)), 'img');
const BOLD = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const REGULAR = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';

/**
 * Home shows a banner across the screen's width, 200 px high, cropped to fill: from 1.6 times as wide as high (an
 * upright phone) to 6.4 times (a laptop window). A banner 3.2 times as wide as high loses at most half its width
 * on the one and half its height on the other, so its text goes in the middle half each way.
 */
const BANNER = { width: 1024, height: 320, safe: { width: 500, height: 160 } };

/** `format` is ImageMagick's output prefix, e.g. "PNG8:" for a palette PNG. */
function draw(ref: string, args: string[], format = ''): void {
  const out = join(IMG, ref);
  mkdirSync(dirname(out), { recursive: true });
  execFileSync('convert', [...args, '-strip', `${format}${out}`]);
}

/** Soft circles give each picture some shape without costing many bytes. */
function circles(seed: number, width: number, height: number, count: number): string[] {
  const args: string[] = ['-fill', 'rgba(255,255,255,0.18)', '-stroke', 'none'];
  for (let i = 0; i < count; i++) {
    const x = (seed * 97 + i * 211) % width;
    const y = (seed * 53 + i * 137) % height;
    const r = 30 + ((seed + i * 31) % 70);
    args.push('-draw', `circle ${x},${y} ${x + r},${y}`);
  }
  return args;
}

function drawMallPictures(): void {
  MALLS.forEach((mall, m) => {
    const [a, b] = mall.colors;
    mall.banners.forEach((banner, i) => {
      const text = (value: string) => value.replaceAll('%', '%%');
      draw(bannerRef(mall, i), [
        '-size',
        `${BANNER.width}x${BANNER.height}`,
        `gradient:${i % 2 ? b : a}-${i % 2 ? a : b}`,
        '-rotate',
        '0',
        ...circles(m * 7 + i, BANNER.width, BANNER.height, 6),
        // Title, subtitle and signature in one block, centred in the part that every screen shows.
        '(',
        '-background',
        'none',
        '-fill',
        'white',
        '-gravity',
        'center',
        '-font',
        BOLD,
        '-pointsize',
        '36',
        '-size',
        `${BANNER.safe.width}x`,
        `caption:${text(banner.Titulo)}`,
        '-size',
        `${BANNER.safe.width}x10`,
        'xc:none',
        '-font',
        REGULAR,
        '-pointsize',
        '22',
        '-size',
        `${BANNER.safe.width}x`,
        `caption:${text(banner.subtitle)}`,
        '-size',
        `${BANNER.safe.width}x8`,
        'xc:none',
        '-pointsize',
        '16',
        '-fill',
        'rgba(255,255,255,0.85)',
        '-size',
        `${BANNER.safe.width}x`,
        `caption:Corvessa ${text(mall.Titulo)}`,
        '-append',
        ')',
        '-gravity',
        'center',
        '-composite',
        '-quality',
        '70',
      ]);
    });
    mall.eventos.forEach((evento, i) => {
      draw(eventoRef(mall, i), [
        '-size',
        '400x300',
        `radial-gradient:${b}-${a}`,
        ...circles(m * 11 + i * 3, 400, 300, 5),
        '-font',
        BOLD,
        '-fill',
        'white',
        '-pointsize',
        '30',
        '-gravity',
        'center',
        '-size',
        '360x',
        '-background',
        'none',
        `caption:${evento.Titulo}`,
        '-composite',
        '-quality',
        '68',
      ]);
    });
  });
}

function drawCategorias(): void {
  CATEGORIAS.forEach((categoria, i) => {
    const [a, b] = categoria.colors;
    draw(categoriaRef(categoria), [
      '-size',
      '400x300',
      `gradient:${a}-${b}`,
      ...circles(i * 5 + 3, 400, 300, 7),
      '-fill',
      'rgba(0,0,0,0.15)',
      '-draw',
      `polygon 0,300 400,${150 + ((i * 37) % 100)} 400,300`,
      '-quality',
      '68',
    ]);
  });
}

/** A few shapes, picked by name, so neighbouring cards do not all look alike. */
const SHAPES = [
  'circle 150,120 150,30',
  'roundrectangle 60,32 240,208 30,30',
  'polygon 150,24 246,120 150,216 54,120',
  'polygon 150,28 230,74 230,166 150,212 70,166 70,74',
];

function initialsOf(title: string): string {
  const capitals = title
    .split(/\s+/)
    .filter((w) => /^\p{Lu}/u.test(w))
    .slice(0, 2)
    .map((w) => w[0])
    .join('');
  // A name written all in small letters still gets its first letter.
  return capitals || title.charAt(0).toUpperCase();
}

function drawLogos(): void {
  for (const brand of BRANDS.filter((b) => b.logo)) {
    const hash = [...brand.Title].reduce((h, c) => (h * 31 + (c.codePointAt(0) ?? 0)) % 9973, 7);
    // Long names shrink to stay inside the 300 px picture.
    const nameSize = Math.min(24, Math.floor(280 / (brand.Title.length * 0.68)));
    draw(
      logoRef(brand),
      [
        '-size',
        '300x300',
        'xc:white',
        '-fill',
        brand.color,
        '-draw',
        SHAPES[hash % SHAPES.length] as string,
        '-font',
        BOLD,
        '-fill',
        'white',
        '-pointsize',
        '72',
        '-gravity',
        'north',
        '-annotate',
        '+0+78',
        initialsOf(brand.Title),
        '-fill',
        brand.color,
        '-pointsize',
        String(nameSize),
        '-gravity',
        'south',
        '-annotate',
        '+0+38',
        brand.Title,
        // Two colours and their edges: a 16-colour palette keeps each logo around 2 KB.
        '-colors',
        '16',
      ],
      'PNG8:',
    );
  }
}

// With no argument everything is drawn; `marcas`, `categorias` or `malls` redraws one group.
const groups: Record<string, () => void> = { malls: drawMallPictures, categorias: drawCategorias, marcas: drawLogos };
const asked = process.argv.slice(2);
for (const name of asked.length > 0 ? asked : Object.keys(groups)) {
  const run = groups[name];
  if (!run) throw new Error(`Unknown group ${name}; one of: ${Object.keys(groups).join(', ')}`);
  run();
}
