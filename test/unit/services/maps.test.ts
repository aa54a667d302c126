/*
 * Tests the loading of Google Maps with a fake loader and a fake window, so no script is fetched.
 * A test calls load, lets the library requests go out, then makes them arrive, fail or hang. The
 * cases cover loads that share one result, a failure that can be tried again, a time-out, and a
 * refused key that makes a later load fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMaps, type MapsLoader, MapsUnavailableError } from '../../../src/services/maps';
import { flush } from '../fakes';

const LIBRARIES = {
  maps: { Map: class {}, InfoWindow: class {} },
  marker: { Marker: class {} },
  routes: { DirectionsService: class {}, DirectionsRenderer: class {} },
};

/** A loader whose script the test lets arrive, fail or hang. */
function fakeLoader() {
  // One entry for each library asked for and not yet settled.
  const script: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  const loader = {
    setOptions: vi.fn(),
    importLibrary: vi.fn(
      (name: keyof typeof LIBRARIES) =>
        new Promise((resolve, reject) => {
          script.push({ resolve: () => resolve(LIBRARIES[name]), reject });
        }),
    ),
  };
  return {
    loader,
    get: vi.fn(async () => loader as unknown as MapsLoader),
    arrive: () => {
      // splice(0) empties the list as it goes, so a retry after a failure settles just its own
      // requests.
      for (const s of script.splice(0)) s.resolve();
    },
    fail: () => {
      for (const s of script.splice(0)) s.reject(new Error('The Google Maps JavaScript API could not load.'));
    },
  };
}

type Win = Window & { gm_authFailure?: () => void };
/** A window whose page holds the given Maps scripts (what the loader added). */
const win = (scripts: { remove(): void }[] = []) =>
  ({ setTimeout, clearTimeout, document: { querySelectorAll: () => scripts } }) as unknown as Win;

// The window takes its timers from the globals when it is made, so a fake clock left on would
// reach the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('Maps', () => {
  it('loads nothing until a screen asks, then the three libraries once, for the current weekly version', async () => {
    const l = fakeLoader();
    const maps = createMaps(win(), { key: '', timeoutMs: 1000 }, l.get);
    expect(l.get).not.toHaveBeenCalled();
    const first = maps.load();
    const second = maps.load();
    // The loader itself comes through a promise; before this flush no library has been asked for,
    // and arrive would have nothing to settle.
    await flush();
    l.arrive();
    const api = await first;
    expect(await second).toBe(api);
    expect(await maps.load()).toBe(api);
    expect(l.loader.setOptions).toHaveBeenCalledTimes(1);
    expect(l.loader.setOptions).toHaveBeenCalledWith({ v: 'weekly' });
    expect(l.loader.importLibrary.mock.calls.map(([name]) => name)).toEqual(['maps', 'marker', 'routes']);
    expect(api.Map).toBe(LIBRARIES.maps.Map);
    expect(api.DirectionsRenderer).toBe(LIBRARIES.routes.DirectionsRenderer);
  });

  it('sends the key when there is one', async () => {
    const l = fakeLoader();
    void createMaps(win(), { key: 'AIzaDemo_key-1', timeoutMs: 1000 }, l.get).load();
    await flush();
    expect(l.loader.setOptions).toHaveBeenCalledWith({ key: 'AIzaDemo_key-1', v: 'weekly' });
  });

  it('a script that cannot load rejects and leaves the page, and the next screen asks again', async () => {
    const l = fakeLoader();
    const failed = { remove: vi.fn() };
    const maps = createMaps(win([failed]), { key: '', timeoutMs: 1000 }, l.get);
    const first = maps.load();
    await flush();
    expect(failed.remove).not.toHaveBeenCalled();
    l.fail();
    await expect(first).rejects.toEqual(new MapsUnavailableError('failed'));
    expect(failed.remove).toHaveBeenCalledTimes(1);
    const again = maps.load();
    await flush();
    l.arrive();
    await expect(again).resolves.toHaveProperty('Marker', LIBRARIES.marker.Marker);
    // The retry asks for the libraries again but does not set the options a second time.
    expect(l.loader.setOptions).toHaveBeenCalledTimes(1);
  });

  it('a script that never answers ends in a time-out', async () => {
    // Comes before win(), which copies setTimeout as it is at that moment; made earlier, the
    // window would keep the real clock.
    vi.useFakeTimers();
    const l = fakeLoader();
    const maps = createMaps(win(), { key: '', timeoutMs: 15_000 }, l.get);
    const pending = maps.load();
    const settled = vi.fn();
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    pending.catch(settled);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith(new MapsUnavailableError('timeout'));
  });

  it('a refused key is told to every listener, and every later load is refused', async () => {
    const w = win();
    const l = fakeLoader();
    const maps = createMaps(w, { key: 'bad', timeoutMs: 1000 }, l.get);
    const heard = vi.fn();
    const gone = vi.fn();
    maps.onRefused(heard);
    const stop = maps.onRefused(gone);
    stop();
    const first = maps.load();
    await flush();
    l.arrive();
    await first;
    // The refusal comes through a global function that the Maps script calls, here after the
    // libraries have loaded well; from then on the API already loaded is no longer handed out.
    w.gm_authFailure?.();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(gone).not.toHaveBeenCalled();
    await expect(maps.load()).rejects.toEqual(new MapsUnavailableError('refused'));
  });
});
