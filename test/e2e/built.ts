/**
 * The built app (vite build, then vite preview) against its own stand-ins, one per worker: the service worker,
 * the manifest and installation exist only there. Every test starts on a fresh database and a fresh browser
 * profile, so with no service worker yet.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import { build, type PreviewServer, preview } from 'vite';
import { appSettingsFor, type Services, startServices } from '../../server/services';
import { freePort } from './fixtures';
import { noPolicyViolations } from './policy';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface Built {
  appUrl: string;
  services: Services;
  /** The folder the preview serves, for a test that puts a new version in place. */
  outDir: string;
  /**
   * Builds the app again in place, as a new version is published: every file named by its content gets another
   * name, and the old ones are gone. `changed` are settings of the new version (none: the first version again).
   */
  publish(changed?: Record<string, string>): Promise<void>;
}

/** Builds the app into `outDir` with these settings, which it reads while it builds. */
async function buildApp(outDir: string, settings: Record<string, string>): Promise<void> {
  const before = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    await build({
      configFile: join(root, 'vite.config.ts'),
      mode: 'demo',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [key, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

export const test = base.extend<{ built: Built; policy: undefined }, { builtStack: Built }>({
  builtStack: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use, workerInfo) => {
      const appPort = await freePort();
      const appOrigin = `http://localhost:${appPort}`;
      const services = await startServices({
        mallPort: 0,
        facebookPort: 0,
        cinemaPort: 0,
        appOrigins: [appOrigin],
        allowedRedirects: [`${appOrigin}/callback`],
      });
      const settings: Record<string, string> = {
        ...appSettingsFor(services, appOrigin),
        VITE_REQUEST_TIMEOUT_MS: '4000',
      };
      const outDir = join(root, 'node_modules', `.e2e-built-${process.pid}-${workerInfo.workerIndex}`);
      // The settings are read when the app is built; the dev-server fixture of this worker keeps its own.
      await buildApp(outDir, settings);
      const server: PreviewServer = await preview({
        configFile: join(root, 'vite.config.ts'),
        mode: 'demo',
        logLevel: 'error',
        build: { outDir },
        preview: { port: appPort, strictPort: true, host: 'localhost' },
      });
      const publish = (changed: Record<string, string> = {}) => buildApp(outDir, { ...settings, ...changed });
      await use({ appUrl: `${appOrigin}/`, services, outDir, publish });
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      await services.close();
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
