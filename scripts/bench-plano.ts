/**
 * The floor plan of the two-level mall, opened from the store directory on a store of its upper level: the time
 * from the tap on "Ver en el plano" until the marked store is in sight on its level's picture, beside a plain page
 * that fetches the plan and shows that level's picture with a dot on the store; then the worst frame gap while the
 * plan is zoomed with the wheel, pinched with two fingers and panned with one, in the app and in that page (which
 * moves its picture by a transform, nothing else), and once a zoom comes to rest, when the app sizes and names its
 * pins for it. Then a route: from the tap on "Cómo llegar" until the route is drawn on its first level and its steps
 * are listed, on the stand-in's largest plan and on a generated plan of 2000 points over 4 levels. With the CPU as it
 * is and slowed 4x. Reports only.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { readStall, startStallMeter } from './mainThread';
import { median, ms } from './measure';

const MALL = 'Plaza Andalucía';
/** A store of Nivel 2, in the directory's Restaurantes: the plan must choose the level as well as the store. */
const STORE = { numero: '310', nombre: 'TRUENO Burger', categoria: 'Restaurantes' };
const RUNS = 5;
const SLOW_CPU = 4;
/** At the slow CPU: the plan within this much of the plain page, and no frame later than this while it moves. */
const OPEN_RATIO = 1.3;
const GAP_MS = 20;
/** The route's two ends on the stand-in's largest plan: the main entrance, and a food stall upstairs. */
const ROUTE = { aqui: 'n1-entrada', store: '317' };
/** The generated plan: levels of a grid of points, its corridors every few columns. */
const GEN = { levels: 4, cols: 25, rows: 20, step: 100, corridorEvery: 4 };

/**
 * The plain page: the plan, then the store's level drawing through the file endpoint, shown once decoded with a dot
 * on the store; wheel, two fingers and one move it by a transform. Timed from its navigation, as a tap on a link to
 * it would be.
 */
function floorPage(mallUrl: string): string {
  const base = `${mallUrl}/RESTService.svc`;
  return `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Plano</title></head><body style="margin:0">
<div class="plano-stage" style="position:relative;height:70vh;overflow:hidden;touch-action:none">
<div class="plano-sheet" style="position:relative;transform-origin:0 0"><img id="p" alt="" style="display:block;width:100%">
<span id="dot" hidden style="position:absolute;width:16px;height:16px;margin:-8px;border-radius:50%;background:red"></span></div></div>
<script>
fetch(${JSON.stringify(`${base}/GetPlano/${encodeURIComponent(MALL)}`)}).then(r => r.json()).then(plano => {
  const nivel = plano.Niveles.find(n => n.Locales.some(l => l.NumeroLocal === ${JSON.stringify(STORE.numero)}));
  const local = nivel.Locales.find(l => l.NumeroLocal === ${JSON.stringify(STORE.numero)});
  const dot = document.getElementById('dot');
  dot.style.left = (100 * local.X / nivel.Ancho) + '%';
  dot.style.top = (100 * local.Y / nivel.Alto) + '%';
  return fetch(${JSON.stringify(`${base}/getFile?fileUrl=`)} + encodeURIComponent(nivel.Imagen));
}).then(r => r.json()).then(file => {
  const img = document.getElementById('p');
  img.src = file.GetFileResult;
  return img.decode();
}).then(() => {
  document.getElementById('dot').hidden = false;
  requestAnimationFrame(() => { window.drawnAt = performance.now(); });
});
const stage = document.querySelector('.plano-stage');
const sheet = document.querySelector('.plano-sheet');
let x = 0, y = 0, s = 1;
const show = () => { sheet.style.transform = 'translate(' + x + 'px,' + y + 'px) scale(' + s + ')'; };
const zoomAt = (px, py, to) => { x = px - (px - x) * to / s; y = py - (py - y) * to / s; s = to; show(); };
stage.addEventListener('wheel', (e) => { e.preventDefault(); zoomAt(e.offsetX, e.offsetY, Math.min(8, Math.max(1, s * Math.exp(-e.deltaY / 300)))); }, { passive: false });
const down = new Map();
let last = null;
stage.addEventListener('pointerdown', (e) => { down.set(e.pointerId, e); last = null; });
stage.addEventListener('pointermove', (e) => {
  if (!down.has(e.pointerId)) return;
  const before = [...down.values()];
  down.set(e.pointerId, e);
  const now = [...down.values()];
  const mid = (ps) => ({ x: ps.reduce((n, p) => n + p.clientX, 0) / ps.length, y: ps.reduce((n, p) => n + p.clientY, 0) / ps.length });
  const a = mid(before), b = mid(now);
  x += b.x - a.x; y += b.y - a.y;
  if (now.length === 2) {
    const d = (ps) => Math.hypot(ps[0].clientX - ps[1].clientX, ps[0].clientY - ps[1].clientY);
    zoomAt(b.x, b.y, Math.min(8, Math.max(1, s * d(now) / d(before))));
  } else show();
});
const up = (e) => down.delete(e.pointerId);
stage.addEventListener('pointerup', up);
stage.addEventListener('pointercancel', up);
</script></body></html>`;
}

async function throttled(browser: Browser, cpu: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (cpu > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  // tsx names the functions of the measuring code through a helper the page does not have.
  await page.addInitScript('window.__name = (fn) => fn');
  return page;
}

/**
 * In the directory, the store's card turned; then from the tap on its "Ver en el plano" until its marked pin stands
 * in the plan's window on the decoded level picture, painted.
 */
async function openPlan(page: Page, appUrl: string): Promise<number> {
  await page.goto(appUrl);
  await page.locator('.mall-entry').first().click();
  await page.waitForURL(/#\/home$/);
  await page.evaluate(() => {
    location.hash = '/marcas';
  });
  await page.locator('.categoria button', { hasText: STORE.categoria.toLocaleUpperCase('es') }).click();
  const card = page.locator('.cards > li', { hasText: STORE.nombre }).locator('.card');
  await page.locator('.card[aria-disabled="false"]').first().waitFor();
  await card.click();
  await page
    .locator('.cards > li', { hasText: STORE.nombre })
    .getByRole('button', { name: 'Ver en el plano' })
    .waitFor();
  await page.locator('#loading').waitFor({ state: 'hidden' });
  return page.evaluate(
    async ({ nombre, numero }) => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      await frame();
      const item = [...document.querySelectorAll('.cards > li')].find((li) => li.textContent?.includes(nombre));
      const button = [...(item?.querySelectorAll<HTMLButtonElement>('.ver-plano') ?? [])].find(
        (b) => b.textContent === 'Ver en el plano',
      );
      const start = performance.now();
      button?.click();
      const inSight = () => {
        const img = document.querySelector<HTMLImageElement>('.plano-sheet img');
        const pin = document.querySelector(`.pin.wanted[data-local="${numero}"]`);
        const stage = document.querySelector('.plano-stage')?.getBoundingClientRect();
        if (!pin || !stage || !img?.complete || img.naturalWidth === 0) return false;
        const at = pin.getBoundingClientRect();
        const x = at.left + at.width / 2;
        const y = at.top + at.height / 2;
        return x > stage.left && x < stage.right && y > stage.top && y < stage.bottom;
      };
      while (!inSight()) await frame();
      await frame();
      return performance.now() - start;
    },
    { nombre: STORE.nombre, numero: STORE.numero },
  );
}

/** The plain page, from its navigation until its picture and dot are painted. */
async function openFloor(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt !== undefined);
  return page.evaluate(() => (window as unknown as { drawnAt: number }).drawnAt);
}

interface Gaps {
  wheel: number;
  pinch: number;
  pan: number;
  /** Over the moments after a zoom stops. */
  rest: number;
}

/** Longer than the app waits for a zoom to rest before it resizes its pins. */
const REST_WAIT_MS = 600;

const frameLater = (page: Page) => page.evaluate(() => new Promise((r) => setTimeout(r, 16)));

/** The worst frame gap of each gesture over the open plan (or the plain page): the wheel, a pinch, a pan. */
async function gestureGaps(page: Page): Promise<Gaps> {
  const stage = await page.locator('.plano-stage').boundingBox();
  if (!stage) return { wheel: Number.NaN, pinch: Number.NaN, pan: Number.NaN, rest: Number.NaN };
  const x = stage.x + stage.width / 2;
  const y = stage.y + stage.height / 2;
  await page.mouse.move(x, y);
  await startStallMeter(page);
  for (const delta of [-100, -100, -100, -100, -100, -100, 100, 100, 100, 100, 100, 100]) {
    await page.mouse.wheel(0, delta);
    await frameLater(page);
  }
  await frameLater(page);
  const wheel = await readStall(page);
  // Two fingers apart and back together, as Chromium's touch input gives them.
  const cdp = await page.context().newCDPSession(page);
  const fingers = (d: number) => [
    { x: x - d, y, id: 1 },
    { x: x + d, y, id: 2 },
  ];
  await startStallMeter(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
  for (const d of [40, 55, 70, 85, 100, 115, 130, 115, 100, 85, 70, 55, 40]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
    await frameLater(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await frameLater(page);
  const pinch = await readStall(page);
  await startStallMeter(page);
  await page.mouse.down();
  for (let i = 1; i <= 12; i += 1) {
    await page.mouse.move(x - i * 8, y - i * 5);
    await frameLater(page);
  }
  await page.mouse.up();
  await frameLater(page);
  const pan = await readStall(page);
  await cdp.detach();
  // Three notches in, and the wheel left alone: the app sizes and names its pins for the new zoom then.
  await page.mouse.move(x, y);
  for (let i = 0; i < 3; i += 1) {
    await page.mouse.wheel(0, -100);
    await frameLater(page);
  }
  await startStallMeter(page);
  await page.waitForTimeout(REST_WAIT_MS);
  const rest = await readStall(page);
  return { wheel, pinch, pan, rest };
}

/**
 * A plan of `GEN.levels` levels of `cols` x `rows` walkway points (2000 in all): stretches along every row and down
 * every fourth column, a store north of every other point of every fourth row, escalators between each level and
 * the next at two columns, an elevator at the east end through all of them.
 */
export function generatedPlan(): { plano: unknown; svg: string } {
  const { levels, cols, rows, step, corridorEvery } = GEN;
  const ancho = (cols + 1) * step;
  const alto = (rows + 1) * step;
  const id = (l: number, c: number, r: number) => `g${l}-${c}-${r}`;
  const Niveles = Array.from({ length: levels }, (_, l) => {
    const Puntos: { Id: string; X: number; Y: number }[] = [];
    const Tramos: [string, string][] = [];
    const Locales: { NumeroLocal: string; X: number; Y: number; Punto: string }[] = [];
    for (let r = 0; r < rows; r += 1) {
      for (let c = 0; c < cols; c += 1) {
        const X = (c + 1) * step;
        const Y = (r + 1) * step;
        Puntos.push({ Id: id(l, c, r), X, Y });
        if (c > 0) Tramos.push([id(l, c - 1, r), id(l, c, r)]);
        if (r > 0 && c % corridorEvery === 0) Tramos.push([id(l, c, r - 1), id(l, c, r)]);
        if (r % 4 === 1 && c % 2 === 1) {
          Locales.push({ NumeroLocal: `G${l + 1}-${c}-${r}`, X, Y: Y - step * 0.4, Punto: id(l, c, r) });
        }
      }
    }
    return {
      Titulo: `Nivel ${l + 1}`,
      Imagen: `gen/${l + 1}.svg`,
      Ancho: ancho,
      Alto: alto,
      Locales,
      Servicios: [],
      Puntos,
      Tramos,
    };
  });
  const Conexiones = [
    ...Array.from({ length: levels - 1 }, (_, l) =>
      [4, 16].map((c) => ({
        Titulo: 'Escaleras eléctricas',
        Tipo: 'escalera-electrica',
        Puntos: [id(l, c, 0), id(l + 1, c, 0)],
      })),
    ).flat(),
    {
      Titulo: 'Ascensor',
      Tipo: 'ascensor',
      Puntos: Array.from({ length: levels }, (_, l) => id(l, cols - 1, rows - 1)),
    },
  ];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${ancho}" height="${alto}" viewBox="0 0 ${ancho} ${alto}"><rect width="${ancho}" height="${alto}" fill="#f3ead8"/></svg>`;
  return { plano: { Niveles, Conexiones, MetrosPorUnidad: 0.05 }, svg };
}

/** The generated plan's route: from its first level's north-west corner to a store at the far end of its last level. */
const GEN_ROUTE = { aqui: 'g0-0-0', store: `G${GEN.levels}-23-17` };

/**
 * From the tap on an open pin's "Cómo llegar" until the route is drawn on its first level's decoded picture and its
 * steps are listed, painted. The plan is opened on the store, with "Estás aquí" kept at the route's start.
 */
async function routeTime(page: Page, appUrl: string, route: { aqui: string; store: string }): Promise<number> {
  await page.goto(appUrl);
  await page.locator('.mall-entry').first().click();
  await page.waitForURL(/#\/home$/);
  await page.evaluate(
    ({ mall, route }) => {
      const now = new Date();
      const dia = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
        .map((n) => String(n).padStart(2, '0'))
        .join('-');
      localStorage.setItem('planoLocal', JSON.stringify({ CentroComercial: mall, NumeroLocal: route.store }));
      localStorage.setItem('planoAqui', JSON.stringify({ [mall]: { Punto: route.aqui, dia } }));
      location.hash = '/plano';
    },
    { mall: MALL, route },
  );
  await page.locator('.pin-ruta').waitFor();
  await page.locator('#loading').waitFor({ state: 'hidden' });
  return page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    await frame();
    const start = performance.now();
    document.querySelector<HTMLButtonElement>('.pin-ruta')?.click();
    const drawn = () => {
      const img = document.querySelector<HTMLImageElement>('.plano-sheet img');
      return (
        document.querySelectorAll('.plano-paso').length > 0 &&
        document.querySelector('.plano-linea .trazo') !== null &&
        img?.complete &&
        img.naturalWidth > 0
      );
    };
    while (!drawn()) await frame();
    await frame();
    return performance.now() - start;
  });
}

/** Answers the two-level mall's plan with the generated one, and its drawings with a plain floor. */
async function serveGenerated(page: Page): Promise<void> {
  const { plano, svg } = generatedPlan();
  const headers = { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json' };
  await page.route(`**/RESTService.svc/GetPlano/${encodeURIComponent(MALL)}`, (route) =>
    route.fulfill({ headers, body: JSON.stringify(plano) }),
  );
  const picture = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  await page.route(/\/getFile\?fileUrl=gen/, (route) =>
    route.fulfill({ headers, body: JSON.stringify({ GetFileResult: picture }) }),
  );
}

/** Lines to print; `outDir` is the built app's folder, served at `appUrl`, for the plain page. */
export async function benchPlano(options: {
  browser: Browser;
  appUrl: string;
  mallUrl: string;
  outDir: string;
}): Promise<string[]> {
  writeFileSync(join(options.outDir, 'floor-plano.html'), floorPage(options.mallUrl));
  const lines: string[] = [];
  const worst = (list: Gaps[], key: keyof Gaps) => Math.max(...list.map((g) => g[key]));
  for (const cpu of [1, SLOW_CPU]) {
    const opened: number[] = [];
    const floors: number[] = [];
    const gaps: Gaps[] = [];
    const floorGaps: Gaps[] = [];
    const routes: number[] = [];
    const generated: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const page = await throttled(options.browser, cpu);
      try {
        opened.push(await openPlan(page, options.appUrl));
        gaps.push(await gestureGaps(page));
        routes.push(await routeTime(page, options.appUrl, ROUTE));
      } finally {
        await page.context().close();
      }
      const big = await throttled(options.browser, cpu);
      try {
        await serveGenerated(big);
        generated.push(await routeTime(big, options.appUrl, GEN_ROUTE));
      } finally {
        await big.context().close();
      }
      const plain = await throttled(options.browser, cpu);
      try {
        floors.push(await openFloor(plain, `${options.appUrl}floor-plano.html`));
        floorGaps.push(await gestureGaps(plain));
      } finally {
        await plain.context().close();
      }
    }
    const slow = cpu >= SLOW_CPU;
    const verdict = (met: boolean) => (slow ? (met ? ' ok' : ' OVER TARGET') : '');
    const ratio = median(opened) / median(floors);
    lines.push(
      cpu === 1 ? 'CPU as it is' : `CPU ${cpu}x slower`,
      `  "Ver en el plano" to the marked store in sight (a Nivel 2 store), median of ${RUNS}: app ${ms(median(opened))}, ` +
        `floor ${ms(median(floors))} (a plain page that fetches the plan and shows the level's picture and a dot), ` +
        `ratio ${ratio.toFixed(2)}${slow ? ` (target <= ${OPEN_RATIO}x the floor)` : ''}${verdict(ratio <= OPEN_RATIO)}`,
      ...(['wheel', 'pinch', 'pan'] as const).map(
        (key) =>
          `  worst frame gap, ${key === 'wheel' ? 'zooming with the wheel' : key === 'pinch' ? 'pinching with two fingers' : 'panning with one'}` +
          `, worst of ${RUNS}: app ${ms(worst(gaps, key))}, floor ${ms(worst(floorGaps, key))}` +
          `${slow ? ` (target <= ${GAP_MS} ms)` : ''}${verdict(worst(gaps, key) <= GAP_MS)}`,
      ),
      `  worst frame gap once a zoom rests (the app's pins sized and named for it), worst of ${RUNS}: ` +
        `app ${ms(worst(gaps, 'rest'))}, floor ${ms(worst(floorGaps, 'rest'))}`,
      `  "Cómo llegar" to the route drawn and its steps listed, median (worst) of ${RUNS}: stand-in's largest plan ` +
        `(${MALL}, entrance to a stall upstairs) ${ms(median(routes))} (${ms(Math.max(...routes))}); generated plan of ` +
        `${GEN.levels * GEN.cols * GEN.rows} points over ${GEN.levels} levels ${ms(median(generated))} ` +
        `(${ms(Math.max(...generated))})`,
    );
  }
  return lines;
}
