import type { App } from './app';
import { browserPlatform } from './platform/browser';
import { browserCamera } from './platform/camera';
import { popupOAuth } from './platform/oauth';
import { landingCtrl } from './screens/landingCtrl';
import { createFacturaQueue, queueLocks } from './services/facturaQueue';
import { createHttp } from './services/http';
import { createMallService } from './services/mallService';
import { createMaps } from './services/maps';
import { createSessionService } from './services/sessionService';
import { createHeader } from './shell/header';
import { applyPlatformSettings } from './shell/platformSettings';
import { createRouter, hashNav, type ScreenLogic } from './shell/router';
import { settings } from './shell/settings';
import { STATES } from './shell/states';
import { isTrustedResource } from './shell/trust';
import { createOverlay } from './widgets/overlay';
import './styles/app.css';

// Screen logic files bear their logic's name, ending in Ctrl or Controller; helpers beside them are not screens.
// Every run starts on the picker, so its logic comes with the start-up code instead of one round trip later.
const screenModules = import.meta.glob<Record<string, unknown>>([
  './screens/*Ctrl.ts',
  './screens/*Controller.ts',
  '!./screens/landingCtrl.ts',
]);

/** Loads a state's screen logic as its own chunk; a state whose screen is not there yet shows an empty screen. */
async function loadLogic(state: { logic: string }): Promise<ScreenLogic<App> | null> {
  if (state.logic === 'landingCtrl') return landingCtrl as ScreenLogic<App>;
  const key = `./screens/${state.logic}.ts`;
  const load = screenModules[key];
  if (!load || !isTrustedResource(new URL(key, import.meta.url).href)) return null;
  const logic = (await load())[state.logic];
  return typeof logic === 'function' ? (logic as ScreenLogic<App>) : null;
}

function start(): void {
  const store = createSessionService(window.localStorage);
  const http = createHttp({ fetch: window.fetch.bind(window), timeoutMs: settings.requestTimeoutMs });
  const platform = browserPlatform(window, browserCamera(document), popupOAuth(window));
  const overlayEl = document.getElementById('loading');
  const area = document.getElementById('screen-area');
  if (!overlayEl || !area) throw new Error('The start page is incomplete');
  const header = createHeader(document);
  const overlay = createOverlay(overlayEl);
  const router = createRouter<App>({
    states: STATES,
    nav: hashNav(window),
    area,
    load: loadLogic,
    app: () => app,
    onError: (error) => console.error(error),
    mark: (state) => {
      document.documentElement.dataset.screen = state.name;
      header.markCurrent(state.url);
    },
  });
  const app: App = {
    settings,
    store,
    http,
    mall: createMallService(http, settings.mallServiceUrl),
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
    maps: createMaps(window, { key: settings.googleMapsApiKey, timeoutMs: settings.requestTimeoutMs }),
  };

  platform.onReady(() => applyPlatformSettings(platform));
  router.onStateChangeStart(() => {
    header.resetMain();
    // A screen that is left never leaves the overlay up; the entering screen shows its own when it needs one.
    overlay.hide();
  });
  // Every run begins on the mall picker, whatever address the page was left at.
  history.replaceState(null, '', window.location.pathname + window.location.search);
  router.start();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
