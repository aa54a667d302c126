/**
 * Prints the figures that matter on a cheap phone: how much JavaScript start-up needs; with the CPU as it is
 * and slowed 4x (Chromium's CPU throttling), how long a launch takes to list the malls against a slow service
 * beside the floor a page of this kind cannot beat, the longest main-thread task of the start-up, the layout
 * shift on home while its banners come, and the second launch, served by the service worker, beside the first.
 * Then, each beside a floor page that makes the same requests and with its target: the picker's first paint, the
 * category tap in the store directory, the tap on a mall to its banners; the listeners and DOM nodes after 1 and
 * 20 rounds through every screen. Then the store directory, floor plan, receipt photo reading, cinema billboard,
 * receipt queue and legibility benchmarks. It reports; it never fails on a figure.
 *
 *   npm run bench -- --app-port 8190 --billboard-port 8193 --mall-port 0 --facebook-port 0 --cinema-port 0
 *
 * Port 0 picks a free one; the defaults keep clear of the demo (8100 to 8103). `--only floor,marcas` runs only the
 * sections named (launch, floor, leaks, marcas, plano, ocr, cinema, queue, legibility); the script's size is always
 * printed. `--busy 8` measures a busy phone: eight processes of its own keep the machine's cores busy meanwhile. The
 * machine's load average is printed before and after, since other work on it moves every figure.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../test/chromium';
import { benchCinema } from './bench-cinema';
import { benchLegibility } from './bench-legibility';
import { benchMarcas } from './bench-marcas';
import { benchOcr } from './bench-ocr';
import { type Figure, leakFigures, type PaintBench, paintFigures, writeFloors } from './bench-paint';
import { benchPlano } from './bench-plano';
import { benchQueue } from './bench-queue';
import { longestTask } from './mainThread';
import { kb, median, ms } from './measure';
import { freePort, startStack } from './stack';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = join(root, 'node_modules/.bench-dist');
const LAUNCHES = 9;
const TAPS = 5;
const SECOND_LAUNCHES = 5;
const SERVICE_DELAY_MS = 150;
const STARTUP_TARGET_KB = 10;
const SLOW_CPU = 4;
const LAUNCH_GOAL = 1.3;
const SHIFT_GOAL = 0.02;
const WORKER_WAIT_MS = 10_000;

function port(name: string, value: string | undefined): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`--${name} takes a port number, not "${value}"`);
  return n;
}

const { values: args } = parseArgs({
  options: {
    'app-port': { type: 'string', default: '8190' },
    'billboard-port': { type: 'string', default: '8193' },
    'mall-port': { type: 'string', default: '0' },
    'facebook-port': { type: 'string', default: '0' },
    'cinema-port': { type: 'string', default: '0' },
    only: { type: 'string' },
    busy: { type: 'string', default: '0' },
  },
});
const SECTIONS = ['launch', 'floor', 'leaks', 'marcas', 'plano', 'ocr', 'cinema', 'queue', 'legibility'] as const;
const only = args.only?.split(',').map((name) => name.trim());
for (const name of only ?? []) {
  if (!(SECTIONS as readonly string[]).includes(name))
    throw new Error(`--only takes ${SECTIONS.join(', ')}, not "${name}"`);
}
const wanted = (section: (typeof SECTIONS)[number]) => !only || only.includes(section);
const busy = Number(args.busy);
if (!Number.isInteger(busy) || busy < 0) throw new Error(`--busy takes a number of processes, not "${args.busy}"`);
const appPort = port('app-port', args['app-port']);
const billboardAsked = port('billboard-port', args['billboard-port']);
const billboardPort = billboardAsked === 0 ? await freePort() : billboardAsked;

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

const gz = (file: string) => gzipSync(readFileSync(join(out, file))).length;

/** The chunk and everything it imports statically: what must arrive before it runs. */
function closure(manifest: Record<string, ManifestChunk>, key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || seen.has(chunk.file)) return seen;
  seen.add(chunk.file);
  for (const dep of chunk.imports ?? []) closure(manifest, dep, seen);
  return seen;
}

/** Said on the page's console once the malls are listed. */
const LISTED_SAID = 'bench: listed';
/** Notes when the first mall entry is in the page; given as text, so the bundler's helpers stay out of it. */
const LISTED_AT = `new MutationObserver((_m, observer) => {
  if (document.querySelector('.mall-entry')) {
    window.listedAt = performance.now();
    observer.disconnect();
    console.debug(${JSON.stringify(LISTED_SAID)});
  }
}).observe(document, { childList: true, subtree: true });`;

const stack = await startStack({
  app: 'built',
  appPort,
  outDir: out,
  manifest: 'manifest.json',
  logLevel: 'warn',
  delayMs: SERVICE_DELAY_MS,
  mallPort: port('mall-port', args['mall-port']),
  facebookPort: port('facebook-port', args['facebook-port']),
  cinemaPort: port('cinema-port', args['cinema-port']),
});
const { appOrigin, services } = stack;
/** Processes that only spin, to measure the app on a machine kept busy; ended with the bench. */
const spinners: ChildProcess[] = Array.from({ length: busy }, () =>
  spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
);
const stopSpinners = () => {
  for (const child of spinners) child.kill();
};
process.once('exit', stopSpinners);
const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');
console.log(
  `\nLoad average (1, 5, 15 min) at the start: ${load()}${busy ? `; ${busy} busy processes of the bench's own` : ''}`,
);
try {
  const manifest = JSON.parse(readFileSync(join(out, 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const entry = Object.keys(manifest).find((k) => manifest[k]?.isEntry && k.endsWith('index.html')) ?? '';
  // What must arrive and run before the picker can list anything: the start page's module and its imports.
  const startupJs = [...closure(manifest, entry)].filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(f), 0);
  const appStyle = manifest[entry]?.css?.[0] ?? '';
  const allJs = readdirSync(join(out, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .reduce((n, f) => n + gz(`assets/${f}`), 0);

  // The floor: one page that fetches the catalogue and writes it into a list, nothing else.
  writeFileSync(
    join(out, 'floor.html'),
    `<!doctype html><html lang="es"><meta charset="utf-8"><ul id="l"></ul><script>
fetch(${JSON.stringify(`${services.mallUrl}/RESTService.svc/GetAllCentroComercial/`)}).then(r => r.json()).then(list => {
  document.getElementById('l').innerHTML = list.map(m => '<li class="mall-entry">' + m.Titulo + '</li>').join('');
});</script></html>`,
  );
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });

  const paintBench: PaintBench = {
    appOrigin,
    mallUrl: services.mallUrl,
    outDir: out,
    startPage: readFileSync(join(out, 'index.html'), 'utf8'),
    appStyle,
    context: () => freshContext(browser),
    page: (context, cpu) => openPage(context, cpu),
  };
  writeFloors(paintBench);

  /** A page in the given context with the CPU slowed `cpu` times, noting when the malls are listed. */
  async function openPage(context: BrowserContext, cpu: number): Promise<Page> {
    const page = await context.newPage();
    if (cpu > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    }
    await page.addInitScript(LISTED_AT);
    // tsx names the functions of the measuring code through a helper the page does not have.
    await page.addInitScript('window.__name = (fn) => fn');
    return page;
  }

  const freshContext = (b: Browser) => b.newContext({ viewport: { width: 390, height: 844 } });

  /** Milliseconds from navigation start until the first mall entry is in the page. */
  async function listed(page: Page, url: string): Promise<number> {
    // Waited for on the console, not by a selector: the script Playwright puts in the page to look for one costs
    // some 35 ms at 4x, and ran in the very launch it measured, before the list more often in the app than the floor.
    const said = page.waitForEvent('console', { predicate: (message) => message.text() === LISTED_SAID });
    await Promise.all([said, page.goto(url, { waitUntil: 'commit' })]);
    return page.evaluate(() => (window as unknown as { listedAt: number }).listedAt);
  }

  /** A launch in a fresh browser profile: nothing stored, no service worker. */
  async function launch(url: string, cpu: number): Promise<number> {
    const context = await freshContext(browser);
    try {
      return await listed(await openPage(context, cpu), url);
    } finally {
      await context.close();
    }
  }

  /** The longest main-thread task from navigation until the malls are listed, in a fresh profile. */
  async function startupTask(cpu: number): Promise<number> {
    const context = await freshContext(browser);
    try {
      const page = await openPage(context, cpu);
      await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel', '__metadata'] });
      await listed(page, `${appOrigin}/`);
      return longestTask(await browser.stopTracing());
    } finally {
      await context.close();
    }
  }

  /**
   * A tap on the first mall, then until its last banner is shown with its picture: the time, and the layout
   * shift of home once shown until half a second after (recent input or not: the customer sees it).
   */
  async function tapToBanners(cpu: number): Promise<{ doneMs: number; shift: number }> {
    const context = await freshContext(browser);
    try {
      const page = await openPage(context, cpu);
      await listed(page, `${appOrigin}/`);
      await page.evaluate(() => {
        const w = window as unknown as { tapAt: number; homeAt: number; shifts: { at: number; value: number }[] };
        w.shifts = [];
        w.homeAt = Number.POSITIVE_INFINITY;
        document.addEventListener('click', (e) => (w.tapAt = e.timeStamp), { capture: true, once: true });
        // From the frame after home's first one: the first is the change of screen the tap asked for.
        new MutationObserver((_m, observer) => {
          if (document.querySelector('.screen-home')) {
            requestAnimationFrame(() => requestAnimationFrame((t) => (w.homeAt = t)));
            observer.disconnect();
          }
        }).observe(document.body, { childList: true, subtree: true });
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as unknown as { startTime: number; value: number }[]) {
            w.shifts.push({ at: e.startTime, value: e.value });
          }
        }).observe({ type: 'layout-shift' });
      });
      await page.locator('.mall-entry').first().click();
      return await page.evaluate(async () => {
        const w = window as unknown as { tapAt: number; homeAt: number; shifts: { at: number; value: number }[] };
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        const shown = () => {
          const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('.screen-home .embla-slide img'));
          return (
            document.querySelector('#loading')?.hasAttribute('hidden') === true &&
            pictures.length > 0 &&
            pictures.every((img) => img.complete && img.naturalWidth > 0)
          );
        };
        while (!shown()) await frame();
        const doneAt = performance.now();
        await new Promise((r) => setTimeout(r, 500));
        const shift = w.shifts.filter((s) => s.at >= w.homeAt).reduce((n, s) => n + s.value, 0);
        return { doneMs: doneAt - w.tapAt, shift };
      });
    } finally {
      await context.close();
    }
  }

  /** First launch, then (once a service worker has taken the app in) a second one, and one with no network. */
  async function secondLaunch(cpu: number): Promise<{ first: number; second: number; offline: number }> {
    const context = await freshContext(browser);
    try {
      const first = await listed(await openPage(context, cpu), `${appOrigin}/`);
      const page = context.pages()[0] as Page;
      const worker = await page.evaluate(
        (wait) =>
          'serviceWorker' in navigator &&
          Promise.race([
            navigator.serviceWorker.ready.then(() => true),
            new Promise<boolean>((r) => setTimeout(() => r(false), wait)),
          ]),
        WORKER_WAIT_MS,
      );
      if (!worker) return { first, second: Number.NaN, offline: Number.NaN };
      await page.close();
      const second = await listed(await openPage(context, cpu), `${appOrigin}/`);
      await context.setOffline(true);
      const offline = await listed(await openPage(context, cpu), `${appOrigin}/`).catch(() => Number.NaN);
      return { first, second, offline };
    } finally {
      await context.close();
    }
  }

  await launch(`${appOrigin}/`, 1); // warm the static server and the service once
  const rows: string[] = [];
  for (const cpu of wanted('launch') ? [1, SLOW_CPU] : []) {
    const app: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < LAUNCHES; i += 1) {
      app.push(await launch(`${appOrigin}/`, cpu));
      floor.push(await launch(`${appOrigin}/floor.html`, cpu));
    }
    const tasks: number[] = [];
    for (let i = 0; i < 3; i += 1) tasks.push(await startupTask(cpu));
    const taps: { doneMs: number; shift: number }[] = [];
    for (let i = 0; i < TAPS; i += 1) taps.push(await tapToBanners(cpu));
    const seconds: { first: number; second: number; offline: number }[] = [];
    for (let i = 0; i < SECOND_LAUNCHES; i += 1) seconds.push(await secondLaunch(cpu));
    const ratio = median(app) / median(floor);
    const shift = Math.max(...taps.map((t) => t.shift));
    const second = median(seconds.map((s) => s.second));
    const offline = median(seconds.map((s) => s.offline));
    const goal = cpu === SLOW_CPU ? ` (goal ${LAUNCH_GOAL}) ${ratio <= LAUNCH_GOAL ? 'ok' : 'OVER GOAL'}` : '';
    rows.push(
      cpu === 1 ? '\nCPU as it is' : `\nCPU ${cpu}x slower (Chromium's CPU throttling)`,
      `  launch to mall list, median of ${LAUNCHES}: app ${ms(median(app))}, floor ${ms(median(floor))} ` +
        `(a page that only fetches the catalogue and lists it), ratio ${ratio.toFixed(2)}${goal}`,
      `  longest main-thread task from navigation to the list, worst of ${tasks.length}: ${ms(Math.max(...tasks))}`,
      `  layout shift on home while the banners arrive, worst of ${TAPS}: ${shift.toFixed(3)} ` +
        `(goal ${SHIFT_GOAL}) ${shift <= SHIFT_GOAL ? 'ok' : 'OVER GOAL'}`,
      Number.isNaN(second)
        ? '  second launch: no service worker took the app in'
        : `  second launch, from the service worker, median of ${SECOND_LAUNCHES}: ${ms(second)} beside the first ` +
            `${ms(median(seconds.map((s) => s.first)))}; with no network: ` +
            (Number.isNaN(offline) ? 'the app does not start' : `${ms(offline)}, the last catalogue listed`),
    );
  }

  const figures: { cpu: number; figure: Figure }[] = [];
  for (const cpu of wanted('floor') ? [1, SLOW_CPU] : []) {
    for (const figure of await paintFigures(paintBench, cpu)) figures.push({ cpu, figure });
  }
  const leaks = wanted('leaks') ? await leakFigures(paintBench) : [];

  console.log('\nJavaScript (gzipped)');
  console.log(
    `  start-up script (the start page's module and all it imports): ${kb(startupJs)} ` +
      `(target ${STARTUP_TARGET_KB} KB) ${startupJs <= STARTUP_TARGET_KB * 1024 ? 'ok' : 'OVER TARGET'}`,
  );
  console.log(`  all screens:        ${kb(allJs)}`);
  if (wanted('launch')) {
    console.log(
      `\nLaunch and home, ${SERVICE_DELAY_MS} ms added to every service answer, built app, phone-sized window`,
    );
    for (const row of rows) console.log(row);
  }
  if (wanted('floor')) {
    console.log(
      '\nBeside the floor (a plain page that makes the same requests and draws the same things, without the app), ' +
        `${SERVICE_DELAY_MS} ms added to every service answer`,
    );
    for (const line of figureTable(figures)) console.log(`  ${line}`);
  }
  if (wanted('leaks')) {
    console.log('\nListeners and DOM nodes, 20 rounds through every screen (counted after a garbage collection)');
    for (const line of figureTable(leaks.map((figure) => ({ cpu: 1, figure })))) console.log(`  ${line}`);
  }
  if (wanted('marcas')) {
    console.log(`\nStore directory: one category of 30 brands, ${SERVICE_DELAY_MS} ms added to every picture answer`);
    for (const line of await benchMarcas({ browser, appUrl: `${appOrigin}/`, mallUrl: services.mallUrl })) {
      console.log(`  ${line}`);
    }
  }
  if (wanted('plano')) {
    console.log(`\nFloor plan: the two-level mall, ${SERVICE_DELAY_MS} ms added to every service answer`);
    const lines = await benchPlano({ browser, appUrl: `${appOrigin}/`, mallUrl: services.mallUrl, outDir: out });
    for (const line of lines) console.log(`  ${line}`);
  }
  if (wanted('ocr')) {
    console.log(`\nReceipt photo reading (built app, ${SERVICE_DELAY_MS} ms added to every service answer)`);
    for (const line of await benchOcr({ browser, appUrl: `${appOrigin}/` })) console.log(`  ${line}`);
  }

  await browser.close();

  if (wanted('cinema')) {
    console.log('\nCinema billboard (Royal Films)');
    for (const line of await benchCinema(billboardPort)) console.log(`  ${line}`);
  }
  if (wanted('queue')) {
    console.log('\nReceipt queue');
    for (const line of await benchQueue()) console.log(`  ${line}`);
  }
  if (wanted('legibility')) {
    console.log('\nReceipt photo legibility check');
    for (const line of await benchLegibility()) console.log(`  ${line}`);
  }
  console.log(`\nLoad average (1, 5, 15 min) at the end: ${load()}\n`);
} finally {
  stopSpinners();
  await stack.close();
}

/** One line a figure: app, floor, ratio, target, and whether it is met; columns aligned. */
function figureTable(rows: readonly { cpu: number; figure: Figure }[]): string[] {
  const cells = rows.map(({ cpu, figure: f }) => {
    const ratio = f.floor ? f.app / f.floor : Number.NaN;
    const { ratio: most, atMost, unit = '' } = f.target;
    const parts = [
      most === undefined ? '' : `${most}x the floor`,
      atMost === undefined ? '' : `${atMost}${unit ? ` ${unit}` : ''}`,
    ].filter(Boolean);
    const met = (most === undefined || ratio <= most) && (atMost === undefined || f.app <= atMost);
    const target = parts.length > 0 ? `target <= ${parts.join(' and <= ')}` : '';
    const value = (n: number) => (most !== undefined || unit === 'ms' ? ms(n) : String(n));
    return [
      f.name,
      cpu === 1 ? 'CPU as it is' : `CPU ${cpu}x slower`,
      `app ${value(f.app)}`,
      f.floor === null ? '' : `floor ${value(f.floor)}`,
      f.floor === null ? '' : `ratio ${ratio.toFixed(2)}`,
      target,
      target ? (met ? 'ok' : 'OVER TARGET') : '',
    ];
  });
  const widths = cells[0]?.map((_, i) => Math.max(...cells.map((c) => c[i]?.length ?? 0))) ?? [];
  return cells.map((c) =>
    c
      .map((cell, i) => cell.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd(),
  );
}
