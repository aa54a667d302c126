import {
  type Camera,
  CameraUnavailableError,
  type GeoOptions,
  type GeoPosition,
  type KeyboardPlugin,
  type OAuth,
  type Platform,
  PositionError,
  type StatusBarPlugin,
} from './types';

interface PhoneBridge {
  cordova?: { plugins?: { Keyboard?: KeyboardPlugin } };
  StatusBar?: StatusBarPlugin;
  navigator: Navigator & { app?: { exitApp?: () => void } };
}

/** The bridge as a browser (or a web view with plugins) offers it. */
export function browserPlatform(win: Window, camera: Camera, oauth: OAuth): Platform {
  const bridge = win as unknown as PhoneBridge;
  return {
    onReady(fn) {
      // In a native shell the bridge announces itself; a plain browser is ready at once.
      if (bridge.cordova) win.document.addEventListener('deviceready', fn, { once: true });
      else queueMicrotask(fn);
    },
    keyboard: () => bridge.cordova?.plugins?.Keyboard ?? null,
    statusBar: () => bridge.StatusBar ?? null,
    exitApp() {
      const exit = bridge.navigator.app?.exitApp;
      if (!exit) return false;
      exit.call(bridge.navigator.app);
      return true;
    },
    alert: (message) => win.alert(message),
    log: (...parts) => console.log(...parts),
    camera,
    oauth,
    getCurrentPosition: (options) => browserPosition(bridge.navigator, options),
  };
}

/** The Geolocation API, its answer copied into a plain record and its error into one that says what happened. */
export function browserPosition(nav: Navigator, options: GeoOptions): Promise<GeoPosition> {
  return new Promise((resolve, reject) => {
    const geolocation = nav.geolocation as Geolocation | undefined;
    if (!geolocation) {
      reject(new PositionError(2, 'Geolocation is not available'));
      return;
    }
    geolocation.getCurrentPosition(
      ({ coords }) =>
        resolve({ coords: { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy } }),
      (error) => reject(new PositionError(error.code, error.message)),
      { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeout },
    );
  });
}

/**
 * A bridge whose code is fetched and built the first time it is used, so that start-up pays nothing for it. A
 * build that failed (no connection for its code) is tried again at the next use.
 */
export function onFirstUse<T>(build: () => Promise<T>): () => Promise<T> {
  let built: Promise<T> | null = null;
  return () => {
    if (!built) {
      built = build();
      built.catch(() => {
        built = null;
      });
    }
    return built;
  };
}

export function lazyCamera(build: () => Promise<Camera>): Camera {
  const camera = onFirstUse(build);
  // A camera whose code never came is told apart from one that failed or was cancelled: the screen says so.
  const ready = () => camera().catch((error: unknown) => Promise.reject(new CameraUnavailableError(error)));
  return {
    getPicture: (options) => ready().then((c) => c.getPicture(options)),
    getPhoto: (options) =>
      ready().then((c) =>
        c.getPhoto
          ? c.getPhoto(options)
          : c.getPicture(options).then((picture) => (picture === null ? null : { picture, original: null })),
      ),
  };
}

export function lazyOAuth(build: () => Promise<OAuth>): OAuth {
  const oauth = onFirstUse(build);
  return { facebook: (request) => oauth().then((o) => o.facebook(request)) };
}
