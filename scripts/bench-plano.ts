/**
 * The floor plan of the two-level mall, opened on a store of its upper level: the time from the change of
 * address until the marked store is drawn on its level's picture, beside a floor page that only fetches the
 * plan and draws that level's picture; then the longest the page went without a frame while zooming (the wheel
 * in and out, the buttons, a double tap). With the CPU as it is and slowed 4x. Reports only.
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
    for (let i = 0; i < RUNS; i += 1) {
      const page = await throttled(options.browser, cpu);
      try {
        opened.push(await openPlan(page, options.appUrl));
        stalls.push(await zoomStall(page));
      } finally {
        await page.context().close();
      }
      floors.push(await floor(options.browser, `${options.appUrl}floor-plano.html`, cpu));
    }
    lines.push(
      cpu === 1 ? 'CPU as it is' : `CPU ${cpu}x slower`,
      `  open on a Nivel 2 store until it is drawn, median of ${RUNS}: app ${ms(median(opened))}, floor ` +
        `${ms(median(floors))} (a page that only fetches the plan and draws the level), ratio ` +
        `${(median(opened) / median(floors)).toFixed(2)}`,
      `  worst frame gap while zooming (wheel, buttons, double tap), worst of ${RUNS}: ${ms(Math.max(...stalls))}`,
    );
  }
  return lines;
}
