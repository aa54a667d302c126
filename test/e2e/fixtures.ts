import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import { startStack } from '../../scripts/stack';
import type { Services } from '../../server/services';
import { noPolicyViolations } from './policy';

const root = fileURLToPath(new URL('../..', import.meta.url));

export { freePort } from '../../scripts/stack';

export interface Stack {
  appUrl: string;
  services: Services;
  /** The database file, so that the staff's review command can work on it beside the running service. */
  dbPath: string;
}

/**
 * One set of stand-ins and one dev server per worker; every test starts on a fresh database. The reading of receipt
 * photos (several seconds of a processor for each capture) runs only in the tests that ask for it with
 * `test.use({ reading: true })`; elsewhere its files are not to be had, which the app takes as a reading that
 * failed: nothing proposed, nothing said.
 */
export const test = base.extend<
  { app: Stack; seenRequests: string[]; reading: boolean; policy: undefined },
  { stack: Stack }
>({
  reading: [false, { option: true }],
  stack: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use, workerInfo) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'corvessa-e2e-'));
      const dbPath = join(dataDir, 'mall.db');
      // Per run as well as per worker: two runs side by side must not share the optimiser's cache.
      const cacheDir = `${root}/node_modules/.vite-e2e-${process.pid}-${workerInfo.workerIndex}`;
      const stack = await startStack({
        app: 'dev',
        dbPath,
        cacheDir,
        settings: { VITE_REQUEST_TIMEOUT_MS: '4000' },
      });
      await use({ appUrl: stack.appUrl, services: stack.services, dbPath });
      await stack.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(cacheDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  app: async ({ stack, context, reading }, use) => {
    stack.services.reset();
    if (!reading) await context.route(/\/ocr\/[^/]+\/[^/]+$/, (route) => route.abort());
    await use(stack);
  },
  policy: [({ context }, use) => noPolicyViolations(context, use), { auto: true }],
  /** Paths of every request the page sends to the mall service, in order. */
  seenRequests: async ({ page, app }, use) => {
    const seen: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(app.services.mallUrl) && request.method() !== 'OPTIONS') {
        seen.push(`${request.method()} ${request.url().slice(app.services.mallUrl.length)}`);
      }
    });
    await use(seen);
  },
});

export { expect };

/** Opens the app and picks the mall at the given position of the catalogue. */
export async function pickMall(page: Page, app: Stack, position = 0): Promise<void> {
  await page.goto(app.appUrl);
  await page.locator('.mall-entry').nth(position).click();
  await expect(page).toHaveURL(/#\/home$/);
}

export async function openDrawerEntry(page: Page, label: string): Promise<void> {
  await page.locator('#drawer-button').click();
  await page.locator('#drawer a', { hasText: label }).click();
}

/** Signs in through the dialog's popup with the demo account of that name (on the first mall); ends on the profile. */
export async function signIn(page: Page, app: Stack, account: string): Promise<void> {
  await pickMall(page, app, 0);
  await signInAs(page, account);
}

/** The same from the screen the page is on, with no one signed in: the drawer's entry, then the popup. */
export async function signInAs(page: Page, account: string): Promise<void> {
  await openDrawerEntry(page, 'Iniciar sesión');
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'facebook' }).click();
  const dialog = await popupOpened;
  await dialog.locator('a.cuenta', { hasText: account }).click();
  await expect(page).toHaveURL(/#\/profile$/);
}

/** Runs the staff's review command (list | approve ID | reject ID) on the test database; resolves with its output. */
export function review(app: Stack, ...args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', join(root, 'server/review.ts'), ...args],
      { env: { ...process.env, MALL_DB: app.dbPath }, cwd: root },
      (error, stdout, stderr) => (error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stdout)),
    );
  });
}

export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? undefined : JSON.parse(text);
  }, key);
}
