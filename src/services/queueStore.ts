import { CHECK_KEY, QUEUE_KEY, STATE_KEY, UNREADABLE_KEY } from './keys';
import { isRecord } from './records';
import { createSessionService, isQuotaError, StorageFullError } from './sessionService';

/**
 * The stored format of the receipt queue, unchanged: "facturas" (`QUEUE_KEY`) holds a JSON list of `Factura`
 * records in their filed order, exactly what is posted. A record leaves it only once the service filed it (or
 * already had it).
 */
export { CHECK_KEY, QUEUE_KEY, STATE_KEY, UNREADABLE_KEY };

/**
 * Where each stored record stands, kept beside the queue so that the records themselves never change: an object
 * from a record's fingerprint to
 * - `{"estado":"enviando"}`: a POST was started and not answered yet; when no tab is sending it any more, the page
 *   closed first and the service may have filed it;
 * - `{"estado":"fallida"}`, `{"estado":"fallida","incierta":true}`: a failure worth trying again; `incierta` when
 *   the service may have filed it all the same (time-out, lost connection); with `"sinConfirmar":n` when n history
 *   reads in a row, made to learn whether it did, could not be made (also beside `enviando`, while it is checked);
 * - `{"estado":"rechazada","mensaje":"…"}`: the service refused it; it is not posted again until corrected.
 * A record without an entry waits to be sent. Entries of records no longer queued are dropped at the next write.
 */

/**
 * Present when states the queue needed could not be stored (the phone was full during a send): while it is, every
 * send reads the history before posting anything, since a POST may have left without its mark. It holds the name
 * of the run that set it, or "*" once several did: only that run, once it has stored the states it kept in memory,
 * knows that nothing is in doubt any more. A mark left by an earlier run (closed with its states unstored) or by
 * several goes only with the queue itself.
 */
const SEVERAL = '*';

export type Stored = Record<string, unknown>;
export type States = Record<string, Stored>;
export type QueueRecord = Readonly<Record<string, unknown>>;

export interface Read {
  readonly records: readonly QueueRecord[];
  readonly fps: readonly string[];
  /** False when the stored text is not a list of records: it must be moved aside before any write. */
  readonly readable: boolean;
}

/** What is stored now, as copies to change and write back (inside the queue lock). */
export interface Snapshot {
  records: QueueRecord[];
  fps: string[];
  states: States;
}

const NOTHING: Read = { records: [], fps: [], readable: true };

/** A short, stable name for a record's content (53-bit hash of its JSON text). */
export function fingerprint(record: unknown): string {
  const text = JSON.stringify(record) ?? '';
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

function parse(text: string | null): Read {
  if (text === null) return NOTHING;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { records: [], fps: [], readable: false };
  }
  // A value without a length means an empty queue.
  if (value === null || (isRecord(value) && Object.keys(value).length === 0)) return NOTHING;
  if (!Array.isArray(value)) return { records: [], fps: [], readable: false };
  const records = value.filter(isRecord);
  return { records, fps: records.map(fingerprint), readable: records.length === value.length };
}

export interface QueueStore {
  /** The stored queue, parsed again only when its text changed: it may be megabytes of pictures. */
  read(): Read;
  /** Each record's stored state, with what this tab could not store laid over it. */
  states(): States;
  /** Inside the queue lock: what is stored now (an unreadable queue first moved aside). */
  current(): Snapshot;
  /** Writes the records (throws StorageFullError, nothing changed, without room), then their states. */
  write(next: Snapshot): void;
  /**
   * Inside the queue lock: takes a filed record (and its identical copies) out of the stored queue. The queue only
   * shrinks, which a full phone still allows; the states follow, and a failure there cannot bring the record back.
   */
  drop(fp: string): void;
  /** Writes the states of the records given; never throws: what finds no room is kept in this tab's memory. */
  writeStates(states: States, fps: readonly string[]): void;
  /** Whether a state the queue needed could not be stored: the history must be read before any POST. */
  mustCheck(): boolean;
  /** Copies an unreadable stored queue aside, as it was, and keeps queued only what could be read of it. */
  moveAside(): void;
  /** Where an unreadable stored queue was moved during this run, if it was. */
  readonly setAside: string | null;
}

export function createQueueStore(storage: Storage): QueueStore {
  const store = createSessionService(storage);
  /** Names this run in the mark it sets. */
  const run = Math.random().toString(36).slice(2, 8);
  let cache: { text: string | null; read: Read } = { text: null, read: NOTHING };
  let setAside: string | null = null;
  /** States this tab meant to store and could not (no room): by fingerprint, null for one to delete. */
  const unwritten = new Map<string, Stored | null>();

  function read(): Read {
    const text = storage.getItem(QUEUE_KEY);
    if (text !== cache.text) cache = { text, read: parse(text) };
    return cache.read;
  }

  function storedStates(): States {
    let value: unknown;
    try {
      value = JSON.parse(storage.getItem(STATE_KEY) ?? '{}');
    } catch {
      return {};
    }
    if (!isRecord(value)) return {};
    const states: States = {};
    for (const [fp, state] of Object.entries(value)) if (isRecord(state)) states[fp] = state;
    return states;
  }

  function states(): States {
    const all = storedStates();
    for (const [fp, state] of unwritten) {
      if (state === null) delete all[fp];
      else all[fp] = state;
    }
    return all;
  }

  function moveAside(): void {
    const text = storage.getItem(QUEUE_KEY);
    if (text === null) return;
    let name = UNREADABLE_KEY;
    for (let n = 2; storage.getItem(name) !== null; n += 1) name = `${UNREADABLE_KEY}.${n}`;
    // Without room for the copy the queue stays as it is, unwritten, and the save or send says the phone is full.
    try {
      storage.setItem(name, text);
    } catch (error) {
      throw isQuotaError(error) ? new StorageFullError(name) : error;
    }
    const { records } = parse(text);
    if (records.length > 0) store.set(QUEUE_KEY, records);
    else storage.removeItem(QUEUE_KEY);
    setAside = name;
  }

  /** What this run kept in memory is stored now; the mark goes if it was this run's alone. */
  function allWritten(): void {
    unwritten.clear();
    if (storage.getItem(CHECK_KEY) === run) storage.removeItem(CHECK_KEY);
  }

  function mark(): void {
    const found = storage.getItem(CHECK_KEY);
    if (found === run) return;
    try {
      storage.setItem(CHECK_KEY, found === null ? run : SEVERAL);
    } catch {
      // Not even that: this tab's memory is all there is.
    }
  }

  /** With nothing queued, nothing can be in doubt. */
  function emptied(): void {
    storage.removeItem(QUEUE_KEY);
    storage.removeItem(STATE_KEY);
    storage.removeItem(CHECK_KEY);
    unwritten.clear();
    cache = { text: null, read: NOTHING };
  }

  function writeStates(next: States, fps: readonly string[]): void {
    const kept = new Set(fps);
    const pruned = Object.fromEntries(Object.entries(next).filter(([fp]) => kept.has(fp)));
    if (Object.keys(pruned).length === 0) {
      storage.removeItem(STATE_KEY);
      allWritten();
      return;
    }
    try {
      store.set(STATE_KEY, pruned);
      allWritten();
    } catch {
      // The records are what must be kept; the states tell the customer where each stands and tell a later send
      // to look at the history first. Without room they stay in this tab's memory, and a later send (after a
      // restart too) checks the history before posting anything.
      const stored = storedStates();
      for (const fp of new Set([...Object.keys(stored), ...Object.keys(pruned)])) {
        const meant = pruned[fp] ?? null;
        if (JSON.stringify(meant) !== JSON.stringify(stored[fp] ?? null)) unwritten.set(fp, meant);
        else unwritten.delete(fp);
      }
      mark();
    }
  }

  return {
    read,
    states,
    current() {
      if (!read().readable) moveAside();
      const { records, fps } = read();
      return { records: [...records], fps: [...fps], states: states() };
    },
    write(next) {
      if (next.records.length === 0) {
        emptied();
        return;
      }
      store.set(QUEUE_KEY, next.records);
      cache = { text: storage.getItem(QUEUE_KEY), read: { records: next.records, fps: next.fps, readable: true } };
      writeStates(next.states, next.fps);
    },
    drop(fp) {
      if (!read().readable) moveAside();
      const { records, fps } = read();
      if (!fps.includes(fp)) return;
      const kept = records.filter((_, i) => fps[i] !== fp);
      const keptFps = fps.filter((f) => f !== fp);
      if (kept.length === 0) {
        emptied();
        return;
      }
      // Before the states, and apart from them: whatever becomes of their write, the record is gone.
      store.set(QUEUE_KEY, kept);
      cache = { text: storage.getItem(QUEUE_KEY), read: { records: kept, fps: keptFps, readable: true } };
      const next = states();
      delete next[fp];
      writeStates(next, keptFps);
    },
    writeStates,
    mustCheck: () => unwritten.size > 0 || storage.getItem(CHECK_KEY) !== null,
    moveAside,
    get setAside() {
      return setAside;
    },
  };
}
