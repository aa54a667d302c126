/*
 * Applies the platform settings to a fake platform whose keyboard and status bar plugins are given
 * or left out. Each setting stands on its own: one missing plugin must neither throw nor keep the
 * other from being set.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyPlatformSettings } from '../../../src/shell/platformSettings';
import { fakePlatform } from '../fakes';

describe('platform ready', () => {
  it('hides the accessory bar, stops keyboard scrolling and styles the status bar when the plugins are there', () => {
    const keyboard = { hideKeyboardAccessoryBar: vi.fn(), disableScroll: vi.fn() };
    const statusBar = { styleDefault: vi.fn() };
    applyPlatformSettings({ ...fakePlatform(), keyboard: () => keyboard, statusBar: () => statusBar });
    expect(keyboard.hideKeyboardAccessoryBar).toHaveBeenCalledWith(true);
    expect(keyboard.disableScroll).toHaveBeenCalledWith(true);
    expect(statusBar.styleDefault).toHaveBeenCalledOnce();
  });

  it('skips each setting whose plugin is missing', () => {
    const statusBar = { styleDefault: vi.fn() };
    // The keyboard is the plugin left out here, and the status bar must be styled all the same.
    expect(() => applyPlatformSettings({ ...fakePlatform(), statusBar: () => statusBar })).not.toThrow();
    expect(statusBar.styleDefault).toHaveBeenCalledOnce();
    expect(() => applyPlatformSettings(fakePlatform())).not.toThrow();
  });
});
