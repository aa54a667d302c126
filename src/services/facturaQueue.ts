import type { Factura } from './factura';
import { GENERAL_REFUSAL } from './queueAnswers';
import type { QueueLocks } from './queueLocks';
import { SENDING_LOCK } from './queueLocks';
import { createSendEngine, missesOf, ownerOf, type SendReport, type SendStart, sameEmail } from './queueSend';
import {
  createQueueStore,
  fingerprint,
  QUEUE_KEY,
  type QueueRecord,
  type Snapshot,
  STATE_KEY,
  type Stored,
} from './queueStore';
import { textOf } from './records';

/**
 * The receipts waiting in the phone, one object for the app. Its parts: the locks (queueLocks.ts), the stored
 * format (queueStore.ts), what the service's answers mean (queueAnswers.ts) and the send engine (queueSend.ts);
 * here, what a customer sees of the queue and the saves, corrections and deletions.
 */
export { type QueueLocks, queueLocks } from './queueLocks';
export type { SendReport, SendStart } from './queueSend';
export { CHECK_KEY, fingerprint, QUEUE_KEY, STATE_KEY, UNREADABLE_KEY } from './queueStore';

export type EntryState =
  | { kind: 'waiting' }
  | { kind: 'sending' }
  /** Its earlier POST got no answer: the history is being read to learn whether the service has it. */
  | { kind: 'checking' }
  | { kind: 'failed' }
  /** The service may have it, and the history could not be read to tell, again and again. */
  | { kind: 'unconfirmed' }
  | { kind: 'refused'; message: string }
  | { kind: 'noEmail' };

/** History reads in a row that could not tell before a receipt says so instead of "se volverá a intentar". */
const UNCONFIRMED_AFTER = 2;

export interface QueueEntry {
  /** Names the record while it stays stored: its fingerprint and which of identical records it is. */
  readonly id: string;
  readonly record: QueueRecord;
  readonly state: EntryState;
}

export interface FacturaQueue {
  /** The signed-in customer's records and those stored without e-mail, in queue order; nobody else's. */
  list(email: string | null): QueueEntry[];
  /** How many of the customer's own records wait in the phone. */
  pending(email: string | null): number;
  /** Appends to what is stored. Rejects with StorageFullError, nothing changed, when the phone has no room. */
  save(factura: Factura): Promise<void>;
  /** Puts a corrected record in the place of the one named; false when that one is being sent. */
  replace(id: string, factura: Factura): Promise<boolean>;
  /** False when the record is being sent. */
  remove(id: string): Promise<boolean>;
  /** Posts the customer's records that can go, each one once, checking first those the service may have. */
  send(email: string | null): Promise<SendStart>;
  report(email: string | null): SendReport | null;
  /** Keeps the customer's purchases as the service last listed them (getCompras), for the duplicate warning. */
  rememberHistory(email: string, answer: unknown): void;
  /** What this run knows the service holds for the customer: the last list read, and what was filed since. */
  history(email: string | null): readonly QueueRecord[];
  /** Where an unreadable stored queue was moved during this run, if it was. */
  readonly setAside: string | null;
  /** Hears every change of the queue or of a record's state, whoever made it; returns the way to stop. */
  onChange(fn: () => void): () => void;
}

export interface FacturaQueueDeps {
  storage: Storage;
  locks: QueueLocks;
  post(factura: QueueRecord): Promise<unknown>;
  /** The purchases the service holds under an e-mail. */
  compras(email: string): Promise<unknown>;
  /** Hears storage changes made by other tabs (the page's storage event), with the key that changed. */
  watch?(listener: (key: string | null) => void): void;
}

/** Which stored record an entry's id names: its place in the queue, or -1 when it is gone. */
function indexOf(next: { fps: readonly string[] }, id: string): number {
  const cut = id.lastIndexOf('.');
  const fp = id.slice(0, cut);
  const nth = Number(id.slice(cut + 1));
  let seen = 0;
  for (let i = 0; i < next.fps.length; i += 1) {
    if (next.fps[i] !== fp) continue;
    if (seen === nth) return i;
    seen += 1;
  }
  return -1;
}

export function createFacturaQueue(deps: FacturaQueueDeps): FacturaQueue {
  const { storage, locks } = deps;
  const store = createQueueStore(storage);
  const listeners = new Set<() => void>();
  /** The per-record locks held by any tab at the last look; null until the first look has answered. */
  let elsewhere: ReadonlySet<string> | null = null;
  let repairTried = false;

  function notify(): void {
    for (const fn of [...listeners]) {
      try {
        fn();
      } catch (error) {
        globalThis.reportError?.(error);
      }
    }
  }

  /** Looks again at which records other tabs are posting, and tells the listeners when that changed. */
  function lookAround(): void {
    locks.held().then(
      (names) => {
        const mine = new Set([...names].filter((name) => name.startsWith(SENDING_LOCK)));
        if (elsewhere && elsewhere.size === mine.size && [...mine].every((name) => elsewhere?.has(name))) return;
        elsewhere = mine;
        notify();
      },
      () => {
        elsewhere = new Set();
      },
    );
  }

  function changed(): void {
    notify();
    lookAround();
  }

  const engine = createSendEngine({
    store,
    locks,
    post: deps.post,
    compras: deps.compras,
    changed,
    standing: (email) =>
      list(email).map((entry) => ({ fp: entry.id.slice(0, entry.id.lastIndexOf('.')), kind: entry.state.kind })),
  });

  function stateOf(fp: string, stored: Stored | undefined): EntryState {
    if (engine.checking.has(fp)) return { kind: 'checking' };
    if (engine.live.has(fp)) return { kind: 'sending' };
    const failed: EntryState = missesOf(stored) >= UNCONFIRMED_AFTER ? { kind: 'unconfirmed' } : { kind: 'failed' };
    switch (stored?.estado) {
      case 'enviando':
        // Nobody sends it any more: the page closed before the answer (or before the check ended).
        return elsewhere === null || elsewhere.has(SENDING_LOCK + fp) ? { kind: 'sending' } : failed;
      case 'fallida':
        return failed;
      case 'rechazada':
        return { kind: 'refused', message: textOf(stored.mensaje) || GENERAL_REFUSAL };
      default:
        return { kind: 'waiting' };
    }
  }

  function repair(): void {
    if (repairTried) return;
    repairTried = true;
    locks
      .run(() => {
        if (!store.read().readable) store.moveAside();
      })
      .catch((error: unknown) => globalThis.reportError?.(error))
      .finally(changed);
  }

  function list(email: string | null): QueueEntry[] {
    const { records, fps, readable } = store.read();
    if (!readable) repair();
    const states = store.states();
    const seen = new Map<string, number>();
    const entries: QueueEntry[] = [];
    records.forEach((record, i) => {
      const fp = fps[i] as string;
      const nth = seen.get(fp) ?? 0;
      seen.set(fp, nth + 1);
      const owner = ownerOf(record);
      if (owner !== null && (email === null || !sameEmail(owner, email))) return;
      const state: EntryState = owner === null ? { kind: 'noEmail' } : stateOf(fp, states[fp]);
      entries.push({ id: `${fp}.${nth}`, record, state });
    });
    return entries;
  }

  /** Runs a change of one stored record under the queue lock, holding that record's sending lock meanwhile. */
  async function change(id: string, edit: (next: Snapshot, at: number, fp: string | null) => void): Promise<boolean> {
    const done = await locks.run(async () => {
      const next = store.current();
      const at = indexOf(next, id);
      const fp = at < 0 ? null : (next.fps[at] as string);
      let release: (() => void) | null = null;
      if (fp !== null) {
        release = engine.live.has(fp) ? null : await locks.take(SENDING_LOCK + fp);
        if (!release) return false;
      }
      try {
        edit(next, at, fp);
        return true;
      } finally {
        release?.();
      }
    });
    changed();
    return done;
  }

  deps.watch?.((key) => {
    if (key === null || key === QUEUE_KEY || key === STATE_KEY) changed();
  });
  lookAround();

  return {
    list,
    pending: (email) => list(email).filter((entry) => entry.state.kind !== 'noEmail').length,
    async save(factura) {
      await locks.run(() => {
        const next = store.current();
        next.records.push(factura as QueueRecord);
        next.fps.push(fingerprint(factura));
        store.write(next);
      });
      changed();
    },
    replace: (id, factura) =>
      change(id, (next, at, fp) => {
        const record = factura as QueueRecord;
        // A record deleted meanwhile (in another tab) comes back corrected: nothing typed is lost.
        if (at < 0) {
          next.records.push(record);
          next.fps.push(fingerprint(record));
        } else {
          next.records[at] = record;
          next.fps[at] = fingerprint(record);
          if (fp !== null && !next.fps.includes(fp)) delete next.states[fp];
        }
        store.write(next);
      }),
    async remove(id) {
      // A record already gone (deleted in another tab) is deleted.
      return change(id, (next, at, fp) => {
        if (at < 0 || fp === null) return;
        next.records.splice(at, 1);
        next.fps.splice(at, 1);
        if (!next.fps.includes(fp)) delete next.states[fp];
        store.write(next);
      });
    },
    send: engine.send,
    report: engine.report,
    rememberHistory: engine.rememberHistory,
    history: engine.history,
    get setAside() {
      return store.setAside;
    },
    onChange(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}
