/*
 * Checks when the receipt offer's code gets started: setUp fills a storage, builds the session on
 * it and returns a check function with a counted start. A signed-in customer or a queue that is
 * not empty leads to one start over repeated checks; a start that fails leaves the next check free
 * to try again.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCurrent } from '../../../src/services/current';
import { QUEUE_KEY } from '../../../src/services/facturaQueue';
import { createSessionService } from '../../../src/services/sessionService';
import { offerOnDemand } from '../../../src/shell/offerOnDemand';
import { flush, memoryStorage } from '../fakes';

function setUp(stored: Record<string, unknown>) {
  const storage = memoryStorage();
  for (const [key, value] of Object.entries(stored)) storage.setItem(key, JSON.stringify(value));
  const start = vi.fn(async () => {});
  const check = offerOnDemand(createCurrent(createSessionService(storage)), storage, start);
  return { storage, start, check };
}

describe('the receipt offer loaded on demand', () => {
  it.each([
    ['nobody signed in, nothing stored', {}, 0],
    ['a stored user without name (nobody signed in)', { user: { email: 'a@b.co' } }, 0],
    ['an empty queue', { [QUEUE_KEY]: [] }, 0],
    ['a signed-in customer', { user: { name: 'Valentina' } }, 1],
    ['receipts waiting from an earlier visit', { [QUEUE_KEY]: [{ numeroFactura: 'F-1' }] }, 1],
  ])('with %s, starts %i time(s) however often it is checked', (_, stored, starts) => {
    const t = setUp(stored);
    t.check();
    t.check();
    expect(t.start).toHaveBeenCalledTimes(starts);
  });

  it('starts once a customer signs in, and asks again after its code could not be had', async () => {
    const t = setUp({});
    t.check();
    expect(t.start).not.toHaveBeenCalled();
    t.storage.setItem('user', JSON.stringify({ name: 'Andrés' }));
    // Rejects the next start alone; the one after it resolves again through the default given in
    // setUp.
    t.start.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    t.check();
    // Lets the rejection be handled first, as the check below may start again only once the
    // failure is known.
    await flush();
    t.check();
    t.check();
    // One start failed and one succeeded; the third check adds none.
    expect(t.start).toHaveBeenCalledTimes(2);
  });
});
