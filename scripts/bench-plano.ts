/**
 * The floor plan of the two-level mall, opened on a store of its upper level: the time from the change of
 * address until the marked store is drawn on its level's picture, beside a floor page that only fetches the
 * plan and draws that level's picture; then the longest the page went without a frame while zooming (the wheel
 * in and out, the buttons, a double tap). Then a route: from the tap on "Cómo llegar" until the route is drawn on
 * its first level and its steps are listed, on the stand-in's largest plan and on a generated plan of 2000 points
 * over 4 levels. With the CPU as it is and slowed 4x. Reports only.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { readStall, startStallMeter } from './mainThread';

const MALL = 'Plaza Andalucía';
/** A store of Nivel 2: the plan must choose the level as well as the store. */
const STORE = '310';
const RUNS = 5;
const SLOW_CPU = 4;
/** The route's two ends on the stand-in's largest plan: the main entrance, and a food stall upstairs. */
const ROUTE = { aqui: 'n1-entrada', store: '317' };
/** The generated plan: levels of a grid of points, its corridors every few columns. */
const GEN = { levels: 4, cols: 25, rows: 20, step: 100, corridorEvery: 4 };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'n/a');

/** The floor page: the plan, then the asked level's drawing through the file endpoint, shown once decoded. */
function floorPage(mallUrl: string): string {
  const base = `${mallUrl}/RESTService.svc`;
  return `<!doctype html><html lang="es"><meta charset="utf-8"><img id="p" alt=""><script>
window.startAt = performance.now();
fetch(${JSON.stringify(`${base}/GetPlano/${encodeURIComponent(MALL)}`)}).then(r => r.json()).then(plano => {
  const nivel = plano.Niveles.find(n => n.Locales.some(l => l.NumeroLocal === ${JSON.stringify(STORE)}));
  return fetch(${JSON.stringify(`${base}/getFile?fileUrl=`)} + encodeURIComponent(nivel.Imagen));
}).then(r => r.json()).then(file => {
  const img = document.getElementById('p');
  img.src = file.GetFileResult;
  return img.decode();
}).then(() => requestAnimationFrame(() => { window.drawnAt = performance.now(); }));
</script></html>`;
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

/** From the change of address until the marked pin stands on its decoded level picture, painted. */
async function openPlan(page: Page, appUrl: string): Promise<number> {
  await page.goto(appUrl);
  await page.locator('.mall-entry').first().click();
  await page.waitForURL(/#\/home$/);
  return page.evaluate(
    async ({ mall, store }) => {
      localStorage.setItem('planoLocal', JSON.stringify({ CentroComercial: mall, NumeroLocal: store }));
      const start = performance.now();
      location.hash = '/plano';
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const drawn = () => {
        const img = document.querySelector<HTMLImageElement>('.plano-sheet img');
        return document.querySelector(`.pin.wanted[data-local="${store}"]`) && img?.complete && img.naturalWidth > 0;
      };
      while (!drawn()) await frame();
      await frame();
      return performance.now() - start;
    },
    { mall: MALL, store: STORE },
  );
}

/** The worst frame gap while zooming the open plan every way a customer can. */
async function zoomStall(page: Page): Promise<number> {
  const stage = await page.locator('.plano-stage').boundingBox();
  if (!stage) return Number.NaN;
  const x = stage.x + stage.width / 2;
  const y = stage.y + stage.height / 2;
  await page.mouse.move(x, y);
  await startStallMeter(page);
  for (const delta of [-120, -120, -120, -120, -120, 120, 120, 120, 120, 120]) {
    await page.mouse.wheel(0, delta);
    await page.waitForTimeout(40);
  }
  await page.getByRole('button', { name: 'Acercar' }).click();
  await page.getByRole('button', { name: 'Alejar' }).click();
  await page.getByRole('button', { name: 'Ver todo el nivel' }).click();
  await page.mouse.click(x + 20, y);
  await page.mouse.click(x + 20, y);
  await page.waitForTimeout(300);
  return readStall(page);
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

async function floor(browser: Browser, url: string, cpu: number): Promise<number> {
  const page = await throttled(browser, cpu);
  try {
    await page.goto(url);

    await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt !== undefined);
    return await page.evaluate(() => {
      const w = window as unknown as { drawnAt: number; startAt: number };
      return w.drawnAt - w.startAt;
    });
  } finally {
    await page.context().close();
  }
}

/** Lines to print; `outDir` is the built app's folder, served at `appUrl`, for the floor page. */
export async function benchPlano(options: {
  browser: Browser;
  appUrl: string;
  mallUrl: string;
  outDir: string;
}): Promise<string[]> {
  writeFileSync(join(options.outDir, 'floor-plano.html'), floorPage(options.mallUrl));
  const lines: string[] = [];
  for (const cpu of [1, SLOW_CPU]) {
    const opened: number[] = [];
    const stalls: number[] = [];
    const floors: number[] = [];
    const routes: number[] = [];
    const generated: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const page = await throttled(options.browser, cpu);
      try {
        opened.push(await openPlan(page, options.appUrl));
        stalls.push(await zoomStall(page));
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
      floors.push(await floor(options.browser, `${options.appUrl}floor-plano.html`, cpu));
    }
    lines.push(
      cpu === 1 ? 'CPU as it is' : `CPU ${cpu}x slower`,
      `  open on a Nivel 2 store until it is drawn, median of ${RUNS}: app ${ms(median(opened))}, floor ` +
        `${ms(median(floors))} (a page that only fetches the plan and draws the level), ratio ` +
        `${(median(opened) / median(floors)).toFixed(2)}`,
      `  worst frame gap while zooming (wheel, buttons, double tap), worst of ${RUNS}: ${ms(Math.max(...stalls))}`,
      `  "Cómo llegar" to the route drawn and its steps listed, median (worst) of ${RUNS}: stand-in's largest plan ` +
        `(${MALL}, entrance to a stall upstairs) ${ms(median(routes))} (${ms(Math.max(...routes))}); generated plan of ` +
        `${GEN.levels * GEN.cols * GEN.rows} points over ${GEN.levels} levels ${ms(median(generated))} ` +
        `(${ms(Math.max(...generated))})`,
    );
  }
  return lines;
}
