import { vi } from 'vitest';
import type { App, Parts } from '../../src/app';
import type { Platform } from '../../src/platform/types';
import { createCurrent } from '../../src/services/current';
import { createFacturaQueue, queueLocks } from '../../src/services/facturaQueue';
import type { Http } from '../../src/services/http';
import { createMallDirectory } from '../../src/services/mallDirectory';
import { createMallService } from '../../src/services/mallService';
import type { PlanoLink } from '../../src/services/planoLink';
import { createSessionService } from '../../src/services/sessionService';
import type { Header } from '../../src/shell/header';
import type { Router } from '../../src/shell/router';
import { createScreen, type ScreenHandle } from '../../src/shell/screen';
import { onScreenChange } from '../../src/shell/screenChange';
import type { Settings } from '../../src/shell/settingsSchema';
import { createStartup } from '../../src/shell/startup';
import type { StateName } from '../../src/shell/states';
import type { Overlay } from '../../src/widgets/overlay';
import { fakeMaps } from './fakeMaps';

export const MALL = 'http://mall.test';

export const testSettings: Settings = {
  mallServiceUrl: MALL,
  cinemaProxyUrl: 'http://cinema.test',
  royalFilmsBillboardUrl: 'https://rf.test',
  royalFilmsDetailUrl: 'https://rf.test',
  facebookDialogUrl: 'https://fb.test/v2.8/dialog/oauth',
  facebookGraphUrl: 'https://graph.test',
  facebookAppId: '123456789012345',
  facebookRedirectUrl: 'http://localhost/callback',
  requestTimeoutMs: 1000,
  googleMapsApiKey: '',
};

/** What a browser's storage throws when it has no room: a DOMException named QuotaExceededError. */
/** A receipt as the form queues it, the nth of a test; without e-mail when `email` is null. */
export function queuedReceipt(n: number, email: string | null) {
  return {
    valorCompra: n * 1000,
    almacen: `Tienda ${n}`,
    numeroFactura: `F-${n}`,
    usuarioCedula: 1020,
    ...(email === null ? {} : { usuarioEmail: email }),
    imageBase64: 'QUJD',
    centroComercial: 'Plaza Andalucía',
  };
}

export function quotaError(): DOMException {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}

/** A storage in memory; `limit` (in characters) makes it refuse writes the way a full phone does. */
export function memoryStorage(limit = Number.POSITIVE_INFINITY): Storage {
  const data = new Map<string, string>();
  const used = () => [...data].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (k) => data.get(k) ?? null,
    key: (i) => [...data.keys()][i] ?? null,
    removeItem: (k) => {
      data.delete(k);
    },
    setItem: (k, v) => {
      const next = used() - (data.get(k)?.length ?? 0) - (data.has(k) ? k.length : 0) + k.length + v.length;
      if (next > limit) throw quotaError();
      data.set(k, String(v));
    },
  };
}

/** A request the test answers by hand: `answer`, `fail`, in any order. */
export interface Pending {
  method: 'GET' | 'POST';
  url: string;
  body?: unknown;
  answer(value: unknown): void;
  fail(error?: unknown): void;
}

export function fakeHttp() {
  const requests: Pending[] = [];
  function make(method: 'GET' | 'POST', url: string, body?: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const pending: Pending = {
        method,
        url,
        answer: resolve,
        fail: (error = new Error('failed')) => reject(error),
      };
      if (body !== undefined) pending.body = body;
      requests.push(pending);
    });
  }
  const http: Http = {
    get: vi.fn((url: string) => make('GET', url)),
    post: vi.fn((url: string, body: unknown) => make('POST', url, body)),
  };
  /** The first unanswered request whose address contains `part`. */
  function take(part: string): Pending {
    const index = requests.findIndex((r) => r.url.includes(part));
    if (index < 0) throw new Error(`No request to ${part}; sent: ${requests.map((r) => r.url).join(', ')}`);
    const [found] = requests.splice(index, 1);
    return found as Pending;
  }
  return { http, requests, take };
}

export function fakeOverlay(): Overlay & { shows: number; hides: number } {
  let shown = false;
  const overlay = {
    shows: 0,
    hides: 0,
    show: () => {
      overlay.shows += 1;
      shown = true;
    },
    hide: () => {
      overlay.hides += 1;
      shown = false;
    },
    get shown() {
      return shown;
    },
  };
  return overlay;
}

export function fakeHeader(): Header & { mode: 'main' | 'account'; name?: string } {
  const header = {
    mode: 'main' as 'main' | 'account',
    name: undefined as string | undefined,
    drawerOpen: false,
    resetMain: () => {
      header.mode = 'main';
    },
    setAccount: (name: string) => {
      header.mode = 'account';
      header.name = name;
    },
    toggleDrawer: () => {
      header.drawerOpen = !header.drawerOpen;
    },
    markCurrent: () => {},
  };
  return header as Header & { mode: 'main' | 'account'; name?: string };
}

export function fakeRouter(): Router<StateName> & { visited: string[]; preloaded: string[] } {
  const preloaded: string[] = [];
  const visited: string[] = [];
  const listeners: Array<() => void> = [];
  return {
    visited,
    preloaded,
    start: () => {},
    go: (address: string) => {
      visited.push(address);
      for (const fn of listeners) fn();
    },
    goName: (name) => {
      visited.push(`name:${name}`);
      for (const fn of listeners) fn();
    },
    preload: (name) => {
      preloaded.push(name);
    },
    onStateChangeStart: (fn) => {
      listeners.push(() => fn({ name: 'home', url: '/home' }));
    },
    current: null,
  };
}

export function fakePlatform(): Platform & { alerts: string[]; logs: unknown[][] } {
  const alerts: string[] = [];
  const logs: unknown[][] = [];
  return {
    alerts,
    logs,
    onReady: (fn) => fn(),
    keyboard: () => null,
    statusBar: () => null,
    exitApp: () => false,
    alert: (message) => {
      alerts.push(message);
    },
    log: (...parts) => {
      logs.push(parts);
    },
    camera: { getPicture: vi.fn(async () => null), prepare: vi.fn() },
    oauth: { facebook: vi.fn(async () => ({ access_token: 'token' })) },
    // Never answers unless a test replaces it: the screens that ask say how they wait.
    getCurrentPosition: vi.fn(() => new Promise<never>(() => {})),
  };
}

/** A whole app context of fakes, plus a live screen rendering into a detached element. */
export function fakeApp(storage: Storage = memoryStorage()) {
  const net = fakeHttp();
  const overlay = fakeOverlay();
  const header = fakeHeader();
  const router = fakeRouter();
  // The app's own reset at every change of screen, so that a screen's redundant overlay or header call shows.
  router.onStateChangeStart(onScreenChange(overlay, () => header));
  const platform = fakePlatform();
  const store = createSessionService(storage);
  const maps = fakeMaps();
  const mallService = createMallService(net.http, MALL);
  /** The shortcut the app was started by, which a test may set before the picker runs. */
  const shortcut: { asked: StateName | null } = { asked: null };
  /** The code at the mall the app was opened by, likewise. */
  const planoLink: { asked: PlanoLink | null } = { asked: null };
  const app: App & Parts = {
    settings: testSettings,
    store,
    current: createCurrent(store),
    http: net.http,
    mall: mallService,
    overlay,
    router,
    header,
    platform,
    maps: maps.maps,
    // The real queue over the same storage, posting through the fake network; one tab, so no Web Locks.
    facturas: createFacturaQueue({
      storage,
      locks: queueLocks(null),
      post: (factura) => app.mall.SendFacturas.posFacturas(factura),
      compras: (email) => app.mall.GetFacturas.getfacturas(email),
    }),
    // Every picture reads well unless a test says otherwise.
    legibility: { check: vi.fn(async () => null), prepare: vi.fn() },
    takeShortcut() {
      const asked = shortcut.asked;
      shortcut.asked = null;
      return asked;
    },
    planoLink: {
      peek: () => planoLink.asked,
      take: () => {
        const asked = planoLink.asked;
        planoLink.asked = null;
        return asked;
      },
    },
    // Reads nothing unless a test says otherwise.
    reader: { prepare: vi.fn(), read: vi.fn(async () => ({ lines: [] })) },
    directory: createMallDirectory(mallService),
    // Its frame painted at once: what the picker leaves for later runs as soon as it says it has shown its list.
    startup: createStartup((fn) => fn()),
  };
  const handle: ScreenHandle = createScreen(document.createElement('section'));
  return {
    app,
    net,
    overlay,
    header,
    router,
    platform,
    store,
    storage,
    handle,
    screen: handle.screen,
    maps,
    shortcut,
    planoLink,
  };
}

/** Lets every settled promise run its handlers. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}
