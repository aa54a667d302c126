/*
 * Runs the mall service on a fake clock against a fetch that never answers, to see which request
 * its time limit ends first. The profile falls under the general limit given to createHttp, the
 * history under its own longer one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttp, TimeoutError } from '../../../src/services/http';
import { createMallService, HISTORY_TIMEOUT_MS } from '../../../src/services/mallService';

afterEach(() => {
  vi.useRealTimers();
});

describe('mall service time limits', () => {
  it('lets the history (every purchase with its picture) outlast the usual limit, and still ends', async () => {
    vi.useFakeTimers();
    // Settles only on abort, passing on the signal's reason, so the error each call ends with is
    // the one the time limit set.
    const hang = (_: RequestInfo | URL, init: RequestInit = {}) =>
      new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    const mall = createMallService(createHttp({ fetch: hang, timeoutMs: 15_000 }), 'http://s/');
    const ended: string[] = [];
    const history = mall.GetFacturas.getfacturas('ana@example.com').catch((e: unknown) => {
      ended.push('history');
      return e;
    });
    const profile = mall.GetRegistro.getRegistro('ana@example.com').catch((e: unknown) => {
      ended.push('profile');
      return e;
    });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(ended).toEqual(['profile']);
    expect(await profile).toBeInstanceOf(TimeoutError);
    // Stops 1 ms short of the history's limit, counted from the request: 15,000 + (limit - 15,000
    // - 1).
    await vi.advanceTimersByTimeAsync(HISTORY_TIMEOUT_MS - 15_000 - 1);
    expect(ended).toEqual(['profile']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await history).toBeInstanceOf(TimeoutError);
  });
});
