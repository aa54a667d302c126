/**
 * How the stored receipt queue fares in a real browser's storage: how many receipts of a typical picture fit
 * before the storage refuses, and what one save costs once 50 wait (every save rewrites the whole queue).
 * Runs the app's own queue code, served by the dev server, in Chromium; also with the CPU slowed four times,
 * roughly a cheap phone.
 */
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../test/chromium';

const root = fileURLToPath(new URL('..', import.meta.url));
const QUEUED = 50;
const SAVES = 15;
const SLOW_CPU = 4;

interface Figures {
  pictureBytes: number;
  width: number;
  height: number;
  fit: number;
  storedChars: number;
  saveMs: number[];
}

/** Runs in the page: draws a photographed receipt, then fills the storage through the app's queue. */
async function measure(args: { queued: number; saves: number; modules: string[] }): Promise<Figures> {
  // Addresses of the dev server, given as values: they mean nothing to the type checker.
  const queue = (await import(args.modules[0] as string)) as typeof import('../src/services/facturaQueue');
  const session = (await import(args.modules[1] as string)) as typeof import('../src/services/sessionService');

  // A receipt as a phone photographs it: paper with a shadow, lines of print, and sensor grain.
  const canvas = document.createElement('canvas');
  canvas.width = 300;
  canvas.height = 300;
  const g = canvas.getContext('2d') as CanvasRenderingContext2D;
  const paper = g.createLinearGradient(0, 0, 300, 300);
  paper.addColorStop(0, '#f4f1e8');
  paper.addColorStop(1, '#c9c3b4');
  g.fillStyle = paper;
  g.fillRect(0, 0, 300, 300);
  g.fillStyle = '#2b2b2b';
  g.font = '11px monospace';
  for (let line = 0; line < 22; line += 1) {
    const text =
      line % 5 === 0 ? 'TIENDA LA GAVIOTA  NIT 900.123.456' : `ARTICULO ${line * 37}   $ ${(line * 1234) % 99999}`;
    g.fillText(text, 12, 20 + line * 12.5);
  }
  const pixels = g.getImageData(0, 0, 300, 300);
  let seed = 7;
  for (let i = 0; i < pixels.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const grain = (seed % 25) - 12;
    for (let c = 0; c < 3; c += 1) pixels.data[i + c] = Math.max(0, Math.min(255, (pixels.data[i + c] ?? 0) + grain));
  }
  g.putImageData(pixels, 0, 0);
  const picture = canvas.toDataURL('image/jpeg', 0.75).split(',')[1] as string;

  const factura = (n: number) => ({
    valorCompra: 71900 + n,
    almacen: 'La Gaviota',
    numeroFactura: `F-${n}`,
    usuarioCedula: 12345678,
    usuarioNombre: 'Valentina Ríos',
    usuarioEmail: 'valentina.rios@correo-demo.co',
    imageBase64: picture,
    centroComercial: 'Plaza Andalucía',
  });

  localStorage.clear();
  const store = session.createSessionService(localStorage);
  let fit = 0;
  for (;;) {
    try {
      queue.saveFactura(store, factura(fit));
      fit += 1;
    } catch (error) {
      if (error instanceof session.StorageFullError) break;
      throw error;
    }
  }
  const storedChars = (localStorage.getItem(queue.QUEUE_KEY) ?? '').length;

  localStorage.clear();
  const saveMs: number[] = [];
  if (fit > args.queued) {
    const fifty = Array.from({ length: args.queued }, (_, n) => factura(n));
    for (let i = 0; i < args.saves; i += 1) {
      store.set(queue.QUEUE_KEY, fifty);
      const started = performance.now();
      queue.saveFactura(store, factura(args.queued));
      saveMs.push(performance.now() - started);
    }
  }
  localStorage.clear();
  return { pictureBytes: Math.floor((picture.length * 3) / 4), width: 300, height: 300, fit, storedChars, saveMs };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

export async function benchQueue(): Promise<string[]> {
  const vite = await createServer({
    configFile: `${root}/vite.config.ts`,
    mode: 'demo',
    logLevel: 'error',
    cacheDir: `${root}/node_modules/.vite-bench`,
    server: { port: 8191, strictPort: false, host: 'localhost' },
  });
  await vite.listen();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const address = vite.resolvedUrls?.local[0] ?? 'http://localhost:8191/';
    const run = async (cpuSlowdown: number): Promise<Figures> => {
      const page = await browser.newPage();
      // A page of the app's origin without the app running on it: only the storage and the queue code matter.
      await page.goto(new URL('callback.html', address).href);
      if (cpuSlowdown > 1) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      }
      // tsx keeps function names through a helper the page does not have.
      await page.evaluate('window.__name = (fn) => fn');
      const figures = await page.evaluate(measure, {
        queued: QUEUED,
        saves: SAVES,
        modules: ['/src/services/facturaQueue.ts', '/src/services/sessionService.ts'],
      });
      await page.close();
      return figures;
    };
    const fast = await run(1);
    const slow = await run(SLOW_CPU);
    const save = (f: Figures) =>
      f.saveMs.length > 0 ? `${median(f.saveMs).toFixed(1)} ms` : `not measured: only ${f.fit} fit`;
    return [
      `typical receipt picture: ${fast.width} x ${fast.height} JPEG q75, ${(fast.pictureBytes / 1024).toFixed(1)} KB`,
      `receipts that fit before the storage refuses: ${fast.fit} (queue of ${(fast.storedChars / 1e6).toFixed(2)} M characters)`,
      `one save with ${QUEUED} queued, median of ${SAVES}: ${save(fast)}; CPU slowed ${SLOW_CPU}x: ${save(slow)}`,
    ];
  } finally {
    await browser.close();
    await vite.close();
  }
}

// Run on its own: tsx scripts/bench-queue.ts
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const line of await benchQueue()) console.log(line);
}
