import { describe, expect, it, vi } from 'vitest';
import { resumedAddress, takeNewVersion } from '../../../src/shell/newVersion';
import { memoryStorage } from '../fakes';

const MISSING = new TypeError('Failed to fetch dynamically imported module: http://app.test/assets/marcas-1a2b.js');

/** A tab's page on an address: its session storage, a reload that only counts, and a server that answers or not. */
function fakePage(answers: boolean, storage: Storage = memoryStorage()) {
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) => {
    if (!answers) throw new TypeError('Failed to fetch');
    return new Response(null, { status: 404 });
  });
  const reload = vi.fn();
  const location = { reload, hash: '#/marcas' };
  const win = { sessionStorage: storage, location, fetch } as unknown as Window;
  return { win, fetch, reload, storage, location };
}

describe('a screen whose code is gone while the phone is online', () => {
  it('asks its server for that code; one that answers at all means a new version: the page starts again, once', async () => {
    const page = fakePage(true);
    const take = takeNewVersion(page.win, 'http://app.test/assets/index-v1.js');
    expect(await take(MISSING)).toBe('reloading');
    expect(page.fetch).toHaveBeenCalledWith('http://app.test/assets/marcas-1a2b.js', {
      method: 'HEAD',
      cache: 'no-store',
    });
    expect(page.reload).toHaveBeenCalledTimes(1);
    // The same version failing again after its start-up does not start again: no loop.
    expect(await take(MISSING)).toBe('gone');
    expect(page.reload).toHaveBeenCalledTimes(1);
    // The version it started into may start again once in its turn.
    const next = takeNewVersion(page.win, 'http://app.test/assets/index-v2.js');
    expect(await next(MISSING)).toBe('reloading');
    expect(page.reload).toHaveBeenCalledTimes(2);
  });

  it('blames the connection when its server does not answer, and starts nothing again', async () => {
    const page = fakePage(false);
    expect(await takeNewVersion(page.win, 'v1')(MISSING)).toBe('unreachable');
    expect(page.reload).not.toHaveBeenCalled();
    expect(resumedAddress(page.win)).toBeNull();
  });

  it('takes an error that names no address, the phone being online, for a new version', async () => {
    const page = fakePage(false);
    expect(await takeNewVersion(page.win, 'v1')(new TypeError('Importing a module script failed.'))).toBe('reloading');
    expect(page.fetch).not.toHaveBeenCalled();
  });

  it('starts nothing again where it cannot remember having done so', async () => {
    const page = fakePage(true, memoryStorage(0));
    expect(await takeNewVersion(page.win, 'v1')(MISSING)).toBe('gone');
    expect(page.reload).not.toHaveBeenCalled();
  });

  it('hands the address it had when it started again to the start-up that follows, once', async () => {
    const page = fakePage(true);
    const taking = takeNewVersion(page.win, 'v1')(MISSING);
    // The customer moved on while the server was asked: the page starts again where they are.
    page.location.hash = '#/Plaza%20Andaluc%C3%ADa/contactUs';
    await taking;
    expect(resumedAddress(page.win)).toBe('/Plaza%20Andaluc%C3%ADa/contactUs');
    expect(resumedAddress(page.win)).toBeNull();
    // Still remembered: this version has started again once.
    expect(await takeNewVersion(page.win, 'v1')(MISSING)).toBe('gone');
  });

  it.each(['not json', '[1]', '{"ir":5}', 'null'])(
    'starts on the picker after a stored mark %j, and may start again',
    async (text) => {
      const page = fakePage(true);
      page.storage.setItem('nuevaVersion', text);
      expect(resumedAddress(page.win)).toBeNull();
      expect(await takeNewVersion(page.win, 'v1')(MISSING)).toBe('reloading');
    },
  );
});
