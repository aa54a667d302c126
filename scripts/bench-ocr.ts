/**
 * The reading of receipt photos in the built app, in Chromium with the CPU as it is and slowed four times (roughly a
 * cheap phone; but Chromium slows the page, not its workers, so the engine itself runs at full speed there): the
 * time from a capture (the picker handing the photo over) to the proposals in the form, the first time (the
 * reading's worker, engine and Spanish data fetched from the app), for a later photo of the same run (the reader
 * already running), and at a later launch (the files kept by the service worker, the reader built again); and how
 * many fields (store, invoice number, amount) the reading filled right and how many wrong (a field left empty or
 * only offered as "¿Es …?" is neither), over the committed drawn receipt photos (test/fixtures/receipts/ocr,
 * listed in photos.ts) and over the phone photos of printed receipts (test/fixtures/receipts/phone, truth.json:
 * a store not in the directory is right when left empty). And the first photo of a customer on a slow link: the
 * registration screen open for 20 s (time for the reader to be fetched and started ahead, where the connection
 * allows), then a capture, over 1.6 Mbit/s with 150 ms of latency and the CPU slowed four times; its target is the
 * proposals within 3 s. It reports; it never fails.
 *
 *   npx tsx scripts/bench-ocr.ts        (on its own: builds the app and serves it with the local services)
 */
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { appSettingsFor, startServices } from '../server/services';
import { CHROMIUM_ARGS, findChromium } from '../test/chromium';
import { freePort } from '../test/e2e/fixtures';
import { PHOTO_MALL, RECEIPT_PHOTOS } from '../test/fixtures/receipts/photos';
import { median, ms } from './measure';
import { VITE_CONFIG } from './stack';

const root = fileURLToPath(new URL('..', import.meta.url));
const DRAWN = join(root, 'test/fixtures/receipts/ocr');
const PHONE = join(root, 'test/fixtures/receipts/phone');

/** One photo to read and what its fields should get (null: nothing, a store not in the directory). */
interface Photo {
  path: string;
  expected: Record<(typeof FIELDS)[number][0], string | number | null>;
}

const drawnPhotos: Photo[] = RECEIPT_PHOTOS.map((photo) => ({
  path: join(DRAWN, photo.file),
  expected: photo.expected,
}));
const phonePhotos = (): Photo[] =>
  (JSON.parse(readFileSync(join(PHONE, 'truth.json'), 'utf8')) as Array<{ file: string } & Photo['expected']>).map(
    ({ file, ...expected }) => ({ path: join(PHONE, file), expected }),
  );
const SLOW_CPU = 4;
/** 1.6 Mbit/s each way (CDP counts bytes a second) with 150 ms of latency. */
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 };
const SCREEN_OPEN_MS = 20_000;
const FIRST_PHOTO_TARGET_MS = 3000;
const CUSTOMER = { userID: '10', name: 'Valentina Ríos', email: 'valentina.rios@correo-demo.co' };
const FIELDS = [
  ['tienda', 'Tienda'],
  ['factura', 'Numero de Factura'],
  ['valor', 'Valor Compra'],
] as const;

/** Said on the page's console once a reading's proposals are in the form. */
const READ_SAID = 'bench: read';
/** Notes when the picker hands a photo over, and when the form next shows the reading done (said as READ_SAID). */
const WATCH = `(() => {
  document.addEventListener('change', (event) => {
    if (event.target instanceof HTMLInputElement && event.target.type === 'file') {
      window.capturedAt = performance.now();
      window.readAt = undefined;
      window.seenReading = false;
    }
  }, true);
  new MutationObserver(() => {
    const status = document.querySelector('#datos-adicionales .form-reading');
    if (!status || window.capturedAt === undefined || window.readAt !== undefined) return;
    if (status.textContent) window.seenReading = true;
    else if (window.seenReading) {
      window.readAt = performance.now();
      console.debug(${JSON.stringify(READ_SAID)});
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

interface Reading {
  ms: number;
  right: number;
  wrong: number;
}

async function openRegistration(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.locator('.mall-entry').first().click();
  await page.waitForURL(/#\/home$/);
  await page.evaluate(() => {
    location.hash = '/misCompras';
  });
  await page.getByRole('button', { name: 'Cerrar la guía' }).click();
}

/** One photo through the camera: the time to its proposals, and how many fields it filled right and wrong. */
async function readOne(page: Page, photo: Photo): Promise<Reading> {
  await page.getByRole('button', { name: 'Agregar factura' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Camara' }).click();
  // Waited for on the console: Playwright's own polling for the form and the reading ran on the page's main thread,
  // in the very time it measured (some 350 ms of a first photo's 2.5 s at 4x).
  const read = page.waitForEvent('console', { predicate: (m) => m.text() === READ_SAID, timeout: 120_000 });
  await (await chooser).setFiles(photo.path);
  await read;
  const form = page.getByRole('dialog', { name: 'DATOS ADICIONALES' });
  await form.waitFor();
  const ms = await page.evaluate(() => {
    const w = window as unknown as { readAt: number; capturedAt: number };
    return w.readAt - w.capturedAt;
  });
  let right = 0;
  let wrong = 0;
  for (const [key, placeholder] of FIELDS) {
    const read = await form.getByPlaceholder(placeholder).inputValue();
    const expected = photo.expected[key];
    if (read === (expected === null ? '' : String(expected))) right += 1;
    else if (read !== '') wrong += 1;
    if (read !== String(expected ?? '') && process.env.BENCH_OCR_SHOW)
      console.log(`    ${basename(photo.path)} ${key}: "${read}" for "${expected}"`);
  }
  page.once('dialog', (dialog) => void dialog.accept());
  await form.getByRole('button', { name: 'Cancel' }).click();
  await form.waitFor({ state: 'detached' });
  return { ms, right, wrong };
}

async function slowed(page: Page, cpu: number): Promise<void> {
  if (cpu === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
}

async function context(browser: Browser, serviceWorkers: 'allow' | 'block' = 'allow'): Promise<BrowserContext> {
  const fresh = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-CO', serviceWorkers });
  await fresh.addInitScript((user) => localStorage.setItem('user', JSON.stringify(user)), CUSTOMER);
  await fresh.addInitScript(WATCH);
  return fresh;
}

/**
 * The first photo of a customer on a slow link, the registration screen open for a while before. The service
 * worker is kept out: Chromium does not slow its own fetches, and every file must come over the slowed link.
 */
async function firstOnSlowLink(browser: Browser, appUrl: string): Promise<Reading> {
  const ctx = await context(browser, 'block');
  try {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    await slowed(page, SLOW_CPU);
    await openRegistration(page, appUrl);
    // The customer looks at the screen before taking the photo: the bench's one fixed wait, the scene it measures.
    await page.waitForTimeout(SCREEN_OPEN_MS);
    return await readOne(page, drawnPhotos[0] as Photo);
  } finally {
    await ctx.close();
  }
}

/** Against the built app already served at appUrl, with its stand-ins, on Chromium already running. */
export async function benchOcr(opts: { browser: Browser; appUrl: string }): Promise<string[]> {
  const phone = phonePhotos();
  const lines = [
    `reading of ${RECEIPT_PHOTOS.length} drawn receipt photos of ${PHOTO_MALL} (900 x 1200, as a phone's picker hands them over), capture to proposals in the form:`,
  ];
  const score = (readings: Reading[], photos: number) =>
    `${readings.reduce((n, r) => n + r.right, 0)} of ${photos * FIELDS.length} right, ${readings.reduce((n, r) => n + r.wrong, 0)} wrong (store, invoice number, amount)`;
  for (const cpu of [1, SLOW_CPU]) {
    const ctx = await context(opts.browser);
    try {
      const page = await ctx.newPage();
      await slowed(page, cpu);
      // A first visit: the service worker takes the page in, then the first capture fetches the reading's files.
      await openRegistration(page, opts.appUrl);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50));
      });
      const [firstPhoto, ...others] = drawnPhotos as [Photo, ...Photo[]];
      const first = await readOne(page, firstPhoto);
      const later: Reading[] = [];
      for (const photo of others) later.push(await readOne(page, photo));
      // What is read does not depend on the processor's speed: the phone photos once, at full speed.
      const phoneReadings: Reading[] = [];
      if (cpu === 1) for (const photo of phone) phoneReadings.push(await readOne(page, photo));
      await page.close();
      // A later launch: the files come from the service worker's cache, the reader is built again.
      const next = await ctx.newPage();
      await slowed(next, cpu);
      await openRegistration(next, opts.appUrl);
      const kept = await readOne(next, firstPhoto);
      lines.push(
        cpu === 1
          ? '  CPU as it is:'
          : `  CPU slowed ${cpu}x (the page only: Chromium does not slow workers, so the engine runs at full speed):`,
        `    first photo, files fetched: ${ms(first.ms)}`,
        `    a later photo of the same run, median of ${later.length}: ${ms(median(later.map((r) => r.ms)))}`,
        `    a later launch, files kept by the service worker: ${ms(kept.ms)}`,
        `    fields filled, drawn photos: ${score([first, ...later], drawnPhotos.length)}`,
      );
      if (cpu === 1) {
        lines.push(
          `    fields filled, ${phone.length} phone photos of printed receipts (2250 x 3000): ${score(phoneReadings, phone.length)}; a photo read in ${ms(median(phoneReadings.map((r) => r.ms)))} (median)`,
        );
      }
    } catch (error) {
      lines.push(`  CPU ${cpu === 1 ? 'as it is' : `slowed ${cpu}x`}: not measured (${String(error).split('\n')[0]})`);
    } finally {
      await ctx.close();
    }
  }
  try {
    const first = await firstOnSlowLink(opts.browser, opts.appUrl);
    lines.push(
      `  first photo's proposals, screen open ${SCREEN_OPEN_MS / 1000} s first, 1.6 Mbit/s 150 ms, ${SLOW_CPU}x CPU: ${ms(first.ms)} (target ${ms(FIRST_PHOTO_TARGET_MS)}; ${first.ms <= FIRST_PHOTO_TARGET_MS ? 'within' : 'OVER'})`,
    );
  } catch (error) {
    lines.push(`  first photo on a slow link: not measured (${String(error).split('\n')[0]})`);
  }
  return lines;
}

// Run on its own: tsx scripts/bench-ocr.ts
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const appPort = await freePort();
  const appOrigin = `http://localhost:${appPort}`;
  const services = await startServices({ mallPort: 0, facebookPort: 0, cinemaPort: 0, appOrigins: [appOrigin] });
  const out = join(root, 'node_modules/.bench-ocr-dist');
  try {
    Object.assign(process.env, appSettingsFor(services, appOrigin));
    await build({ ...VITE_CONFIG, logLevel: 'error', build: { outDir: out } });
    const server = await preview({
      ...VITE_CONFIG,
      logLevel: 'error',
      build: { outDir: out },
      preview: { port: appPort, strictPort: true, host: 'localhost' },
    });
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    try {
      for (const line of await benchOcr({ browser, appUrl: `${appOrigin}/` })) console.log(line);
    } finally {
      await browser.close();
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    }
  } finally {
    await services.close();
  }
}
