import type { Factura } from './factura';
import { QUEUE_KEY } from './facturaKeys';
import { HttpError } from './http';
import { isRecord, textOf } from './records';
import { createSessionService } from './sessionService';

/**
 * The purchases saved and not yet filed by the mall service: a JSON list of `Factura` records in their filed
 * order, exactly what is posted. A record leaves it only once the service filed it (or already had it).
 */
export { QUEUE_KEY };

/**
 * Where each stored record stands, kept beside the queue so that the records themselves never change: an object
 * from a record's fingerprint to
 * - `{"estado":"enviando"}`: a POST was started and not answered yet; when no tab is sending it any more, the page
 *   closed first and the service may have filed it;
 * - `{"estado":"fallida"}`, `{"estado":"fallida","incierta":true}`: a failure worth trying again; `incierta` when
 *   the service may have filed it all the same (time-out, lost connection);
 * - `{"estado":"rechazada","mensaje":"…"}`: the service refused it; it is not posted again until corrected.
 * A record without an entry waits to be sent. Entries of records no longer queued are dropped at the next write.
 */
export const STATE_KEY = 'facturas.estado';

/** An unreadable stored queue is copied here as it was, never overwritten: a later one goes to ".2", ".3"… */
export const UNREADABLE_KEY = 'facturas.ilegible';

const QUEUE_LOCK = 'facturas';
const SENDING_LOCK = 'facturas.envio.';
const MAX_MESSAGE = 200;

export type EntryState =
  | { kind: 'waiting' }
  | { kind: 'sending' }
  | { kind: 'failed' }
  | { kind: 'refused'; message: string }
  | { kind: 'noEmail' };

export interface QueueEntry {
  /** Names the record while it stays stored: its fingerprint and which of identical records it is. */
  readonly id: string;
  readonly record: Readonly<Record<string, unknown>>;
  readonly state: EntryState;
}

export interface SendStart {
  /** The customer's records on their way or waiting to go; 0 when there is nothing to send. */
  count: number;
  /** Settles once every POST of this send was answered, or failed, and its record updated. Never rejects. */
  settled: Promise<void>;
}

/** What the last send of a customer left behind, once every answer is in. */
export interface SendReport {
  /** Changes with every finished send. */
  round: number;
  /** Records of that send still queued: refused, or failed and to be tried again. */
  unsent: number;
  /** Of those, the ones a new send would post. */
  retryable: number;
  /** Records of that send that the service filed. */
  filed: number;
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
  history(email: string | null): readonly Readonly<Record<string, unknown>>[];
  /** Where an unreadable stored queue was moved during this run, if it was. */
  readonly setAside: string | null;
  /** Hears every change of the queue or of a record's state, whoever made it; returns the way to stop. */
  onChange(fn: () => void): () => void;
}

/** The locking the queue needs: the queue lock for every write, and one lock per record while it is posted. */
export interface QueueLocks {
  run<T>(fn: () => T | Promise<T>): Promise<T>;
  /** Takes the named lock if nobody holds it, until the returned function is called; null when held. */
  take(name: string): Promise<(() => void) | null>;
  /** The names of the locks held now, by any tab. */
  held(): Promise<ReadonlySet<string>>;
}

/** Web Locks, shared by every tab of the app; without them (an old web view) a lock for this tab alone. */
export function queueLocks(manager: LockManager | null | undefined): QueueLocks {
  if (!manager) return tabLocks();
  return {
    run: <T>(fn: () => T | Promise<T>) => manager.request(QUEUE_LOCK, async () => fn()) as Promise<T>,
    take: (name) =>
      new Promise((resolve) => {
        manager
          .request(name, { ifAvailable: true }, (lock) => {
            if (!lock) {
              resolve(null);
              return undefined;
            }
            return new Promise<void>((release) => resolve(() => release()));
          })
          .catch(() => resolve(null));
      }),
    held: async () => new Set(((await manager.query()).held ?? []).map((lock) => lock.name ?? '')),
  };
}

function tabLocks(): QueueLocks {
  let tail: Promise<unknown> = Promise.resolve();
  const taken = new Set<string>();
  return {
    run(fn) {
      const result = tail.then(fn);
      tail = result.catch(() => undefined);
      return result;
    },
    async take(name) {
      if (taken.has(name)) return null;
      taken.add(name);
      return () => taken.delete(name);
    },
    async held() {
      return new Set(taken);
    },
  };
}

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

/** The mall service files e-mails without regard to letter case (ASCII, as SQLite's NOCASE). */
function foldEmail(email: string): string {
  return email.replace(/[A-Z]+/g, (m) => m.toLowerCase());
}

function sameEmail(a: string, b: string): boolean {
  return foldEmail(a) === foldEmail(b);
}

/** What the duplicate warning compares, without the picture: a history may hold many. */
function purchaseOf(record: Readonly<Record<string, unknown>>): Readonly<Record<string, unknown>> {
  const { almacen, numeroFactura, valorCompra, centroComercial } = record;
  return { almacen, numeroFactura, valorCompra, centroComercial };
}

function ownerOf(record: Readonly<Record<string, unknown>>): string | null {
  const email = textOf(record.usuarioEmail);
  return email && email.trim() !== '' ? email : null;
}

/** The rule for a record the service may already hold: the same mall, store, invoice number and amount. */
function samePurchase(listed: Readonly<Record<string, unknown>>, record: Readonly<Record<string, unknown>>) {
  return (
    listed.centroComercial === record.centroComercial &&
    listed.almacen === record.almacen &&
    listed.numeroFactura === record.numeroFactura &&
    listed.valorCompra === record.valorCompra
  );
}

type Outcome = { kind: 'filed' } | { kind: 'refused'; message: string } | { kind: 'failed'; uncertain: boolean };

function serviceMessage(body: string): string {
  try {
    const answer: unknown = JSON.parse(body);
    if (isRecord(answer)) {
      for (const key of ['error', 'message', 'Message', 'mensaje']) {
        const text = textOf(answer[key])?.replace(/\s+/g, ' ').trim();
        if (text) return text.length > MAX_MESSAGE ? `${text.slice(0, MAX_MESSAGE - 1)}…` : text;
      }
    }
  } catch {
    // Not JSON: the general words below.
  }
  return 'El servicio no aceptó esta factura.';
}

/**
 * What an answer to a POST means for its record. 409: the service has it already. Other 4xx: refused for good.
 * 408, 429 and 503 come before the service did anything; a time-out, a lost connection or another 5xx may come
 * after it filed the record, so the history is checked before posting it again.
 */
function outcomeOf(error: unknown): Outcome {
  if (error instanceof HttpError && error.status !== 0) {
    const { status } = error;
    if (status === 409) return { kind: 'filed' };
    if (status === 408 || status === 429 || status === 503) return { kind: 'failed', uncertain: false };
    if (status >= 400 && status < 500) return { kind: 'refused', message: serviceMessage(error.body) };
  }
  return { kind: 'failed', uncertain: true };
}

type Stored = Record<string, unknown>;
type States = Record<string, Stored>;

interface Read {
  readonly records: readonly Readonly<Record<string, unknown>>[];
  readonly fps: readonly string[];
  /** False when the stored text is not a list of records: it must be moved aside before any write. */
  readonly readable: boolean;
}

const NOTHING: Read = { records: [], fps: [], readable: true };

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

interface Job {
  fp: string;
  record: Readonly<Record<string, unknown>>;
  /** A POST of it was started before and its fate is unknown: ask the history first. */
  check: boolean;
  release: () => void;
}

export interface FacturaQueueDeps {
  storage: Storage;
  locks: QueueLocks;
  post(factura: Readonly<Record<string, unknown>>): Promise<unknown>;
  /** The purchases the service holds under an e-mail. */
  compras(email: string): Promise<unknown>;
  /** Hears storage changes made by other tabs (the page's storage event), with the key that changed. */
  watch?(listener: (key: string | null) => void): void;
}

export function createFacturaQueue(deps: FacturaQueueDeps): FacturaQueue {
  const { storage, locks } = deps;
  const store = createSessionService(storage);
  const listeners = new Set<() => void>();
  /** Fingerprints this tab is posting, or checking before it posts them. */
  const live = new Set<string>();
  /** The per-record locks held by any tab at the last look; null until the first look has answered. */
  let elsewhere: ReadonlySet<string> | null = null;
  let cache: { text: string | null; read: Read } = { text: null, read: NOTHING };
  let setAside: string | null = null;
  let repairTried = false;
  let rounds = 0;
  let round: { id: number; owner: string; fps: Set<string>; open: number; filed: number } | null = null;
  /** By folded e-mail: the purchases the service listed last, then those filed since. Memory only. */
  const histories = new Map<string, Readonly<Record<string, unknown>>[]>();

  function rememberHistory(email: string, answer: unknown): void {
    if (!Array.isArray(answer)) return;
    histories.set(foldEmail(email), answer.filter(isRecord).map(purchaseOf));
  }

  function rememberFiled(record: Readonly<Record<string, unknown>>): void {
    const owner = ownerOf(record);
    if (owner === null) return;
    const known = histories.get(foldEmail(owner)) ?? [];
    histories.set(foldEmail(owner), [...known, purchaseOf(record)]);
  }

  /** Parses only when the stored text changed: it may be megabytes of pictures. */
  function read(): Read {
    const text = storage.getItem(QUEUE_KEY);
    if (text !== cache.text) cache = { text, read: parse(text) };
    return cache.read;
  }

  function readStates(): States {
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

  function stateOf(fp: string, stored: Stored | undefined): EntryState {
    if (live.has(fp)) return { kind: 'sending' };
    switch (stored?.estado) {
      case 'enviando':
        return elsewhere === null || elsewhere.has(SENDING_LOCK + fp) ? { kind: 'sending' } : { kind: 'failed' };
      case 'fallida':
        return { kind: 'failed' };
      case 'rechazada':
        return { kind: 'refused', message: textOf(stored.mensaje) || 'El servicio no aceptó esta factura.' };
      default:
        return { kind: 'waiting' };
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

  /** Copies an unreadable stored queue aside, as it was, and keeps queued only what could be read of it. */
  function moveAside(): void {
    const text = storage.getItem(QUEUE_KEY);
    if (text === null) return;
    let name = UNREADABLE_KEY;
    for (let n = 2; storage.getItem(name) !== null; n += 1) name = `${UNREADABLE_KEY}.${n}`;
    // Throws when the phone has no room for the copy: the queue then stays as it is, unwritten.
    storage.setItem(name, text);
    const { records } = parse(text);
    if (records.length > 0) store.set(QUEUE_KEY, records);
    else storage.removeItem(QUEUE_KEY);
    setAside = name;
  }

  /** Inside the queue lock: what is stored now, as copies to change and write back. */
  function current(): { records: Readonly<Record<string, unknown>>[]; fps: string[]; states: States } {
    if (!read().readable) moveAside();
    const { records, fps } = read();
    return { records: [...records], fps: [...fps], states: readStates() };
  }

  function writeStates(states: States, fps: readonly string[]): void {
    const kept = new Set(fps);
    const pruned = Object.fromEntries(Object.entries(states).filter(([fp]) => kept.has(fp)));
    if (Object.keys(pruned).length === 0) {
      storage.removeItem(STATE_KEY);
      return;
    }
    try {
      store.set(STATE_KEY, pruned);
    } catch {
      // The states help the customer; the records are what must be kept. Without room, they go unwritten.
    }
  }

  function write(next: ReturnType<typeof current>): void {
    if (next.records.length === 0) {
      storage.removeItem(QUEUE_KEY);
      storage.removeItem(STATE_KEY);
    } else {
      store.set(QUEUE_KEY, next.records);
    }
    cache = { text: storage.getItem(QUEUE_KEY), read: { records: next.records, fps: next.fps, readable: true } };
    writeStates(next.states, next.fps);
  }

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

  function repair(): void {
    if (repairTried) return;
    repairTried = true;
    locks
      .run(() => {
        if (!read().readable) moveAside();
      })
      .catch((error: unknown) => console.error(error))
      .finally(changed);
  }

  function list(email: string | null): QueueEntry[] {
    const { records, fps, readable } = read();
    if (!readable) repair();
    const states = readStates();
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

  /** Records what an answer means, under the queue lock, then lets the record go. */
  async function settle(job: Job, outcome: Outcome): Promise<void> {
    try {
      await locks.run(() => {
        const next = current();
        if (outcome.kind === 'filed') {
          for (let i = next.fps.length - 1; i >= 0; i -= 1) {
            if (next.fps[i] !== job.fp) continue;
            next.records.splice(i, 1);
            next.fps.splice(i, 1);
          }
          delete next.states[job.fp];
          write(next);
          return;
        }
        next.states[job.fp] =
          outcome.kind === 'refused'
            ? { estado: 'rechazada', mensaje: outcome.message }
            : outcome.uncertain
              ? { estado: 'fallida', incierta: true }
              : { estado: 'fallida' };
        writeStates(next.states, next.fps);
      });
    } catch (error) {
      // Left as it was: a record still marked as being sent is checked against the history next time.
      console.error(error);
    } finally {
      live.delete(job.fp);
      job.release();
    }
  }

  async function post(job: Job): Promise<Outcome> {
    let outcome: Outcome;
    try {
      await deps.post(job.record);
      outcome = { kind: 'filed' };
    } catch (error) {
      outcome = outcomeOf(error);
    }
    if (outcome.kind === 'filed') rememberFiled(job.record);
    await settle(job, outcome);
    changed();
    return outcome;
  }

  /** One look at the history for every record whose POST may have been filed; what it holds is not posted again. */
  async function checkThenPost(jobs: Job[], email: string): Promise<Outcome[]> {
    let listed: unknown;
    try {
      listed = await deps.compras(email);
    } catch {
      listed = undefined;
    }
    if (!Array.isArray(listed)) {
      // Unknown still: kept for the next send, which asks again.
      const outcome: Outcome = { kind: 'failed', uncertain: true };
      await Promise.all(jobs.map((job) => settle(job, outcome)));
      changed();
      return jobs.map(() => outcome);
    }
    rememberHistory(email, listed);
    const purchases = listed.filter(isRecord);
    return Promise.all(
      jobs.map(async (job) => {
        if (!purchases.some((p) => samePurchase(p, job.record))) return post(job);
        const outcome: Outcome = { kind: 'filed' };
        await settle(job, outcome);
        changed();
        return outcome;
      }),
    );
  }

  async function send(email: string | null): Promise<SendStart> {
    if (email === null) return { count: 0, settled: Promise.resolve() };
    const picked = await locks.run(async () => {
      const next = current();
      let count = 0;
      const jobs: Job[] = [];
      const seen = new Set<string>();
      for (let i = 0; i < next.records.length; i += 1) {
        const record = next.records[i] as Readonly<Record<string, unknown>>;
        const fp = next.fps[i] as string;
        const owner = ownerOf(record);
        if (owner === null || !sameEmail(owner, email)) continue;
        const stored = next.states[fp];
        if (stored?.estado === 'rechazada') continue;
        count += 1;
        // Identical records are one purchase to the service: one POST files them all.
        if (seen.has(fp) || live.has(fp)) continue;
        seen.add(fp);
        const release = await locks.take(SENDING_LOCK + fp);
        if (!release) continue; // another tab is posting it
        const check = stored?.estado === 'enviando' || (stored?.estado === 'fallida' && stored.incierta === true);
        jobs.push({ fp, record, check, release });
      }
      // Marked before anything leaves: if the page closes before the answer, the next send checks first.
      for (const job of jobs) {
        live.add(job.fp);
        next.states[job.fp] = { estado: 'enviando' };
      }
      writeStates(next.states, next.fps);
      return { count, jobs };
    });

    const owner = email;
    if (picked.count === 0) return { count: 0, settled: Promise.resolve() };
    if (!round || round.open === 0 || !sameEmail(round.owner, owner)) {
      rounds += 1;
      round = { id: rounds, owner, fps: new Set(), open: 0, filed: 0 };
    }
    const mine = round;
    mine.open += 1;
    for (const job of picked.jobs) mine.fps.add(job.fp);
    changed();

    const fresh = picked.jobs.filter((job) => !job.check);
    const doubtful = picked.jobs.filter((job) => job.check);
    const settled = Promise.all([
      ...fresh.map(post),
      doubtful.length > 0 ? checkThenPost(doubtful, owner) : Promise.resolve([]),
    ])
      .then((outcomes) => {
        mine.filed += outcomes.flat().filter((o) => o.kind === 'filed').length;
      })
      .catch((error: unknown) => console.error(error))
      .finally(() => {
        mine.open -= 1;
        changed();
      });
    return { count: picked.count, settled };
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
        const next = current();
        next.records.push(factura as Record<string, unknown>);
        next.fps.push(fingerprint(factura));
        write(next);
      });
      changed();
    },
    async replace(id, factura) {
      const done = await locks.run(async () => {
        const next = current();
        const at = indexOf(next, id);
        const fp = at < 0 ? null : (next.fps[at] as string);
        let release: (() => void) | null = null;
        if (fp !== null) {
          release = live.has(fp) ? null : await locks.take(SENDING_LOCK + fp);
          if (!release) return false;
        }
        try {
          const record = factura as Record<string, unknown>;
          // A record deleted meanwhile (in another tab) comes back corrected: nothing typed is lost.
          if (at < 0) {
            next.records.push(record);
            next.fps.push(fingerprint(record));
          } else {
            next.records[at] = record;
            next.fps[at] = fingerprint(record);
            if (fp !== null && !next.fps.includes(fp)) delete next.states[fp];
          }
          write(next);
          return true;
        } finally {
          release?.();
        }
      });
      changed();
      return done;
    },
    async remove(id) {
      const done = await locks.run(async () => {
        const next = current();
        const at = indexOf(next, id);
        if (at < 0) return true;
        const fp = next.fps[at] as string;
        const release = live.has(fp) ? null : await locks.take(SENDING_LOCK + fp);
        if (!release) return false;
        try {
          next.records.splice(at, 1);
          next.fps.splice(at, 1);
          if (!next.fps.includes(fp)) delete next.states[fp];
          write(next);
          return true;
        } finally {
          release();
        }
      });
      changed();
      return done;
    },
    send,
    report(email) {
      if (!round || round.open > 0 || email === null || !sameEmail(round.owner, email)) return null;
      const fps = round.fps;
      const left = list(email).filter((entry) => fps.has(entry.id.slice(0, entry.id.lastIndexOf('.'))));
      const retryable = left.filter((entry) => entry.state.kind === 'failed').length;
      const unsent = retryable + left.filter((entry) => entry.state.kind === 'refused').length;
      return { round: round.id, unsent, retryable, filed: round.filed };
    },
    rememberHistory,
    history: (email) => (email === null ? [] : (histories.get(foldEmail(email)) ?? [])),
    get setAside() {
      return setAside;
    },
    onChange(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}
