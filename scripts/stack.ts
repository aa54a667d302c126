/**
 * The app with its local stand-ins, as every runner needs it: `npm start`, the browser tests (dev server and built
 * app), the bench and Lighthouse. The stand-ins start first, on the ports asked (0 picks a free one); the app's
 * settings are then pointed at them and read by Vite while it starts (dev server) or builds (built app), and the
 * environment is given back as it was, so that two stacks of one process never see each other's settings.
 */
import { createServer as createNetServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createServer, type LogLevel, preview } from 'vite';
import { appSettingsFor, type Services, type ServicesOptions, startServices } from '../server/services';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * How every runner loads the app's Vite configuration: run as a module, not bundled, since the manifest's shortcuts
 * come from the state table, whose rows name every screen's code by import (a bundler would follow them all).
 */
export const VITE_CONFIG = { configFile: join(root, 'vite.config.ts'), configLoader: 'runner', mode: 'demo' } as const;

export interface StackOptions extends Omit<ServicesOptions, 'appOrigins' | 'allowedRedirects'> {
  /** The dev server (as `npm start` and most browser tests), or the built app served as files. */
  app: 'dev' | 'built';
  /** 0 (the default) picks a free port. */
  appPort?: number;
  /** Settings given beside the stand-ins' addresses (the request time limit, say); the environment wins over none. */
  settings?: Record<string, string>;
  /** Where the built app goes; a folder under node_modules of the caller's choosing. */
  outDir?: string;
  /** The built app's manifest of chunks, by this name in its folder (for measuring their sizes). */
  manifest?: string;
  /** The dev server's optimiser cache, when two servers run side by side. */
  cacheDir?: string;
  logLevel?: LogLevel;
  /** Settings already in the environment win over the stand-ins' (`npm start` lets a hand-set one stand). */
  environmentWins?: boolean;
}

export interface Stack {
  appUrl: string;
  appOrigin: string;
  services: Services;
  /** The built app's folder, for a test that puts a new version in place. */
  outDir: string | null;
  /**
   * Builds the app again in its folder, as a new version is published: every file named by its content gets another
   * name, and the old ones are gone. `changed` are settings of the new version (none: the first version again).
   */
  publish(changed?: Record<string, string>): Promise<void>;
  close(): Promise<void>;
}

/** A port nobody listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** A port taken already, told plainly with what to do, instead of a stack trace. */
export class PortTakenError extends Error {
  constructor(readonly port: number) {
    super(`El puerto ${port} ya está en uso: otra copia de la app o de otro programa lo tiene.`);
    this.name = 'PortTakenError';
  }
}

function taken(error: unknown): number | null {
  if (error instanceof PortTakenError) return error.port;
  const found = error instanceof Error ? /\b(?:port|puerto)\s+(\d+)\b|:(\d+)\s*$/i.exec(error.message) : null;
  const port = Number(found?.[1] ?? found?.[2]);
  const code = (error as { code?: unknown } | null)?.code;
  const inUse = code === 'EADDRINUSE' || (error instanceof Error && /already in use|EADDRINUSE/i.test(error.message));
  return inUse && Number.isInteger(port) ? port : null;
}

/** Runs `work` with the settings in the environment, and gives the environment back as it was. */
async function withSettings<T>(settings: Record<string, string>, wins: boolean, work: () => Promise<T>): Promise<T> {
  const before = Object.fromEntries(Object.keys(settings).map((key) => [key, process.env[key]]));
  for (const [key, value] of Object.entries(settings)) {
    if (!wins || process.env[key] === undefined) process.env[key] = value;
  }
  try {
    return await work();
  } finally {
    for (const [key, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

export async function startStack(opts: StackOptions): Promise<Stack> {
  const asked = opts.appPort ?? 0;
  // A port found free may be taken before the app listens on it (by a service of this stack, or a stack starting
  // beside it): one that was picked here is picked anew.
  for (let attempt = 1; ; attempt += 1) {
    const appPort = asked === 0 ? await freePort() : asked;
    try {
      return await startStackOn(opts, appPort);
    } catch (error) {
      if (asked !== 0 || attempt >= 5 || !(error instanceof PortTakenError) || error.port !== appPort) throw error;
    }
  }
}

async function startStackOn(opts: StackOptions, appPort: number): Promise<Stack> {
  const { app, appPort: _asked, settings = {}, outDir, manifest, cacheDir, logLevel = 'error', ...rest } = opts;
  const { environmentWins = false, ...servicesOptions } = rest;
  const appOrigin = `http://localhost:${appPort}`;
  const origins = [appOrigin, `http://127.0.0.1:${appPort}`];
  let services: Services;
  try {
    services = await startServices({
      mallPort: 0,
      facebookPort: 0,
      cinemaPort: 0,
      ...servicesOptions,
      appOrigins: origins,
      allowedRedirects: origins.map((origin) => `${origin}/callback`),
    });
  } catch (error) {
    const port = taken(error);
    throw port === null ? error : new PortTakenError(port);
  }
  const all = { ...appSettingsFor(services, appOrigin), ...settings };
  const server = { port: appPort, strictPort: true, host: 'localhost' } as const;
  const folder = app === 'built' ? (outDir ?? join(root, 'node_modules', `.stack-${process.pid}-${appPort}`)) : null;
  const buildInto = (outFolder: string, wanted: Record<string, string>) =>
    withSettings(wanted, environmentWins, () =>
      build({
        ...VITE_CONFIG,
        logLevel,
        build: { outDir: outFolder, emptyOutDir: true, ...(manifest ? { manifest } : {}) },
      }),
    );
  try {
    if (folder !== null) await buildInto(folder, all);
    const close = await withSettings(all, environmentWins, async () => {
      if (folder === null) {
        const vite = await createServer({
          ...VITE_CONFIG,
          logLevel,
          server,
          ...(cacheDir ? { cacheDir } : {}),
        });
        await vite.listen();
        return () => vite.close();
      }
      const served = await preview({
        ...VITE_CONFIG,
        logLevel,
        build: { outDir: folder },
        preview: server,
      });
      return () => new Promise<void>((resolve) => served.httpServer.close(() => resolve()));
    });
    return {
      appUrl: `${appOrigin}/`,
      appOrigin,
      services,
      outDir: folder,
      async publish(changed = {}) {
        if (folder === null) throw new Error('Only the built app is published');
        await buildInto(folder, { ...all, ...changed });
      },
      async close() {
        await close();
        await services.close();
      },
    };
  } catch (error) {
    await services.close();
    const port = taken(error);
    throw port === null ? error : new PortTakenError(port);
  }
}
