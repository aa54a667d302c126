// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRouter, type Nav, type RouterState, SCREEN_NOT_LOADED } from '../../../src/shell/router';
import { flush } from '../fakes';

const nav = (address: string): Nav => ({
  read: () => address,
  push: () => {},
  replace: () => {},
  onChange: () => {},
});

/** One screen whose code cannot be had. */
const STATES: RouterState<'movies'>[] = [
  {
    name: 'movies',
    url: '/movies',
    // Rejects on each call, so the screen cannot load however often it is asked for.
    logic: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
  },
];

// navigator is a global, so a stub left in place would decide the connection state of later tests.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a screen whose code cannot be had', () => {
  it.each([
    ['offline', false, 'Sin conexión. No pudimos abrir esta pantalla.'],
    ['online', true, SCREEN_NOT_LOADED],
  ])('says so %s, with "Reintentar"', async (_name, onLine, text) => {
    // The two cases differ in this flag alone: the load fails the same way, and the flag picks the
    // text of the notice.
    vi.stubGlobal('navigator', { onLine });
    const area = document.createElement('main');
    // No codeMissing is given, so the online failure is told with the plain not-loaded text.
    createRouter({ states: STATES, nav: nav('/movies'), area, app: () => ({}) }).start();
    await flush();
    expect(area.querySelector('.notice p')?.textContent).toBe(text);
    expect(area.querySelector('.notice button')?.textContent?.trim()).toBe('Reintentar');
  });

  it('offline, is not taken for a newer version on the server', async () => {
    vi.stubGlobal('navigator', { onLine: false });
    // An answer of "reloading" would make the router draw no notice, so the notice expected below
    // also shows that the failure was handled without this answer.
    const codeMissing = vi.fn(async () => 'reloading' as const);
    const area = document.createElement('main');
    createRouter({ states: STATES, nav: nav('/movies'), area, app: () => ({}), codeMissing }).start();
    await flush();
    expect(codeMissing).not.toHaveBeenCalled();
    expect(area.querySelector('.notice p')?.textContent).toBe('Sin conexión. No pudimos abrir esta pantalla.');
  });
});
