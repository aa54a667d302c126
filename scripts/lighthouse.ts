/**
 * Lighthouse on the built app, served with the local stand-ins, in the system Chromium, in mobile mode: the
 * picker as a launch, then the customer's first steps (a tap on a mall until home is filled). Prints each
 * one's performance, accessibility and best-practices scores, and Chromium's own installability check.
 *
 *   npm run lighthouse -- --app-port 8195 --report lighthouse.html --json lighthouse.json
 *
 * Lighthouse 12.2.3 is pinned: later versions want Node 22 or break `npm ci` here.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { generateReport, startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { CHROMIUM_ARGS, findChromium } from '../test/chromium';
import { startStack } from './stack';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = join(root, 'node_modules/.lighthouse-dist');
const GOAL = 95;

const { values: args } = parseArgs({
  options: {
    'app-port': { type: 'string', default: '8195' },
    report: { type: 'string' },
    json: { type: 'string' },
  },
});
const appPort = Number(args['app-port']);
if (!Number.isInteger(appPort) || appPort <= 0 || appPort > 65535) {
  throw new Error(`--app-port takes a port number, not "${args['app-port']}"`);
}
const appUrl = `http://localhost:${appPort}/`;

interface Scores {
  performance?: number | undefined;
  accessibility?: number | undefined;
  'best-practices'?: number | undefined;
}

const stack = await startStack({ app: 'built', appPort, outDir: out, logLevel: 'warn' });
const profile = mkdtempSync(join(tmpdir(), 'corvessa-lighthouse-'));
try {
  // Chromium refuses its sandbox to root; Playwright turns it off itself, puppeteer leaves it to us.
  const asRoot = process.getuid?.() === 0;
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    userDataDir: profile,
    args: [...CHROMIUM_ARGS, ...(asRoot ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, { name: 'Corvessa' });
    await flow.navigate(appUrl, { name: 'Picker: a launch' });
    await page.waitForSelector('.mall-entry');
    await flow.startTimespan({ name: 'A tap on a mall until home is filled' });
    await page.click('.mall-entry');
    await page.waitForFunction(
      () =>
        document.querySelector('#loading')?.hasAttribute('hidden') &&
        document.querySelectorAll('.screen-home .evento').length > 0 &&
        Array.from(document.querySelectorAll<HTMLImageElement>('.screen-home img')).every((img) => img.complete),
      { timeout: 30_000 },
    );
    await flow.endTimespan();
    await flow.snapshot({ name: 'Home, filled' });
    const result = await flow.createFlowResult();
    if (args.report) writeFileSync(args.report, generateReport(result, 'html'));
    if (args.json) writeFileSync(args.json, JSON.stringify(result));

    // Installability, as Chromium itself judges it, once the service worker holds the app.
    const check = await browser.newPage();
    await check.goto(appUrl);
    await check.evaluate(() =>
      Promise.race([navigator.serviceWorker.ready, new Promise((resolve) => setTimeout(resolve, 10_000))]).then(
        () => undefined,
      ),
    );
    const cdp = await check.createCDPSession();
    let errors: { errorId: string }[] = [];
    for (let i = 0; i < 20; i += 1) {
      errors = ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] })
        .installabilityErrors;
      if (errors.length === 0) break;
      await new Promise((r) => setTimeout(r, 250));
    }

    const scores = (index: number): Scores =>
      Object.fromEntries(
        Object.entries(result.steps[index]?.lhr.categories ?? {}).map(([id, c]) => [
          id,
          Math.round((c.score ?? 0) * 100),
        ]),
      );
    const picker = scores(0);
    // The tap's own step measures performance; the filled home, accessibility; both, best practices.
    const tap = scores(1);
    const home = scores(2);
    const flowScores: Scores = {
      performance: tap.performance,
      accessibility: home.accessibility,
      'best-practices': Math.min(tap['best-practices'] ?? 100, home['best-practices'] ?? 100),
    };
    const mark = (n: number | undefined) => (n === undefined ? 'n/a' : `${n}${n >= GOAL ? '' : ' (BELOW 95)'}`);
    const line = (name: string, s: Scores) =>
      `  ${name}performance ${mark(s.performance)}, accessibility ${mark(s.accessibility)}, ` +
      `best practices ${s['best-practices'] ?? 'n/a'}`;
    console.log('\nLighthouse 12.2.3, mobile');
    console.log(line('picker (a launch):             ', picker));
    console.log(line('tap on a mall to home filled:  ', flowScores));
    console.log(
      `  installability (Chromium's own check): ${errors.length === 0 ? 'installable' : `not installable: ${errors.map((e) => e.errorId).join(', ')}`}`,
    );
    if (args.report) console.log(`  report: ${args.report}`);
    console.log('');
    const low = [picker.performance, picker.accessibility, flowScores.performance, flowScores.accessibility].some(
      (n) => n === undefined || n < GOAL,
    );
    if (low || errors.length > 0) process.exitCode = 1;
  } finally {
    await browser.close();
  }
} finally {
  await stack.close();
  rmSync(profile, { recursive: true, force: true });
}
