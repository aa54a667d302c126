/**
 * The brand pictures of one category of 30 brands, against a mall service that adds 150 ms to every answer:
 * the app's way (every picture asked for at once, each card painted as its answer comes) beside the old
 * one-after-another way with blocking requests, copied here and nowhere else. For each: the time from the tap on
 * the category until every card shows its picture, and the longest the page went without a frame meanwhile.
 */
import type { Browser, Page } from '@playwright/test';
import { readStall, startStallMeter } from './mainThread';

const BRANDS = 30;
export const CATEGORY = 'Treinta tiendas';

export interface Marca {
  Title: string;
  Categoria: string;
  Imagen: string;
}

interface Figures {
  doneMs: number;
  stallMs: number;
}

/**
 * A directory of one category holding `count` brands with pictures, taken from the stand-in's own brands (each
 * picture a request of its own, as in a real directory).
 */
export async function pictureBrands(
  page: Page,
  mallUrl: string,
  count = BRANDS,
  categoria = CATEGORY,
): Promise<Marca[]> {
  const answer = await page.request.get(
    `${mallUrl}/RESTService.svc/GetMarcas/${encodeURIComponent('Plaza Andalucía')}`,
  );
  const pictured = ((await answer.json()) as { Marcas: Marca[] }).Marcas.filter((m) => m.Imagen !== '');
  return Array.from({ length: count }, (_, i) => {
    const brand = pictured[i % pictured.length] as Marca;
    return { ...brand, Title: `${brand.Title} ${i + 1}`, Categoria: categoria };
  });
}

async function appWay(page: Page, appUrl: string, brands: Marca[]): Promise<Figures> {
  await page.route('**/GetMarcas/**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ Marcas: brands, CategoriasMarcas: [{ Title: CATEGORY, Imagen: '' }] }),
    }),
  );
  await page.goto(appUrl);
  await page.locator('.mall-entry').first().click();
  await page.waitForURL(/#\/home$/);
  await page.evaluate(() => {
    location.hash = '/marcas';
  });
  await page.locator('.categoria button').first().waitFor();
  await startStallMeter(page);
  const doneMs = await page.evaluate(async (count) => {
    const start = performance.now();
    document.querySelector<HTMLButtonElement>('.categoria button')?.click();
    while (document.querySelectorAll('.card-front img[src^="data:"]').length < count) {
      await new Promise((r) => requestAnimationFrame(r));
    }
    return performance.now() - start;
  }, BRANDS);
  return { doneMs, stallMs: await readStall(page) };
}

async function blockingWay(page: Page, mallUrl: string, brands: Marca[]): Promise<Figures> {
  await startStallMeter(page);
  const doneMs = await page.evaluate(
    async ({ base, references }) => {
      const start = performance.now();
      // The old way: each card built asks for its picture with a blocking request, one after another.
      const host = document.createElement('div');
      document.body.append(host);
      for (const reference of references) {
        const request = new XMLHttpRequest();
        request.open('GET', `${base}/RESTService.svc/getFile?fileUrl=${encodeURIComponent(reference)}`, false);
        request.send();
        const img = document.createElement('img');
        img.src =
          request.status === 200 ? (JSON.parse(request.responseText) as { GetFileResult: string }).GetFileResult : '';
        host.append(img);
      }
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - start;
    },
    { base: mallUrl, references: brands.map((b) => b.Imagen) },
  );
  return { doneMs, stallMs: await readStall(page) };
}

/** Lines to print; the mall service behind `mallUrl` must add 150 ms to every answer. */
export async function benchMarcas(options: { browser: Browser; appUrl: string; mallUrl: string }): Promise<string[]> {
  const context = await options.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  try {
    const brands = await pictureBrands(page, options.mallUrl);
    const ours = await appWay(page, options.appUrl, brands);
    const old = await blockingWay(page, options.mallUrl, brands);
    const row = (name: string, f: Figures) =>
      `${name} every picture shown after ${f.doneMs.toFixed(0)} ms, longest stall ${f.stallMs.toFixed(0)} ms`;
    return [
      row('app (all at once):    ', ours),
      row('blocking, one by one: ', old),
      `ratio (blocking / app): ${(old.doneMs / ours.doneMs).toFixed(1)}x the time, ${(old.stallMs / ours.stallMs).toFixed(0)}x the stall`,
    ];
  } finally {
    await context.close();
  }
}
