/**
 * How the stored receipt queue fares in a real browser: how many receipts of a typical picture fit before the
 * storage refuses, what one save costs once 50 wait (every save rewrites the whole queue), and a send of 20
 * receipts, 5 of them posted before without an answer (so the history is read first, and 2 turn out filed),
 * against the local mall service answering after 150 ms: time to the last answer and the longest main-thread
 * task. Runs the app's own queue code, served by the dev server, in Chromium; also with the CPU slowed four
 * times, roughly a cheap phone. Then the history read before a receipt whose answer was lost is posted again, with
 * 60 and 200 receipts of 20 KB already on file, on a 1.6 Mbit/s link (Chromium's network emulation): the time until
 * that receipt and a new one sent with it stand where they truly are, with the queue's own limit for that read and
 * with the request limit alone.
 */
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { startServices } from '../server/services';
import { CHROMIUM_ARGS, findChromium } from '../test/chromium';
import { longestTask } from './mainThread';
import { median } from './measure';
import { VITE_CONFIG } from './stack';

const root = fileURLToPath(new URL('..', import.meta.url));
const QUEUED = 50;
const SAVES = 15;
const SLOW_CPU = 4;
const SEND = 20;
const DOUBTFUL = 5;
const FILED_BEFORE = 2;
const LATENCY_MS = 150;
const EMAIL = 'valentina.rios@correo-demo.co';
const HISTORIES = [60, 200];
const PICTURE_BYTES = 20 * 1024;
/** 1.6 Mbit/s down and 750 kbit/s up, in bytes a second; the service's own latency comes on top. */
const LINK = { downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const REQUEST_LIMIT_MS = 15000;
const MODULES = {
  queue: '/src/services/facturaQueue.ts',
  page: '/src/services/pageQueue.ts',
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

interface CheckFigures {
  /** From the tap to the new receipt filed. */
  freshMs: number;
  /** From the tap to the receipt in doubt known filed (gone from the queue), or to its last state. */
  doubtfulMs: number;
  /** Where the receipt in doubt ended: "filed", or the state it was left in. */
  doubtful: string;
  sawChecking: boolean;
  posts: number;
}

/** Runs in the page: the queue holds one receipt whose answer was lost and a new one; one "Enviar Registro". */
async function timeCheck(args: {
  mallUrl: string;
  email: string;
  modules: typeof MODULES;
  records: object[];
  ownLimit: boolean;
  requestLimitMs: number;
}): Promise<CheckFigures> {
  const q = (await import(args.modules.queue)) as typeof import('../src/services/facturaQueue');
  const { pageFacturaQueue } = (await import(args.modules.page)) as typeof import('../src/services/pageQueue');
  const { createHttp, serviceUrl } = (await import(args.modules.http)) as typeof import('../src/services/http');
  const { createMallService } = (await import(args.modules.mall)) as typeof import('../src/services/mallService');
  const [doubtfulRecord, freshRecord] = args.records;
  const doubtfulFp = q.fingerprint(doubtfulRecord);
  const freshFp = q.fingerprint(freshRecord);
  localStorage.clear();
  localStorage.setItem(q.QUEUE_KEY, JSON.stringify(args.records));
  localStorage.setItem(q.STATE_KEY, JSON.stringify({ [doubtfulFp]: { estado: 'enviando' } }));
  const http = createHttp({ fetch: window.fetch.bind(window), timeoutMs: args.requestLimitMs });
  let posts = 0;
  const counted = {
    ...http,
    post: (url: string, body: unknown) => {
      posts += 1;
      return http.post(url, body);
    },
  };
  const mall = createMallService(counted, args.mallUrl);
  // The app's own wiring, or the history read under the request limit, as before it had one of its own.
  const queue = args.ownLimit
    ? pageFacturaQueue(window, mall)
    : q.createFacturaQueue({
        storage: localStorage,
        locks: q.queueLocks(navigator.locks),
        post: (record) => mall.SendFacturas.posFacturas(record),
        // The history read as any other request, with no time limit of its own.
        compras: (email) => http.get(serviceUrl(args.mallUrl, ['RESTService.svc', 'getCompras', email])),
      });
  const started = performance.now();
  let freshMs = Number.NaN;
  let sawChecking = false;
  const entry = (fp: string) => queue.list(args.email).find((e) => e.id.startsWith(`${fp}.`));
  queue.onChange(() => {
    if (entry(doubtfulFp)?.state.kind === 'checking') sawChecking = true;
    if (Number.isNaN(freshMs) && !entry(freshFp)) freshMs = performance.now() - started;
  });
  const { settled } = await queue.send(args.email);
  await settled;
  const doubtfulMs = performance.now() - started;
  const left = entry(doubtfulFp);
  localStorage.clear();
  return { freshMs, doubtfulMs, doubtful: left ? left.state.kind : 'filed', sawChecking, posts };
}

export async function benchQueue(): Promise<string[]> {
  const vite = await createServer({
    ...VITE_CONFIG,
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

    /** A receipt of the customer with a 20 KB picture, as the service lists it, by number. */
    const bigPicture = (() => {
      const bytes = new Uint8Array(PICTURE_BYTES);
      let seed = 11;
      for (let i = 0; i < bytes.length; i += 1) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        bytes[i] = seed >> 16;
      }
      return Buffer.from(bytes).toString('base64');
    })();
    const check = async (onFile: number, ownLimit: boolean): Promise<CheckFigures & { answerBytes: number }> => {
      services.reset();
      const records = Array.from({ length: onFile + 1 }, (_, n) => factura(1000 + n, bigPicture));
      // Every receipt but the last is on file already, the first among them the one whose answer was lost.
      for (let i = 0; i < onFile; i += 20) {
        await Promise.all(
          records.slice(i, Math.min(i + 20, onFile)).map(async (record) => {
            const res = await fetch(`${services.mallUrl}/RESTService.svc/registrarFacturas/compras`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json; charset=utf-8' },
              body: JSON.stringify(record),
            });
            if (res.status !== 201) throw new Error(`Could not file a receipt beforehand: ${res.status}`);
          }),
        );
      }
      const answer = await fetch(`${services.mallUrl}/RESTService.svc/getCompras/${EMAIL}`);
      const answerBytes = (await answer.arrayBuffer()).byteLength;
      const page = await open(1);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, ...LINK });
      const figures = await page.evaluate(timeCheck, {
        mallUrl: services.mallUrl,
        email: EMAIL,
        modules: MODULES,
        records: [...records.slice(0, 1), ...records.slice(onFile)],
        ownLimit,
        requestLimitMs: REQUEST_LIMIT_MS,
      });
      await page.close();
      return { ...figures, answerBytes };
    };

    const fast = await storage(1);
    const slow = await storage(SLOW_CPU);
    const sendFast = await send(1);
    const sendSlow = await send(SLOW_CPU);
    const checks: string[] = [];
    for (const onFile of HISTORIES) {
      const own = await check(onFile, true);
      const before = await check(onFile, false);
      const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
      const ended = (c: CheckFigures) =>
        c.doubtful === 'filed'
          ? `known filed after ${seconds(c.doubtfulMs)}`
          : `left "${c.doubtful}" after ${seconds(c.doubtfulMs)}`;
      checks.push(
        `history check before a resend, ${onFile} receipts of 20 KB on file (${(own.answerBytes / 1e6).toFixed(2)} MB answer), 1.6 Mbit/s:`,
        `  own limit: the receipt in doubt ${ended(own)}${own.sawChecking ? ', "Comprobando…" meanwhile' : ''}, ` +
          `${own.posts} POST (the new receipt, filed after ${seconds(own.freshMs)})`,
        `  request limit alone (${REQUEST_LIMIT_MS / 1000} s): the receipt in doubt ${ended(before)}, the new one filed after ${seconds(before.freshMs)}`,
      );
    }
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
      ...checks,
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
