/**
 * How the stored receipt queue fares in a real browser: how many receipts of a typical picture fit before the
 * storage refuses, what one save costs once 50 wait (every save rewrites the whole queue), and a send of 20
 * receipts, 5 of them posted before without an answer (so the history is read first, and 2 turn out filed),
 * against the local mall service answering after 150 ms: time to the last answer and the longest main-thread
 * task. Runs the app's own queue code, served by the dev server, in Chromium; also with the CPU slowed four
 * times, roughly a cheap phone.
 */
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { startServices } from '../server/services';
import { CHROMIUM_ARGS, findChromium } from '../test/chromium';
import { longestTask } from './mainThread';

const root = fileURLToPath(new URL('..', import.meta.url));
const QUEUED = 50;
const SAVES = 15;
const SLOW_CPU = 4;
const SEND = 20;
const DOUBTFUL = 5;
const FILED_BEFORE = 2;
const LATENCY_MS = 150;
const EMAIL = 'valentina.rios@correo-demo.co';
const MODULES = {
  queue: '/src/services/facturaQueue.ts',
  http: '/src/services/http.ts',
  mall: '/src/services/mallService.ts',
};

interface Figures {
  pictureBytes: number;
  fit: number;
  storedChars: number;
  saveMs: number[];
}

interface SendFigures {
  count: number;
  lastAnswerMs: number;
  posts: number;
  checks: number;
  left: number;
}

/** Runs in the page: a photographed receipt as the camera hands it over, in bare Base64. */
function drawReceipt(): string {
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
  return canvas.toDataURL('image/jpeg', 0.75).split(',')[1] as string;
}

function factura(n: number, picture: string) {
  return {
    valorCompra: 71900 + n,
    almacen: 'La Gaviota',
    numeroFactura: `F-${n}`,
    usuarioCedula: 12345678,
    usuarioNombre: 'Valentina Ríos',
    usuarioEmail: EMAIL,
    imageBase64: picture,
    centroComercial: 'Plaza Andalucía',
  };
}

/** Runs in the page: fills the storage through the app's queue, then times saves into a queue of 50. */
async function measureStorage(args: { queued: number; saves: number; modules: typeof MODULES }): Promise<Figures> {
  // Addresses of the dev server, given as values: they mean nothing to the type checker.
  const q = (await import(args.modules.queue)) as typeof import('../src/services/facturaQueue');
  const picture = drawReceipt();
  const make = (n: number) => factura(n, picture);
  const queue = () =>
    q.createFacturaQueue({
      storage: localStorage,
      locks: q.queueLocks(navigator.locks),
      post: async () => undefined,
      compras: async () => [],
    });

  localStorage.clear();
  const filling = queue();
  let fit = 0;
  for (;;) {
    try {
      await filling.save(make(fit));
      fit += 1;
    } catch (error) {
      if (error instanceof Error && error.name === 'StorageFullError') break;
      throw error;
    }
  }
  const storedChars = (localStorage.getItem(q.QUEUE_KEY) ?? '').length;

  const saveMs: number[] = [];
  if (fit > args.queued) {
    const fifty = JSON.stringify(Array.from({ length: args.queued }, (_, n) => make(n)));
    for (let i = 0; i < args.saves; i += 1) {
      localStorage.clear();
      localStorage.setItem(q.QUEUE_KEY, fifty);
      // A new queue each time: the stored text is read and parsed afresh, as on a new visit.
      const timed = queue();
      const started = performance.now();
      await timed.save(make(args.queued));
      saveMs.push(performance.now() - started);
    }
  }
  localStorage.clear();
  return { pictureBytes: Math.floor((picture.length * 3) / 4), fit, storedChars, saveMs };
}

/** Runs in the page: stores the queue as a page closed mid-send would leave it. */
async function prepareSend(args: { send: number; doubtful: number; modules: typeof MODULES }): Promise<void> {
  const q = (await import(args.modules.queue)) as typeof import('../src/services/facturaQueue');
  const picture = drawReceipt();
  const records = Array.from({ length: args.send }, (_, n) => factura(n, picture));
  localStorage.clear();
  localStorage.setItem(q.QUEUE_KEY, JSON.stringify(records));
  // The first ones were posted by a page that closed before their answers.
  const states = Object.fromEntries(
    records.slice(0, args.doubtful).map((r) => [q.fingerprint(r), { estado: 'enviando' }]),
  );
  localStorage.setItem(q.STATE_KEY, JSON.stringify(states));
}

/** Runs in the page: one "Enviar Registro" through the app's queue and HTTP client, to the last answer. */
async function timeSend(args: { mallUrl: string; email: string; modules: typeof MODULES }): Promise<SendFigures> {
  const q = (await import(args.modules.queue)) as typeof import('../src/services/facturaQueue');
  const { createHttp } = (await import(args.modules.http)) as typeof import('../src/services/http');
  const { createMallService } = (await import(args.modules.mall)) as typeof import('../src/services/mallService');
  const mall = createMallService(createHttp({ fetch: window.fetch.bind(window), timeoutMs: 15000 }), args.mallUrl);
  let posts = 0;
  let checks = 0;
  const queue = q.createFacturaQueue({
    storage: localStorage,
    locks: q.queueLocks(navigator.locks),
    post: (record) => {
      posts += 1;
      return mall.SendFacturas.posFacturas(record);
    },
    compras: (email) => {
      checks += 1;
      return mall.GetFacturas.getfacturas(email);
    },
  });
  const started = performance.now();
  const { count, settled } = await queue.send(args.email);
  await settled;
  const lastAnswerMs = performance.now() - started;
  const left = queue.list(args.email).length;
  localStorage.clear();
  return { count, lastAnswerMs, posts, checks, left };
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
  const address = vite.resolvedUrls?.local[0] ?? 'http://localhost:8191/';
  const services = await startServices({ delayMs: LATENCY_MS, appOrigins: [new URL(address).origin] });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const open = async (cpuSlowdown: number): Promise<Page> => {
      // A page of the app's origin without the app running on it: only the storage and the queue code matter. The
      // measuring code is the bench's own, put in the page past the page's content policy.
      const page = await browser.newPage({ bypassCSP: true });
      await page.goto(new URL('callback.html', address).href);
      if (cpuSlowdown > 1) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      }
      // tsx keeps function names through a helper the page does not have.
      await page.evaluate('window.__name = (fn) => fn');
      // The functions the page runs call these two by name.
      await page.addScriptTag({
        content: `var EMAIL = ${JSON.stringify(EMAIL)};\n${drawReceipt.toString()}\n${factura.toString()}`,
      });
      return page;
    };

    const storage = async (cpuSlowdown: number): Promise<Figures> => {
      const page = await open(cpuSlowdown);
      const figures = await page.evaluate(measureStorage, { queued: QUEUED, saves: SAVES, modules: MODULES });
      await page.close();
      return figures;
    };

    const send = async (cpuSlowdown: number): Promise<SendFigures & { longestMs: number }> => {
      services.reset();
      const page = await open(cpuSlowdown);
      await page.evaluate(prepareSend, { send: SEND, doubtful: DOUBTFUL, modules: MODULES });
      // The service filed the first of them already: the answers were what got lost.
      const stored = (await page.evaluate(() => JSON.parse(localStorage.getItem('facturas') ?? '[]'))) as object[];
      for (const record of stored.slice(0, FILED_BEFORE)) {
        const res = await fetch(`${services.mallUrl}/RESTService.svc/registrarFacturas/compras`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: JSON.stringify(record),
        });
        if (res.status !== 201) throw new Error(`Could not file a receipt beforehand: ${res.status}`);
      }
      // RunTask, one per task of the event loop, is in the top-level category.
      await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel', '__metadata'] });
      const figures = await page.evaluate(timeSend, { mallUrl: services.mallUrl, email: EMAIL, modules: MODULES });
      const longestMs = longestTask(await browser.stopTracing());
      await page.close();
      const filed = (services.db.prepare('SELECT count(*) AS n FROM facturas').get() as { n: number }).n;
      if (filed !== SEND || figures.left !== 0) {
        throw new Error(`The send left ${figures.left} queued and ${filed} filed, not 0 and ${SEND}`);
      }
      return { ...figures, longestMs };
    };

    const fast = await storage(1);
    const slow = await storage(SLOW_CPU);
    const sendFast = await send(1);
    const sendSlow = await send(SLOW_CPU);
    const save = (f: Figures) =>
      f.saveMs.length > 0 ? `${median(f.saveMs).toFixed(1)} ms` : `not measured: only ${f.fit} fit`;
    const sent = (s: SendFigures & { longestMs: number }) =>
      `last answer ${s.lastAnswerMs.toFixed(0)} ms, longest main-thread task ${s.longestMs.toFixed(1)} ms`;
    return [
      `typical receipt picture: 300 x 300 JPEG q75, ${(fast.pictureBytes / 1024).toFixed(1)} KB`,
      `receipts that fit before the storage refuses: ${fast.fit} (queue of ${(fast.storedChars / 1e6).toFixed(2)} M characters)`,
      `one save with ${QUEUED} queued, median of ${SAVES}: ${save(fast)}; CPU slowed ${SLOW_CPU}x: ${save(slow)}`,
      `send of ${SEND} receipts, ${DOUBTFUL} of them checked against the history first (${FILED_BEFORE} found filed), ` +
        `${LATENCY_MS} ms service latency: ${sendFast.posts} POSTs and ${sendFast.checks} history read`,
      `  ${sent(sendFast)}; CPU slowed ${SLOW_CPU}x: ${sent(sendSlow)}`,
    ];
  } finally {
    await browser.close();
    await services.close();
    await vite.close();
  }
}

// Run on its own: tsx scripts/bench-queue.ts
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const line of await benchQueue()) console.log(line);
}
