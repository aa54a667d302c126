/**
 * `npx tsx scripts/screenshots.ts`: the pictures the app's manifest shows in the install dialog, taken from the
 * app itself against the local stand-ins (home of the first mall, on a phone and in a wide window). Run it again
 * when home changes its look.
 */
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { appSettingsFor, startServices } from '../server/services';
import { CHROMIUM_ARGS, findChromium } from '../test/chromium';
import { freePort } from '../test/e2e/fixtures';
import { VITE_CONFIG } from './stack';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = `${root}/www/public/img/screenshots`;
const SHOTS = [
  { file: 'telefono.jpg', width: 390, height: 844 },
  { file: 'amplia.jpg', width: 1280, height: 720 },
] as const;

const port = await freePort();
const app = `http://localhost:${port}`;
const live = await startServices({ mallPort: 0, facebookPort: 0, cinemaPort: 0, appOrigins: [app] });
Object.assign(process.env, appSettingsFor(live, app));
const server = await createServer({
  ...VITE_CONFIG,
  logLevel: 'error',
  server: { port, strictPort: true, host: 'localhost' },
});
await server.listen();
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  for (const shot of SHOTS) {
    const page = await browser.newPage({ viewport: { width: shot.width, height: shot.height } });
    await page.goto(`${app}/`);
    await page.locator('.mall-entry').first().click();
    await page.locator('.banners:not(.pending) img').first().waitFor();
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `${out}/${shot.file}`, type: 'jpeg', quality: 80 });
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
  await live.close();
}
