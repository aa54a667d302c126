import { onFirstUse } from '../shell/firstUse';
import {
  type Camera,
  CameraUnavailableError,
  type KeyboardPlugin,
  type OAuth,
  type Platform,
  type StatusBarPlugin,
  takePhoto,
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
    // Only the directions screen asks: the code comes with its first question.
    getCurrentPosition: (options) => import('./position').then((m) => m.browserPosition(bridge.navigator, options)),
  };
}

/** The camera bridge, built when a picture is first asked for. */
export function lazyCamera(build: () => Promise<Camera>): Camera {
  const camera = onFirstUse(build);
  // A camera whose code never came is told apart from one that failed or was cancelled: the screen says so.
  const ready = () => camera().catch((error: unknown) => Promise.reject(new CameraUnavailableError(error)));
  return {
    getPicture: (options) => ready().then((c) => c.getPicture(options)),
    getPhoto: (options) => ready().then((c) => takePhoto(c, options)),
    prepare: () => {
      camera().catch(() => undefined);
    },
  };
}

/** The sign-in bridge, built when a customer first signs in. */
export function lazyOAuth(build: () => Promise<OAuth>): OAuth {
  const oauth = onFirstUse(build);
  return { facebook: (request) => oauth().then((o) => o.facebook(request)) };
}
