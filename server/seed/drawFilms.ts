/**
 * Draws the demo films' posters into server/seed/img/peliculas/ with ImageMagick, in the house style of
 * seed/draw.ts. The results are committed: run again only when seed/films.ts changes (`npx tsx server/seed/drawFilms.ts`).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FILMS, posterRef } from './films';

const IMG = join(dirname(fileURLToPath(import.meta.url)), 'img');
const BOLD = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const REGULAR = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
const WIDTH = 400;
const HEIGHT = 600;

/** Soft circles and a horizon give each poster some shape without costing many bytes. */
function shapes(seed: number): string[] {
  const args: string[] = ['-fill', 'rgba(255,255,255,0.16)', '-stroke', 'none'];
  for (let i = 0; i < 5; i++) {
    // Positions come from the seed and not from chance, so a new run repeats the same layout. The
    // first poster has seed 3: its first circle is centred at 291,219 with radius 33.
    const x = (seed * 97 + i * 151) % WIDTH;
    const y = 60 + ((seed * 53 + i * 97) % 300);
    const r = 30 + ((seed + i * 37) % 90);
    args.push('-draw', `circle ${x},${y} ${x + r},${y}`);
  }
  // Left edge of the dark ground, between 330 and 389; the right edge lies 40 lower. Seed 3 gives
  // 330 + (87 % 60) = 357.
  const horizon = 330 + ((seed * 29) % 60);
  args.push(
    '-fill',
    'rgba(0,0,0,0.35)',
    '-draw',
    `polygon 0,${HEIGHT} 0,${horizon} ${WIDTH},${horizon + 40} ${WIDTH},${HEIGHT}`,
  );
  return args;
}

// The index seeds the shapes, so reordering FILMS changes the posters at the next run.
FILMS.forEach((film, i) => {
  const [a, b] = film.colors;
  const out = join(IMG, posterRef(film));
  mkdirSync(dirname(out), { recursive: true });
  // Arguments go to the program without a shell, so titles need no quoting. Their order counts: a
  // setting affects what follows it, and the parentheses keep the title a separate image until it
  // is composited. A failing command throws and leaves the remaining posters undrawn.
  execFileSync('convert', [
    '-size',
    `${WIDTH}x${HEIGHT}`,
    `gradient:${b}-${a}`,
    ...shapes(i * 7 + 3),
    '(',
    '-size',
    `${WIDTH - 48}x`,
    '-background',
    'none',
    '-fill',
    'white',
    '-font',
    BOLD,
    '-pointsize',
    '40',
    '-gravity',
    'center',
    `caption:${film.title}`,
    ')',
    '-gravity',
    'south',
    '-geometry',
    '+0+120',
    '-composite',
    '-font',
    REGULAR,
    '-fill',
    'rgba(255,255,255,0.85)',
    '-pointsize',
    '20',
    '-gravity',
    'south',
    '-annotate',
    '+0+78',
    `${film.genre} · ${film.minutes} min · ${film.rating}`,
    '-pointsize',
    '15',
    '-annotate',
    '+0+28',
    'Película de demostración · Corvessa',
    '-pointsize',
    '18',
    '-gravity',
    'north',
    '-annotate',
    '+0+28',
    film.premiere ? 'ESTRENO' : 'EN CARTELERA',
    '-strip',
    '-quality',
    '70',
    out,
  ]);
});
