/**
 * What a customer on a cheap phone waits for, each beside a floor: a plain page that makes the same requests and
 * draws the same things without the app's code. The picker's first contentful paint; the category tap's
 * responsiveness in the store directory (INP, from the Event Timing entries of the tap); the tap on a mall until
 * its banners are shown. Then the listeners and DOM nodes left after 1 and after 20 rounds through every screen.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Locator, Page } from '@playwright/test';
import { pictureBrands } from './bench-marcas';
import { median } from './measure';

export interface PaintBench {
  appOrigin: string;
  mallUrl: string;
  /** The built app's folder, served at appOrigin: the floor pages are written there. */
  outDir: string;
  /** The built start page: the banners' floor takes its head (icons, manifest, preloads), not its script. */
  startPage: string;
  /** The start page's whole style sheet, which the banners' floor links as the app ends up with it. */
  appStyle: string;
  /** A fresh browser profile, phone-sized. */
  context(): Promise<BrowserContext>;
  /** A page of the context with the CPU slowed `cpu` times. */
  page(context: BrowserContext, cpu: number): Promise<Page>;
}

export const FLOORS = {
  picker: 'floor-picker.html',
  banners: 'floor-banners.html',
  marcas: 'floor-marcas.html',
};

/** The stores of the category tapped: one category of each size. */
export const TAP_SIZES = [25, 60] as const;

/** The simplest page that can say what it is: no style sheet, no framework, its heading in its HTML. */
const plainHead = (title: string) =>
  '<!doctype html><html lang="es"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  `<title>${title}</title></head><body>`;

/** The floor pages, in the built app's folder. */
export function writeFloors(bench: PaintBench): void {
  const base = JSON.stringify(`${bench.mallUrl}/RESTService.svc`);
  // The start page's own head, so that the banners' floor asks for what the start page asks for, the app's script
  // aside, and is styled as the app is once its style sheet is in.
  const startHead =
    /<head>([\s\S]*?)<\/head>/
      .exec(bench.startPage)?.[1]
      ?.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
      // The floors' own scripts are inline, which the app's content policy refuses.
      .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '') ?? '';
  const listing = (loading: string) => `const base = ${base};
const list = document.getElementById('list');
fetch(base + '/GetAllCentroComercial/').then((r) => r.json()).then((malls) => {
  document.querySelector(${JSON.stringify(loading)}).remove();
  list.innerHTML = malls.map((m, i) => '<li><button class="mall-entry" data-i="' + i + '"><strong>' +
    m.Titulo.toUpperCase() + '</strong> <span>' + m.CiudadDepartamento + '</span></button></li>').join('');
  window.malls = malls;
});`;
  // The picker's floor: its logo, heading and loading line in the HTML, then the list.
  writeFileSync(
    join(bench.outDir, FLOORS.picker),
    `${plainHead('Elige tu centro comercial')}<img src="img/logoLanding.png" alt="Corvessa centros comerciales" width="300" height="110">
<h1>Elige tu centro comercial</h1><p id="loading">Loading Data..</p><ul id="list"></ul><script>${listing('#loading')}</script>`,
  );
  // The picker's frame, then its list; a tap shows the header, the banners and the events.
  const picker = `<section class="screen screen-landing"><div class="landing">
<img class="landing-logo" src="img/logoLanding.png" alt="Corvessa" width="300" height="110">
<div class="landing-list"><p class="landing-loading">Loading Data..</p><ul id="list"></ul></div></div></section>`;
  writeFileSync(
    join(bench.outDir, FLOORS.banners),
    `<!doctype html><html lang="es"><head>${startHead}<link rel="stylesheet" href="${bench.appStyle}"></head><body>${picker}<script>${listing('.landing-loading')}
list.addEventListener('click', (event) => {
  const entry = event.target.closest('.mall-entry');
  if (!entry) return;
  const title = encodeURIComponent(window.malls[entry.dataset.i].Titulo);
  document.querySelector('.screen-landing').remove();
  document.body.insertAdjacentHTML('beforeend', '<header class="app-header" style="background-image:url(img/bg_Top.jpg)">' +
    '</header><main class="screen-area"><section class="screen screen-home"><div class="embla"><div class="embla-track">' +
    '</div></div><ul class="eventos-grid"></ul></section></main>');
  const track = document.querySelector('.embla-track');
  fetch(base + '/GetBanner/' + title).then((r) => r.json()).then((banners) => Promise.all(banners.map((b) =>
    fetch(base + '/getFile?fileUrl=' + encodeURIComponent(b.UrlImagen)).then((r) => r.json()))))
    .then((files) => {
      track.innerHTML = files.map((f) => '<div class="embla-slide"><img src="' + f.GetFileResult + '" alt=""></div>').join('');
    });
  fetch(base + '/GetProximosEventos/' + title).then((r) => r.json()).then((events) => {
    document.querySelector('.eventos-grid').innerHTML = events.map((e) => '<li class="evento"><img loading="lazy" src="' +
      e.UrlImagen + '" alt=""><div class="evento-text"><h2>' + e.Titulo + '</h2><p>' + e.Categoria + '</p></div></li>').join('');
  });
});
</script>`,
  );
  // A plain list of the category's stores: the tap lists them, each with its picture asked for at once.
  writeFileSync(
    join(bench.outDir, FLOORS.marcas),
    `${plainHead('Tiendas')}<h1>Tiendas</h1><ul class="categorias-grid"><li class="categoria"><button type="button"></button></li></ul>
<ul class="cards" hidden></ul><script>
const base = ${base};
document.querySelector('.categoria button').textContent = window.categoria;
document.querySelector('.categoria button').addEventListener('click', () => {
  const brands = window.brands;
  const cards = document.querySelector('.cards');
  document.querySelector('.categorias-grid').hidden = true;
  cards.hidden = false;
  cards.innerHTML = brands.map((b) => '<li><img alt="" width="100" height="100"> ' + b.Title + '</li>').join('');
  brands.forEach((b, i) => fetch(base + '/getFile?fileUrl=' + encodeURIComponent(b.Imagen)).then((r) => r.json())
    .then((f) => { cards.children[i].querySelector('img').src = f.GetFileResult; }));
});
</script>`,
  );
}

/** First contentful paint of a launch in a fresh profile, once the malls are listed. */
async function firstPaint(bench: PaintBench, url: string, cpu: number): Promise<number> {
  const context = await bench.context();
  try {
    const page = await bench.page(context, cpu);
    await page.goto(url);
    await page.waitForSelector('.mall-entry');
    return await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
  } finally {
    await context.close();
  }
}

/**
 * The longest Event Timing entry of the next interaction, from the input to the paint after it: the INP of a
 * page with that one interaction. Entries under 16 ms are not reported by the browser and count as 16.
 */
const WATCH_INTERACTION = `(() => {
  window.interactionMs = 16;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId) window.interactionMs = Math.max(window.interactionMs, e.duration);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: false });
})()`;

/**
 * A tap at the given point of the page. Sent as bare input, and nothing asked of the page until the tap's frame is
 * painted: a locator's click checks its target with Playwright's own script in the page, and its waits poll there,
 * work of its own within the time measured, and more of it on the app's larger page than on the floor's.
 */
async function interaction(page: Page, at: { x: number; y: number }, painted: string): Promise<number> {
  await page.evaluate(WATCH_INTERACTION);
  await page.mouse.click(at.x, at.y);
  // Entries come once the frame after the tap has been painted.
  await new Promise((resolve) => setTimeout(resolve, 400));
  await page.waitForSelector(painted);
  return page.evaluate(() => (window as unknown as { interactionMs: number }).interactionMs);
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('the tile to tap is not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The tap on a category of `count` stores with pictures, in the app or in the floor page. */
async function categoryTap(bench: PaintBench, where: 'app' | 'floor', cpu: number, count: number): Promise<number> {
  const context = await bench.context();
  try {
    const page = await bench.page(context, 1);
    const categoria = `${count} tiendas`;
    const brands = await pictureBrands(page, bench.mallUrl, count, categoria);
    if (where === 'app') {
      await page.route('**/GetMarcas/**', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ Marcas: brands, CategoriasMarcas: [{ Title: categoria, Imagen: '' }] }),
        }),
      );
      await page.goto(`${bench.appOrigin}/`);
      await page.locator('.mall-entry').first().click();
      await page.waitForURL(/#\/home$/);
      await page.evaluate(() => {
        location.hash = '/marcas';
      });
    } else {
      await page.addInitScript(({ list, title }) => Object.assign(window, { brands: list, categoria: title }), {
        list: brands,
        title: categoria,
      });
      await page.goto(`${bench.appOrigin}/${FLOORS.marcas}`);
    }
    const tile = page.locator('.categoria button').first();
    await tile.waitFor();
    await page.waitForFunction(() => document.querySelector('#loading:not([hidden])') === null);
    const at = await centre(tile);
    await throttle(page, cpu);
    return await interaction(page, at, '.cards li');
  } finally {
    await context.close();
  }
}

async function throttle(page: Page, cpu: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
}

/** From the tap on the first mall until every banner shows its picture (and no overlay is up). */
async function tapToBanners(bench: PaintBench, url: string, cpu: number): Promise<number> {
  const context = await bench.context();
  try {
    const page = await bench.page(context, cpu);
    await page.goto(url);
    await page.waitForSelector('.mall-entry');
    await page.evaluate(() => {
      const w = window as unknown as { tapAt: number };
      document.addEventListener('click', (e) => (w.tapAt = e.timeStamp), { capture: true, once: true });
    });
    await page.locator('.mall-entry').first().click();
    return await page.evaluate(async () => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const shown = () => {
        const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('.screen-home .embla-slide img'));
        return (
          document.querySelector('#loading:not([hidden])') === null &&
          pictures.length > 0 &&
          pictures.every((img) => img.complete && img.naturalWidth > 0)
        );
      };
      while (!shown()) await frame();
      return performance.now() - (window as unknown as { tapAt: number }).tapAt;
    });
  } finally {
    await context.close();
  }
}

/**
 * Every screen, a signed-in customer's included; the picker is passed through at the end of each round, as
 * "Inicio" does. Not the sign-in (it opens Facebook's window), log-out or exit (which end the round's customer).
 */
const SCREENS = [
  '/home',
  '/marcas',
  '/movies',
  '/ubicacion',
  '/map',
  '/contactUs',
  '/profile',
  '/historial',
  '/misCompras',
];
const CUSTOMER = { userID: '10', name: 'Valentina Ríos', email: 'valentina.rios@correo-demo.co' };

interface Counts {
  listeners: number;
  nodes: number;
}

async function counts(cdp: CDPSession): Promise<Counts> {
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return { listeners: counters.jsEventListeners, nodes: counters.nodes };
}

/** Listeners and nodes after the first round through every screen and after the twentieth. */
async function rounds(bench: PaintBench, count: number): Promise<{ first: Counts; last: Counts }> {
  const context = await bench.context();
  try {
    const page = await bench.page(context, 1);
    // Google Maps is not reached from here; the map screens then say so at once.
    await page.route(/maps\.googleapis\.com/, (route) => route.abort('internetdisconnected'));
    await page.addInitScript((user) => localStorage.setItem('user', JSON.stringify(user)), CUSTOMER);
    const cdp = await context.newCDPSession(page);
    await page.goto(`${bench.appOrigin}/`);
    const settled = (name: string) =>
      page.waitForFunction(
        (state) =>
          document.documentElement.dataset.screen === state &&
          document.querySelector('#loading:not([hidden])') === null,
        name,
      );
    const visit = async (address: string) => {
      await page.evaluate((a) => {
        location.hash = a;
      }, address);
      await settled(address.slice(1));
      await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
    };
    async function round(): Promise<void> {
      await page.locator('.mall-entry').first().click();
      await settled('home');
      for (const address of SCREENS) {
        await visit(address);
        if (address === '/marcas') {
          await page.locator('.categoria button').first().click();
          await page.locator('.card').first().waitFor();
          await page.locator('.ver-categorias button').click();
        }
      }
      // "Inicio": back to the picker.
      await visit('/landing');
      await page.locator('.mall-entry').first().waitFor();
    }
    await round();
    const first = await counts(cdp);
    for (let i = 1; i < count; i += 1) await round();
    return { first, last: await counts(cdp) };
  } finally {
    await context.close();
  }
}

export interface Figure {
  name: string;
  app: number;
  floor: number | null;
  /** What it must meet, each part given: at most so many times the floor, at most so many ms (or KB, or a growth). */
  target: { ratio?: number; atMost?: number; unit?: string };
}

const RUNS = 7;
/**
 * A first paint is short and varies much from launch to launch on a shared machine (a median of 15 moved by a fifth
 * from one run to the next, the page unchanged): more launches for its median.
 */
const PAINT_RUNS = 31;
const SLOW_CPU = 4;
const TAP_RATIO = 1.3;
const TAP_MS = 100;

/** The figures, with the CPU slowed `cpu` times (1: as it is). */
export async function paintFigures(bench: PaintBench, cpu: number): Promise<Figure[]> {
  const fcp = { app: [] as number[], floor: [] as number[] };
  const taps = TAP_SIZES.map(() => ({ app: [] as number[], floor: [] as number[] }));
  const banners = { app: [] as number[], floor: [] as number[] };
  // The app and the floor take turns at going first, so that whatever the order costs falls on both alike.
  for (let i = 0; i < PAINT_RUNS; i += 1) {
    const app = () => firstPaint(bench, `${bench.appOrigin}/`, cpu).then((ms) => fcp.app.push(ms));
    const floor = () => firstPaint(bench, `${bench.appOrigin}/${FLOORS.picker}`, cpu).then((ms) => fcp.floor.push(ms));
    for (const launch of i % 2 === 0 ? [app, floor] : [floor, app]) await launch();
  }
  for (let i = 0; i < RUNS; i += 1) {
    for (const [k, count] of TAP_SIZES.entries()) {
      taps[k]?.app.push(await categoryTap(bench, 'app', cpu, count));
      taps[k]?.floor.push(await categoryTap(bench, 'floor', cpu, count));
    }
    banners.app.push(await tapToBanners(bench, `${bench.appOrigin}/`, cpu));
    banners.floor.push(await tapToBanners(bench, `${bench.appOrigin}/${FLOORS.banners}`, cpu));
  }
  // Beside a plain list, at the slow CPU: at full speed both are within the browser's 16 ms floor for a figure.
  const tapTarget = cpu >= SLOW_CPU ? { ratio: TAP_RATIO, atMost: TAP_MS, unit: 'ms' } : { atMost: TAP_MS, unit: 'ms' };
  return [
    {
      name: `picker first contentful paint, median of ${PAINT_RUNS}`,
      app: median(fcp.app),
      floor: median(fcp.floor),
      target: { ratio: 1.2 },
    },
    ...TAP_SIZES.flatMap((count, k) => {
      const tap = taps[k] ?? { app: [], floor: [] };
      return [
        {
          name: `tap on a category of ${count} stores (INP), median of ${RUNS}`,
          app: median(tap.app),
          floor: median(tap.floor),
          target: tapTarget,
        },
        {
          name: `tap on a category of ${count} stores (INP), worst of ${RUNS}`,
          app: Math.max(...tap.app),
          floor: Math.max(...tap.floor),
          target: tapTarget,
        },
      ];
    }),
    {
      name: `tap on a mall to its banners shown, median of ${RUNS}`,
      app: median(banners.app),
      floor: median(banners.floor),
      target: { ratio: 1.5 },
    },
  ];
}

/** Listeners and DOM nodes after 1 and after `count` rounds through every screen: nothing may grow after the first. */
export async function leakFigures(bench: PaintBench, count = 20): Promise<Figure[]> {
  const { first, last } = await rounds(bench, count);
  return [
    { name: 'event listeners after round 1', app: first.listeners, floor: null, target: {} },
    {
      name: `event listeners gained from round 1 to ${count}`,
      app: last.listeners - first.listeners,
      floor: null,
      target: { atMost: 0 },
    },
    { name: 'DOM nodes after round 1', app: first.nodes, floor: null, target: {} },
    {
      name: `DOM nodes gained from round 1 to ${count}`,
      app: last.nodes - first.nodes,
      floor: null,
      target: { atMost: 0 },
    },
  ];
}
