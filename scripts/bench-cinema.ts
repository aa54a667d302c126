/**
 * A Royal Films billboard of 12 films against a detail service that adds 150 ms to every answer: the app's way
 * (every film's detail asked for at once, without blocking) beside the one-after-another way with blocking
 * requests, copied here and nowhere else. For each, in Chromium: the time from entering the billboard until all
 * its films are shown, and the longest the page went without a frame meanwhile.
 * Run on its own: tsx scripts/bench-cinema.ts
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { createCinemaApp } from '../server/cinema';
import { startServices } from '../server/services';
import { CHROMIUM_ARGS, findChromium } from '../test/chromium';
import { readStall, startStallMeter } from './mainThread';
import { median } from './measure';
import { VITE_CONFIG } from './stack';

const root = fileURLToPath(new URL('..', import.meta.url));
const FILMS = 12;
const DETAIL_DELAY_MS = 150;
const RUNS = 5;
// Mirador del Río: the seeded Royal Films mall, theatre 12.
const ROYAL_MALL = 1;
const THEATRE = '12';

interface Figures {
  doneMs: number;
  stallMs: number;
}

/** A fresh page of the app on the Royal Films mall's home screen: nothing of the billboard is in memory yet. */
async function onHome(browser: Browser, appUrl: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(appUrl);
  await page.locator('.mall-entry').nth(ROYAL_MALL).click();
  await page.waitForURL(/#\/home$/);
  await page.locator('.evento').first().waitFor();
  return page;
}

async function appWay(browser: Browser, appUrl: string): Promise<Figures> {
  const page = await onHome(browser, appUrl);
  try {
    await startStallMeter(page);
    const doneMs = await page.evaluate(async (count) => {
      const start = performance.now();
      location.hash = '/movies';
      while (document.querySelectorAll('.billboard-slide').length < count) {
        await new Promise((r) => requestAnimationFrame(r));
      }
      return performance.now() - start;
    }, FILMS);
    return { doneMs, stallMs: await readStall(page) };
  } finally {
    await page.close();
  }
}

async function blockingWay(browser: Browser, appUrl: string, cinemaUrl: string): Promise<Figures> {
  const page = await onHome(browser, appUrl);
  try {
    await startStallMeter(page);
    const doneMs = await page.evaluate(
      async ({ base, theatre }) => {
        const start = performance.now();
        const answer = (await (await fetch(`${base}/api/v1/movies/theatre/${theatre}/billboard?60d120`)).json()) as {
          data: { id: number; title: string; poster_photo: string }[];
        };
        localStorage.setItem('royalfilms', JSON.stringify(answer.data));
        const items = JSON.parse(localStorage.getItem('royalfilms') ?? '[]') as typeof answer.data;
        // The old way: each film's detail with a blocking request, one after another, no time limit.
        const host = document.createElement('div');
        for (const item of items) {
          const request = new XMLHttpRequest();
          request.open('GET', `${base}/api/v1/movie/${item.id}/29`, false);
          request.send();
          if (request.status !== 200) continue;
          const detail = JSON.parse(request.responseText) as { data: { synopsis: string } };
          const slide = document.createElement('article');
          slide.className = 'billboard-slide';
          const poster = document.createElement('img');
          poster.src = item.poster_photo;
          const title = document.createElement('h2');
          title.textContent = item.title;
          const text = document.createElement('p');
          text.textContent = detail.data.synopsis;
          slide.append(poster, title, text);
          host.append(slide);
        }
        document.querySelector('#screen-area')?.replaceChildren(host);
        await new Promise((r) => requestAnimationFrame(r));
        return performance.now() - start;
      },
      { base: cinemaUrl, theatre: THEATRE },
    );
    return { doneMs, stallMs: await readStall(page) };
  } finally {
    await page.close();
  }
}

/** Lines to print. Starts its own stand-ins, dev server and browser, and leaves the environment as it found it. */
export async function benchCinema(appPort = 8193): Promise<string[]> {
  const appOrigin = `http://localhost:${appPort}`;
  const services = await startServices({ appOrigins: [appOrigin] });
  const cinema = await createCinemaApp({
    name: 'cinema',
    appOrigins: [appOrigin],
    delayMs: 0,
    log: false,
    baseUrl: () => cinemaUrl,
  });
  cinema.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/api/v1/movie/')) await sleep(DETAIL_DELAY_MS);
  });
  const cinemaUrl = (await cinema.listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '');

  const settings: Record<string, string> = {
    VITE_MALL_SERVICE_URL: services.mallUrl,
    VITE_CINEMA_PROXY_URL: cinemaUrl,
    VITE_ROYAL_FILMS_BILLBOARD_URL: cinemaUrl,
    VITE_ROYAL_FILMS_DETAIL_URL: cinemaUrl,
  };
  const before = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  const vite = await createServer({
    ...VITE_CONFIG,
    logLevel: 'error',
    cacheDir: `${root}/node_modules/.vite-bench-cinema`,
    server: { port: appPort, strictPort: true, host: 'localhost' },
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    await vite.listen();
    const appUrl = `${appOrigin}/`;
    // Once each, unmeasured: the dev server prepares the screen's code on its first request.
    await appWay(browser, appUrl);
    await blockingWay(browser, appUrl, cinemaUrl);
    const ours: Figures[] = [];
    const old: Figures[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      ours.push(await appWay(browser, appUrl));
      old.push(await blockingWay(browser, appUrl, cinemaUrl));
    }
    const done = (f: Figures[]) => median(f.map((x) => x.doneMs));
    const stall = (f: Figures[]) => median(f.map((x) => x.stallMs));
    const row = (name: string, f: Figures[]) =>
      `${name} billboard shown after ${done(f).toFixed(0)} ms, longest stall ${stall(f).toFixed(0)} ms`;
    return [
      `${FILMS} films, ${DETAIL_DELAY_MS} ms added to every detail answer, median of ${RUNS}:`,
      row('app (all at once):    ', ours),
      row('blocking, one by one: ', old),
      `ratio (blocking / app): ${(done(old) / done(ours)).toFixed(1)}x the time, ${(stall(old) / stall(ours)).toFixed(0)}x the stall`,
    ];
  } finally {
    await browser.close();
    await vite.close();
    await cinema.close();
    await services.close();
    for (const [key, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const line of await benchCinema()) console.log(line);
}
