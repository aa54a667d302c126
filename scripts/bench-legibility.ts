/**
 * How long the legibility check of a receipt photo takes in Chromium, with the CPU as it is and slowed four times
 * (roughly a cheap phone): the whole check the app runs after a capture (the JPEG decoded, drawn, read back and
 * measured) and the measuring pass over the pixels alone. Runs the app's own code, served by the dev server, on
 * the drawn photos of test/fixtures/receipts as the camera hands them over (verdicts.ts lists them), each copy made
 * distinct so that no decoded picture is reused.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../test/chromium';
import { CAMERA_PHOTOS } from '../test/fixtures/receipts/verdicts';
import { median, worst } from './measure';
import { VITE_CONFIG } from './stack';

const root = fileURLToPath(new URL('..', import.meta.url));
const PHOTOS = join(root, 'test/fixtures/receipts');
const COPIES = 6;
const SLOW_CPU = 4;
const BUDGET_MS = 20;
const MODULE = '/src/services/legibility.ts';

/** The same JPEG with a comment segment after its start marker: other bytes, the same pixels. */
function distinct(jpeg: Buffer, n: number): string {
  const text = Buffer.from(`copia ${n}`);
  const segment = Buffer.alloc(4);
  segment.writeUInt16BE(0xfffe, 0);
  segment.writeUInt16BE(text.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), segment, text, jpeg.subarray(2)]).toString('base64');
}

interface Times {
  checkMs: number[];
  measureMs: number[];
}

/** Runs in the page: every picture checked once, timed whole and in its measuring pass. */
async function timeChecks(args: { pictures: string[]; photos: number; module: string }): Promise<Times> {
  const legibility = (await import(args.module)) as typeof import('../src/services/legibility');
  const check = legibility.pageLegibility(document);
  const checkMs: number[] = [];
  const measureMs: number[] = [];
  for (const base64 of args.pictures) {
    const started = performance.now();
    await check.check(base64);
    checkMs.push(performance.now() - started);
  }
  // One of each photo: its pixels read once, then measured five times.
  for (const base64 of args.pictures.slice(0, args.photos)) {
    const pixels = await legibility.pixelsOf(document, base64);
    if (!pixels) throw new Error('A drawn photo could not be read');
    for (let i = 0; i < 5; i += 1) {
      const started = performance.now();
      legibility.measure(pixels.data, pixels.width, pixels.height);
      measureMs.push(performance.now() - started);
    }
  }
  return { checkMs, measureMs };
}

export async function benchLegibility(): Promise<string[]> {
  const files = CAMERA_PHOTOS.map((photo) => photo.file);
  const jpegs = files.map((name) => readFileSync(join(PHOTOS, name)));
  // A copy of each photo after another: the first copies warm the page up, the others are timed.
  const pictures = Array.from({ length: COPIES }, (_, copy) =>
    jpegs.map((jpeg, i) => distinct(jpeg, copy * 100 + i)),
  ).flat();
  const vite = await createServer({
    ...VITE_CONFIG,
    logLevel: 'error',
    cacheDir: `${root}/node_modules/.vite-bench-legibility`,
    server: { port: 8192, strictPort: false, host: 'localhost' },
  });
  await vite.listen();
  const address = vite.resolvedUrls?.local[0] ?? 'http://localhost:8192/';
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const run = async (cpuSlowdown: number): Promise<Times> => {
      // A page of the app's origin without the app running on it: only the check's code matters. The bench's own
      // pictures go past the page's content policy.
      const page = await browser.newPage({ bypassCSP: true });
      await page.goto(new URL('callback.html', address).href);
      // tsx keeps function names through a helper the page does not have.
      await page.evaluate('window.__name = (fn) => fn');
      // Once unthrottled, so that the module is loaded and compiled before anything is timed.
      await page.evaluate(timeChecks, {
        pictures: pictures.slice(0, files.length),
        photos: files.length,
        module: MODULE,
      });
      if (cpuSlowdown > 1) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      }
      const times = await page.evaluate(timeChecks, {
        pictures: pictures.slice(files.length),
        photos: files.length,
        module: MODULE,
      });
      await page.close();
      return times;
    };
    const fast = await run(1);
    const slow = await run(SLOW_CPU);
    const line = (t: Times) =>
      `whole check ${median(t.checkMs).toFixed(1)} ms (worst ${worst(t.checkMs).toFixed(1)} ms), ` +
      `measuring pass ${median(t.measureMs).toFixed(2)} ms`;
    return [
      `receipt photo legibility, ${fast.checkMs.length} checks of ${files.length} drawn photos (225 x 300, as the camera hands them over), median:`,
      `  CPU as it is: ${line(fast)}`,
      `  CPU slowed ${SLOW_CPU}x: ${line(slow)}; ${worst(slow.checkMs) < BUDGET_MS ? 'within' : 'OVER'} the ${BUDGET_MS} ms budget`,
    ];
  } finally {
    await browser.close();
    await vite.close();
  }
}

// Run on its own: tsx scripts/bench-legibility.ts
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const line of await benchLegibility()) console.log(line);
}
