import type { App, Parts } from './app';
import { browserPlatform, lazyCamera, lazyOAuth } from './platform/browser';
import { createCurrent } from './services/current';
import { createHttp, devServerRewrite } from './services/http';
import { createMallService } from './services/mallService';
import { planoLinkOf } from './services/planoLink';
import { lazyReader } from './services/reader';
import { createSessionService } from './services/sessionService';
import { lazyDirectory, lazyMaps, lazyPictureCheck, onFirstUse } from './shell/firstUse';
import type { Header } from './shell/header';
import { resumedAddress, takeNewVersion } from './shell/newVersion';
import { offerOnDemand } from './shell/offerOnDemand';
import { applyPlatformSettings } from './shell/platformSettings';
import { createRouter, hashNav } from './shell/router';
import { onScreenChange } from './shell/screenChange';
import { settings } from './shell/settings';
import { shortcutOf } from './shell/shortcuts';
import { createStartup } from './shell/startup';
import { documentTitle, STATES, type StateDef, type StateName } from './shell/states';
import { afterPaint } from './widgets/afterPaint';
import { createOverlay } from './widgets/overlay';
import './styles/app.css';

function afterLoad(fn: () => void): void {
  if (document.readyState === 'complete') fn();
  else window.addEventListener('load', fn, { once: true });
}

function start(): void {
  const store = createSessionService(window.localStorage);
  const current = createCurrent(store, window);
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
  // The picker hides the header: its code comes with the first screen that shows it.
  let header: Header | null = null;
  const loadHeader = onFirstUse(() =>
    Promise.all([import('./shell/header'), import('virtual:menu-icons')]).then(([m, icons]) => {
      // The menus' icons, drawn by reference from the header's entries.
      document.body.insertAdjacentHTML('beforeend', icons.default);
      header = m.createHeader(document, STATES);
      header.resetMain();
      return header;
    }),
  );
  const startup = createStartup((fn) => afterPaint(window, (next) => window.setTimeout(next, 0), fn));
  // Whatever lies over the page (loading, a popup, the guide, the open drawer) takes the keyboard with it. Its code
  // comes once the picker has its list: until then the picker has nothing the keyboard can reach, and a layer
  // already up when the watch starts is taken in at once.
  startup.later(() => void import('./shell/modal').then((m) => m.watchModals(document)));
  const overlay = createOverlay(overlayEl);
  const loadFacturas = onFirstUse(() =>
    import('./services/pageQueue').then((m) => m.pageFacturaQueue(window, app.mall)),
  );
  // Receipts waiting when the connection returns are offered for sending, over whatever screen is shown: only a
  // customer who is signed in, or has receipts stored, can have any, so nobody else loads the offer's code.
  const onlineOffer = onFirstUse(() =>
    Promise.all([import('./shell/onlineOffer'), loadFacturas()]).then(([m, facturas]) =>
      m.startOnlineOffer({ ...app, facturas }, window),
    ),
  );
  /** What a screen's row says it needs, loaded; the header with every screen but the picker, which hides it. */
  async function prepare(state: StateDef): Promise<Partial<Parts> | undefined> {
    if (state.name === 'landing') return undefined;
    const [loaded, facturas] = await Promise.all([
      loadHeader(),
      state.needs.includes('facturas') ? loadFacturas() : undefined,
    ]);
    return facturas ? { header: loaded, facturas } : { header: loaded };
  }
  const offerWhenNeeded = offerOnDemand(current, window.localStorage, onlineOffer);
  const router = createRouter<StateName, StateDef<StateName>>({
    states: STATES,
    nav: hashNav(window),
    area,
    app: () => app,
    onError: (error) => globalThis.reportError?.(error),
    prepare,
    // The start-up script's own address names the version this page runs.
    codeMissing: takeNewVersion(window, import.meta.url),
    mark: (state) => {
      document.documentElement.dataset.screen = state.name;
      document.title = documentTitle(state);
      header?.markCurrent(state.url);
    },
  });
  const mall = createMallService(http, settings.mallServiceUrl);
  let shortcut = shortcutOf(window.location.search);
  let planoLink = planoLinkOf(window.location.search);
  const app: App = {
    settings,
    store,
    current,
    takeShortcut() {
      const asked = shortcut;
      shortcut = null;
      return asked;
    },
    planoLink: {
      peek: () => planoLink,
      take() {
        const given = planoLink;
        planoLink = null;
        return given;
      },
    },
    http,
    mall,
    overlay,
    router,
    platform,
    startup,
    // The start-up code holds what the picker needs; the rest comes with the first screen that uses it.
    legibility: lazyPictureCheck(() => import('./services/legibility').then((m) => m.pageLegibility(document))),
    // Its own chunk, with tesseract.js: fetched when the registration screen first needs it, never at start-up.
    reader: lazyReader(() => import('./services/ocr').then((m) => m.tesseractReader(document))),
    directory: lazyDirectory(() => import('./services/mallDirectory').then((m) => m.createMallDirectory(mall))),
    maps: lazyMaps(() =>
      import('./services/maps').then((m) =>
        m.createMaps(window, { key: settings.googleMapsApiKey, timeoutMs: settings.requestTimeoutMs }),
      ),
    ),
  };

  platform.onReady(() => applyPlatformSettings(platform));
  router.onStateChangeStart(onScreenChange(overlay, () => header));
  // A customer signing in, here or in another tab, may have receipts to offer.
  current.onChange(offerWhenNeeded);
  // Every run begins on the mall picker, whatever address the page was left at; a shortcut's screen comes after, and
  // so does the plan a code at the mall opened (the query goes, so that a reload or Back never opens it again).
  // A page started again into a new version goes on where it was.
  const resumed = resumedAddress(window);
  history.replaceState(null, '', window.location.pathname + (resumed === null ? '' : `#${resumed}`));
  router.start();
  // A page started again into a new version opens no picker to wait for.
  if (resumed !== null) afterLoad(startup.shown);
  // The built app works without a connection once its service worker holds it; the dev server has none.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    const register = () =>
      void import('./widgets/appUpdate').then((m) => m.registerWorker(document, () => window.location.reload()));
    // After the start-up, so that the worker's downloads never compete with the catalogue or the page's pictures.
    startup.later(() => afterLoad(register));
  }
  startup.later(() => afterLoad(offerWhenNeeded));
}

// The start page has drawn the picker's frame by now, with its own rules (and asked for the catalogue): the app takes
// over at once, so that the list waits for nothing but the catalogue.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
