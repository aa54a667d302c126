/**
 * Draws the demo pictures into server/seed/img/ with ImageMagick. The results are committed,
 * so this only needs running again when the seed data changes: `npx tsx server/seed/draw.ts`.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BRANDS, bannerRef, CATEGORIAS, categoriaRef, eventoRef, logoRef, MALLS } from './data';

const IMG = join(dirname(fileURLToPath(import.meta.url)), 'img');
const BOLD = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const REGULAR = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';

function draw(ref: string, args: string[]): void {
  const out = join(IMG, ref);
  mkdirSync(dirname(out), { recursive: true });
  execFileSync('convert', [...args, '-strip', out]);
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

MALLS.forEach((mall, m) => {
  const [a, b] = mall.colors;
  mall.banners.forEach((banner, i) => {
    draw(bannerRef(mall, i), [
      '-size',
      '750x300',
      `gradient:${i % 2 ? b : a}-${i % 2 ? a : b}`,
      '-rotate',
      '0',
      ...circles(m * 7 + i, 750, 300, 6),
      '-font',
      BOLD,
      '-fill',
      'white',
      '-pointsize',
      '48',
      '-gravity',
      'west',
      '-annotate',
      '+40-30',
      banner.Titulo,
      '-font',
      REGULAR,
      '-pointsize',
      '26',
      '-annotate',
      '+42+30',
      banner.subtitle.replaceAll('%', '%%'),
      '-pointsize',
      '20',
      '-gravity',
      'southeast',
      '-annotate',
      '+24+18',
      `Corvessa ${mall.Titulo}`,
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

for (const brand of BRANDS.filter((b) => b.logo)) {
  const initials = brand.Title.split(/\s+/)
    .filter((w) => /^\p{Lu}/u.test(w))
    .slice(0, 2)
    .map((w) => w[0])
    .join('');
  draw(logoRef(brand), [
    '-size',
    '300x300',
    'xc:white',
    '-fill',
    brand.color,
    '-draw',
    'circle 150,120 150,30',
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
    initials,
    '-fill',
    brand.color,
    '-pointsize',
    '24',
    '-gravity',
    'south',
    '-annotate',
    '+0+38',
    brand.Title,
    '-colors',
    '32',
  ]);
}
