import type { Current } from '../services/current';
import { QUEUE_KEY } from '../services/keys';

/**
 * Starts the offer of receipts to send (and the receipt queue behind it) the first time it can matter: only a
 * customer who is signed in, or has receipts stored from an earlier visit, can have any to send. Returns the
 * check, to run whenever that may have changed; once started, it does nothing.
 */
export function offerOnDemand(current: Current, storage: Storage, start: () => Promise<unknown>): () => void {
  let started = false;
  return () => {
    if (started) return;
    const signedIn = current.customer() !== null;
    // The text is enough: an empty queue is stored as an empty list, or not at all.
    const waiting = (storage.getItem(QUEUE_KEY) ?? '[]') !== '[]';
    if (!signedIn && !waiting) return;
    started = true;
    start().catch(() => {
      // No connection for its code: the next check asks again.
      started = false;
    });
  };
}
