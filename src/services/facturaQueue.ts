import type { Factura } from './factura';
import { recordsOf } from './records';
import type { SessionService } from './sessionService';

/**
 * The purchases saved and not yet accepted by the mall service, kept under "facturas".
 * A record leaves the stored queue only once its POST succeeded, so nothing the customer saved is lost.
 */
export const QUEUE_KEY = 'facturas';

/**
 * POSTs under way, by the record's JSON text, with a count for identical records saved twice.
 * Module-wide on purpose: a new visit of the screen during a send must see what the last one started.
 */
const inFlight = new Map<string, number>();
const listeners = new Set<() => void>();

export function storedFacturas(store: SessionService): Record<string, unknown>[] {
  return recordsOf(store.get(QUEUE_KEY));
}

/** Appends to what is stored. Throws StorageFullError, with nothing changed, when the phone has no room. */
export function saveFactura(store: SessionService, factura: Factura): void {
  store.set(QUEUE_KEY, [...storedFacturas(store), factura]);
}

/** For each of the stored records, in order: is a POST of it under way? */
export function sendingFlags(records: readonly Record<string, unknown>[]): boolean[] {
  const seen = new Map<string, number>();
  return records.map((record) => {
    const key = JSON.stringify(record);
    const n = (seen.get(key) ?? 0) + 1;
    seen.set(key, n);
    return n <= (inFlight.get(key) ?? 0);
  });
}

/** Hears every answer to a POST of the queue; returns the way to stop listening. */
export function onQueueChange(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

function settle(key: string): void {
  const left = (inFlight.get(key) ?? 1) - 1;
  if (left > 0) inFlight.set(key, left);
  else inFlight.delete(key);
}

/** Read again at answer time: the customer may have saved more since the send began. */
function removeOne(store: SessionService, key: string): void {
  const records = storedFacturas(store);
  const index = records.findIndex((r) => JSON.stringify(r) === key);
  if (index < 0) return;
  records.splice(index, 1);
  if (records.length === 0) {
    store.destroy(QUEUE_KEY);
    return;
  }
  try {
    store.set(QUEUE_KEY, records);
  } catch {
    // A shorter list always fits; should it not, the record stays queued and is sent again later.
  }
}

function notify(): void {
  for (const fn of [...listeners]) {
    try {
      fn();
    } catch (error) {
      console.error(error);
    }
  }
}

/**
 * Posts every stored record that is not already on its way, in queue order, all at once.
 * Returns how many records the stored queue held (0: nothing to send).
 */
export function sendFacturas(store: SessionService, post: (factura: unknown) => Promise<unknown>): number {
  const records = storedFacturas(store);
  const flags = sendingFlags(records);
  records.forEach((record, index) => {
    if (flags[index]) return;
    const key = JSON.stringify(record);
    inFlight.set(key, (inFlight.get(key) ?? 0) + 1);
    let sent: Promise<unknown>;
    try {
      sent = post(record);
    } catch (error) {
      sent = Promise.reject(error);
    }
    sent.then(
      () => {
        settle(key);
        removeOne(store, key);
        notify();
      },
      () => {
        // Kept for the next send; the history tells the customer it is still waiting.
        settle(key);
        notify();
      },
    );
  });
  return records.length;
}

/** For tests: forgets every POST under way. */
export function resetQueueState(): void {
  inFlight.clear();
  listeners.clear();
}
