/**
 * Prints the figures that matter on a cheap phone: how much JavaScript the picker needs, and how long a launch
 * takes to list the malls against a slow service, beside the floor a page of this kind cannot beat.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { startServices } from '../server/services';
import { CHROMIUM_ARGS, findChromium } from '../test/chromium';
import { benchCinema } from './bench-cinema';
import { benchMarcas } from './bench-marcas';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = join(root, 'node_modules/.bench-dist');
const LAUNCHES = 9;
const SERVICE_DELAY_MS = 150;
const PICKER_BUDGET_KB = 30;
const LAUNCH_BUDGET = 1.25;

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
}

const gz = (file: string) => gzipSync(readFileSync(join(out, file))).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/** The chunk and everything it imports statically: what must arrive before it runs. */
function closure(manifest: Record<string, ManifestChunk>, key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || seen.has(chunk.file)) return seen;
  seen.add(chunk.file);
  for (const dep of chunk.imports ?? []) closure(manifest, dep, seen);
  return seen;
}

const appPort = 8190;
const appOrigin = `http://localhost:${appPort}`;
const services = await startServices({ delayMs: SERVICE_DELAY_MS, appOrigins: [appOrigin] });
try {
  process.env.VITE_MALL_SERVICE_URL = services.mallUrl;
  process.env.VITE_FACEBOOK_GRAPH_URL = services.facebookUrl;
  await build({
    configFile: join(root, 'vite.config.ts'),
    mode: 'demo',
    logLevel: 'warn',
    build: { outDir: out, manifest: 'manifest.json' },
  });
  const manifest = JSON.parse(readFileSync(join(out, 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const entry = Object.keys(manifest).find((k) => manifest[k]?.isEntry && k.endsWith('index.html')) ?? '';
  const landing = Object.keys(manifest).find((k) => k.endsWith('screens/landingCtrl.ts')) ?? '';
  const pickerFiles = closure(manifest, landing, closure(manifest, entry));
  const pickerJs = [...pickerFiles].filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(f), 0);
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
  const server = await preview({
    configFile: join(root, 'vite.config.ts'),
    mode: 'demo',
    logLevel: 'warn',
    build: { outDir: out },
    preview: { port: appPort, strictPort: true, host: 'localhost' },
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });

  /** Milliseconds from navigation start until the first mall entry is in the page, in a fresh browser profile. */
  async function launch(url: string): Promise<number> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(() => {
      new MutationObserver((_m, observer) => {
        if (document.querySelector('.mall-entry')) {
          (window as unknown as { listedAt: number }).listedAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(url);
    await page.waitForSelector('.mall-entry');
    const ms = await page.evaluate(() => (window as unknown as { listedAt: number }).listedAt);
    await context.close();
    return ms;
  }

  await launch(`${appOrigin}/`); // warm the static server and the service once
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < LAUNCHES; i += 1) {
    app.push(await launch(`${appOrigin}/`));
    floor.push(await launch(`${appOrigin}/floor.html`));
  }
  const ratio = median(app) / median(floor);

  console.log('\nJavaScript (gzipped)');
  console.log(
    `  to show the picker: ${kb(pickerJs)} (budget ${PICKER_BUDGET_KB} KB) ${pickerJs <= PICKER_BUDGET_KB * 1024 ? 'ok' : 'OVER BUDGET'}`,
  );
  console.log(`  all screens:        ${kb(allJs)}`);
  console.log(
    `\nLaunch to mall list visible, median of ${LAUNCHES}, ${SERVICE_DELAY_MS} ms added to every service answer`,
  );
  console.log(`  app:   ${median(app).toFixed(0)} ms`);
  console.log(`  floor: ${median(floor).toFixed(0)} ms (a page that only fetches the catalogue and lists it)`);
  console.log(
    `  ratio: ${ratio.toFixed(2)} (budget ${LAUNCH_BUDGET}) ${ratio <= LAUNCH_BUDGET ? 'ok' : 'OVER BUDGET'}`,
  );

  console.log(`\nStore directory: one category of 30 brands, ${SERVICE_DELAY_MS} ms added to every picture answer`);
  for (const line of await benchMarcas({ browser, appUrl: `${appOrigin}/`, mallUrl: services.mallUrl })) {
    console.log(`  ${line}`);
  }

  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));

  console.log('\nCinema billboard (Royal Films)');
  for (const line of await benchCinema()) console.log(`  ${line}`);

  const queueBench = join(root, 'scripts/bench-queue.ts');
  if (existsSync(queueBench)) {
    const { benchQueue } = (await import(queueBench)) as { benchQueue: () => Promise<string[]> };
    console.log('\nReceipt queue');
    for (const line of await benchQueue()) console.log(`  ${line}`);
  }
  console.log('');
} finally {
  await services.close();
}
