/*
 * Follows the stored queue of receipts from save to answered POST, over a storage in memory and a
 * network the test answers by hand. saveFactura writes the record to storage, sendFacturas posts
 * what is stored and not already under way, and a sent record leaves storage only when its POST
 * succeeds. Which records are under way is kept outside storage, so resetQueueState has to clear
 * it between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  onQueueChange,
  QUEUE_KEY,
  resetQueueState,
  saveFactura,
  sendFacturas,
  sendingFlags,
  storedFacturas,
} from '../../../src/services/facturaQueue';
import { createSessionService, StorageFullError } from '../../../src/services/sessionService';
import { fakeHttp, flush, memoryStorage } from '../fakes';

const f = (n: number) => ({
  valorCompra: n * 1000,
  almacen: `Tienda ${n}`,
  numeroFactura: `F-${n}`,
  imageBase64: 'QUJD',
});

/**
 * limit counts the characters of keys and values together; left out, the storage never fills. Each
 * setup has its own storage and network.
 */
function setup(limit?: number) {
  const storage = memoryStorage(limit);
  const store = createSessionService(storage);
  const net = fakeHttp();
  const post = (factura: unknown) => net.http.post('http://mall.test/registrarFacturas/compras', factura);
  return { storage, store, net, post, send: () => sendFacturas(store, post) };
}

/** Answers the POST of receipt n, wherever it is among those under way. */
function reply(t: ReturnType<typeof setup>, n: number, ok: boolean): void {
  const index = t.net.requests.findIndex((r) => (r.body as { numeroFactura?: string }).numeroFactura === `F-${n}`);
  const [request] = t.net.requests.splice(index, 1);
  if (!request) throw new Error(`no POST of F-${n} under way`);
  if (ok) request.answer({ ok: true });
  else request.fail();
}

// Several tests end with POSTs unanswered, and they reuse the same receipts; without the reset, a
// receipt still marked as under way could be held back in the next test.
afterEach(() => resetQueueState());

describe('the stored purchase queue', () => {
  it('a save appends to what an earlier visit stored, never writing over it', () => {
    const t = setup();
    t.store.set(QUEUE_KEY, [f(1), f(2)]);
    saveFactura(t.store, f(3));
    expect(storedFacturas(t.store)).toEqual([f(1), f(2), f(3)]);
  });

  it('a send posts every stored record in queue order and keeps them all until answered', () => {
    const t = setup();
    for (const n of [1, 2, 3]) saveFactura(t.store, f(n));
    expect(t.send()).toBe(3);
    expect(t.net.requests.map((r) => r.body)).toEqual([f(1), f(2), f(3)]);
    expect(storedFacturas(t.store)).toEqual([f(1), f(2), f(3)]);
  });

  it('a success removes only its own record, and the key goes once the last is accepted', async () => {
    const t = setup();
    for (const n of [1, 2, 3]) saveFactura(t.store, f(n));
    t.send();
    reply(t, 1, false);
    reply(t, 3, true); // answers before the second
    // The removal runs in promise handlers, so storage is only worth reading after flush.
    await flush();
    expect(storedFacturas(t.store)).toEqual([f(1), f(2)]);
    reply(t, 2, true);
    await flush();
    expect(storedFacturas(t.store)).toEqual([f(1)]);
    t.send();
    reply(t, 1, true);
    await flush();
    expect(t.storage.getItem(QUEUE_KEY)).toBeNull();
  });

  it('reads the queue again at answer time, keeping what was saved during the send', async () => {
    const t = setup();
    saveFactura(t.store, f(1));
    t.send();
    // Writing back the list as it stood at the send, less F-1, would lose this record.
    saveFactura(t.store, f(2));
    t.net.take('compras').answer({});
    await flush();
    expect(storedFacturas(t.store)).toEqual([f(2)]);
  });

  it('a failed or timed-out POST keeps its record for the next send', async () => {
    const t = setup();
    saveFactura(t.store, f(1));
    saveFactura(t.store, f(2));
    t.send();
    reply(t, 2, false);
    reply(t, 1, false);
    await flush();
    expect(storedFacturas(t.store)).toEqual([f(1), f(2)]);
    expect(sendingFlags(storedFacturas(t.store))).toEqual([false, false]);
    t.send();
    expect(t.net.requests.map((r) => r.body)).toEqual([f(1), f(2)]);
  });

  it('never posts a record again while its POST is under way, but does once it failed', async () => {
    const t = setup();
    saveFactura(t.store, f(1));
    t.send();
    saveFactura(t.store, f(2));
    expect(sendingFlags(storedFacturas(t.store))).toEqual([true, false]);
    t.send(); // a second tap: only the new record goes
    t.send(); // and a third: nothing
    expect(t.net.requests.map((r) => r.body)).toEqual([f(1), f(2)]);
    reply(t, 1, false);
    await flush();
    t.send();
    // F-1's first POST left the list when it failed, so this is F-2 still waiting, followed by the
    // retry of F-1.
    expect(t.net.requests.map((r) => r.body)).toEqual([f(2), f(1)]);
  });

  it('two identical records are two purchases: both are posted, and each success removes one', async () => {
    const t = setup();
    saveFactura(t.store, f(1));
    saveFactura(t.store, f(1));
    t.send();
    t.send();
    expect(t.net.requests).toHaveLength(2);
    t.net.take('compras').answer({});
    await flush();
    expect(storedFacturas(t.store)).toEqual([f(1)]);
    // The two records cannot be told apart, so what counts is how many are under way: two POSTs
    // less one answered leaves one, and the record that stays is still flagged.
    expect(sendingFlags(storedFacturas(t.store))).toEqual([true]);
  });

  it('a save the storage refuses for lack of room throws and changes nothing stored', () => {
    const t = setup(400);
    saveFactura(t.store, f(1));
    const before = t.storage.getItem(QUEUE_KEY);
    // The image alone has 400 characters, so the list with both records cannot fit in the 400
    // allowed.
    expect(() => saveFactura(t.store, { ...f(2), imageBase64: 'A'.repeat(400) })).toThrow(StorageFullError);
    expect(t.storage.getItem(QUEUE_KEY)).toBe(before);
  });

  it('an empty or missing queue sends nothing', () => {
    const t = setup();
    expect(t.send()).toBe(0);
    t.store.set(QUEUE_KEY, []);
    expect(t.send()).toBe(0);
    // A stored value that is not a list counts as an empty queue and does not throw.
    t.store.set(QUEUE_KEY, { not: 'a list' });
    expect(t.send()).toBe(0);
    expect(t.net.requests).toEqual([]);
  });

  it('tells its listeners of every answer, until they stop listening', async () => {
    const t = setup();
    const heard = vi.fn();
    const stop = onQueueChange(heard);
    saveFactura(t.store, f(1));
    saveFactura(t.store, f(2));
    t.send();
    t.net.take('compras').answer({});
    await flush();
    // One call after two saves, a send and one answer: neither saving nor sending notifies the
    // listeners.
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    t.net.take('compras').fail();
    await flush();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
