import type { Platform } from '../platform/types';

/** Once the phone bridge is ready: keyboard and status bar settings, each skipped when its plugin is missing. */
export function applyPlatformSettings(platform: Platform): void {
  const keyboard = platform.keyboard();
  if (keyboard) {
    keyboard.hideKeyboardAccessoryBar(true);
    keyboard.disableScroll(true);
  }
  platform.statusBar()?.styleDefault();
}
