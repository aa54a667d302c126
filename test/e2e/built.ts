/**
 * The built app (vite build, then vite preview) against its own stand-ins, one per worker: the service worker,
 * the manifest and installation exist only there. Every test starts on a fresh database and a fresh browser
 * profile, so with no service worker yet.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import { startStack } from '../../scripts/stack';
import type { Services } from '../../server/services';
import { noPolicyViolations } from './policy';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface Built {
  appUrl: string;
  services: Services;
  /** The folder the preview serves, for a test that puts a new version in place. */
  outDir: string;
  /** Builds the app again in place, as a new version is published (the stack's own `publish`). */
  publish(changed?: Record<string, string>): Promise<void>;
}

export const test = base.extend<{ built: Built; policy: undefined }, { builtStack: Built }>({
  builtStack: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use, workerInfo) => {
      const stack = await startStack({
        app: 'built',
        outDir: join(root, 'node_modules', `.e2e-built-${process.pid}-${workerInfo.workerIndex}`),
        settings: { VITE_REQUEST_TIMEOUT_MS: '4000' },
      });
      const outDir = stack.outDir as string;
      await use({ appUrl: stack.appUrl, services: stack.services, outDir, publish: stack.publish });
      await stack.close();
      rmSync(outDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  built: async ({ builtStack }, use) => {
    builtStack.services.reset();
    await use(builtStack);
  },
  policy: [({ context }, use) => noPolicyViolations(context, use), { auto: true }],
});

export { expect };

/** Waits until the service worker holds the whole app (its precache is complete once it is active). */
export async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}
