import type { Camera, KeyboardPlugin, OAuth, Platform, StatusBarPlugin } from './types';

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
  };
}
