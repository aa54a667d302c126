import type { App } from './app';
import { browserPlatform, lazyCamera, lazyOAuth } from './platform/browser';
import { createCurrent } from './services/current';
import { createFacturaQueue, queueLocks } from './services/facturaQueue';
import { createHttp, devServerRewrite } from './services/http';
import { pageLegibility } from './services/legibility';
import { createMallDirectory } from './services/mallDirectory';
import { createMallService } from './services/mallService';
import { createMaps } from './services/maps';
import { lazyReader } from './services/reader';
import { createSessionService } from './services/sessionService';
import { createHeader } from './shell/header';
import { watchModals } from './shell/modal';
import { startOnlineOffer } from './shell/onlineOffer';
import { applyPlatformSettings } from './shell/platformSettings';
import { createRouter, hashNav } from './shell/router';
import { settings } from './shell/settings';
import { shortcutOf } from './shell/shortcuts';
import { STATES } from './shell/states';
import { documentTitle } from './shell/titles';
import { createOverlay } from './widgets/overlay';
import './styles/app.css';

function start(): void {
  const store = createSessionService(window.localStorage);
  const http = createHttp({
    fetch: window.fetch.bind(window),
    timeoutMs: settings.requestTimeoutMs,
    ...(import.meta.env.DEV ? { rewrite: devServerRewrite(`${location.origin}/`) } : {}),
  });
  // The camera and the sign-in window are built the first time a customer needs them, not at start-up.
  const platform = browserPlatform(
    window,
    lazyCamera(() => import('./platform/camera').then((m) => m.browserCamera(document))),
    lazyOAuth(() => import('./platform/oauth').then((m) => m.popupOAuth(window))),
  );
  const overlayEl = document.getElementById('loading');
  const area = document.getElementById('screen-area');
  if (!overlayEl || !area) throw new Error('The start page is incomplete');
  const header = createHeader(document);
  // Whatever lies over the page (loading, a popup, the guide, the open drawer) takes the keyboard with it.
  watchModals(document);
  const overlay = createOverlay(overlayEl);
  const router = createRouter({
    states: STATES,
    nav: hashNav(window),
    area,
    app: () => app,
    onError: (error) => globalThis.reportError?.(error),
    mark: (state) => {
      document.documentElement.dataset.screen = state.name;
      document.title = documentTitle(state.name);
      header.markCurrent(state.url);
    },
  });
  const mall = createMallService(http, settings.mallServiceUrl);
  const app: App = {
    settings,
    store,
    current: createCurrent(store, window),
    shortcut: shortcutOf(window.location.search),
    http,
    mall,
    overlay,
    router,
    header,
    platform,
    facturas: createFacturaQueue({
      storage: window.localStorage,
      locks: queueLocks(navigator.locks),
      post: (factura) => app.mall.SendFacturas.posFacturas(factura),
      compras: (email) => app.mall.GetFacturas.getfacturas(email),
      // Another tab of the app saved, sent or deleted a receipt.
      watch: (listener) => window.addEventListener('storage', (event) => listener(event.key)),
    }),
    legibility: pageLegibility(document),
    // Its own chunk, with tesseract.js: fetched when the registration screen first needs it, never at start-up.
    reader: lazyReader(() => import('./services/ocr').then((m) => m.tesseractReader(document))),
    directory: createMallDirectory(mall),
    maps: createMaps(window, { key: settings.googleMapsApiKey, timeoutMs: settings.requestTimeoutMs }),
  };

  platform.onReady(() => applyPlatformSettings(platform));
  router.onStateChangeStart(() => {
    header.resetMain();
    // A screen that is left never leaves the overlay up; the entering screen shows its own when it needs one.
    overlay.hide();
  });
  // Every run begins on the mall picker, whatever address the page was left at; a shortcut's screen comes after.
  history.replaceState(null, '', window.location.pathname);
  // Receipts waiting when the connection returns are offered for sending, over whatever screen is shown.
  startOnlineOffer(app, window);
  router.start();
  // The built app works without a connection once its service worker holds it; the dev server has none.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    const register = () =>
      void import('./widgets/appUpdate').then((m) => m.registerWorker(document, () => window.location.reload()));
    // After the start-up, so that the worker's downloads never compete with the catalogue.
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  }
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
