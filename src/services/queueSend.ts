import { type Outcome, outcomeOf } from './queueAnswers';
import { type QueueLocks, SENDING_LOCK } from './queueLocks';
import type { QueueRecord, QueueStore, Stored } from './queueStore';
import { isRecord, textOf } from './records';
import { emailKey, samePurchase } from './samePurchase';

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

export interface SendEngineDeps {
  store: QueueStore;
  locks: QueueLocks;
  post(factura: QueueRecord): Promise<unknown>;
  /** The purchases the service holds under an e-mail. */
  compras(email: string): Promise<unknown>;
  /** Tells the queue's listeners that a record or its state changed. */
  changed(): void;
  /** Where each of the customer's records stands now, by fingerprint: what the report counts. */
  standing(email: string): ReadonlyArray<{ fp: string; kind: string }>;
}

export interface SendEngine {
  /** Posts the customer's records that can go, each one once, checking first those the service may have. */
  send(email: string | null): Promise<SendStart>;
  report(email: string | null): SendReport | null;
  /** Fingerprints this tab is posting, or checking before it posts them. */
  readonly live: ReadonlySet<string>;
  /** Of those, the ones waiting for the history to tell whether the service has them already. */
  readonly checking: ReadonlySet<string>;
  /** Keeps the customer's purchases as the service last listed them (getCompras), for the duplicate warning. */
  rememberHistory(email: string, answer: unknown): void;
  /** What this run knows the service holds for the customer: the last list read, and what was filed since. */
  history(email: string | null): readonly QueueRecord[];
}

interface Job {
  fp: string;
  record: QueueRecord;
  /** A POST of it was started before and its fate is unknown: ask the history first. */
  check: boolean;
  /** History reads in a row that could not tell whether the service has it (`sinConfirmar`). */
  misses: number;
  release: () => void;
}

/** How many history reads in a row could not tell whether the service has a record. */
export function missesOf(state: Stored | undefined): number {
  const misses = state?.sinConfirmar;
  return typeof misses === 'number' && misses > 0 ? misses : 0;
}

export function ownerOf(record: QueueRecord): string | null {
  const email = textOf(record.usuarioEmail);
  return email && email.trim() !== '' ? email : null;
}

export function sameEmail(a: string, b: string): boolean {
  return emailKey(a) === emailKey(b);
}

/** What the same-purchase rule compares, without the picture (a history may hold many), and with its owner. */
function purchaseOf(record: QueueRecord, email: string): QueueRecord {
  const { almacen, numeroFactura, valorCompra, centroComercial } = record;
  return { usuarioEmail: ownerOf(record) ?? email, almacen, numeroFactura, valorCompra, centroComercial };
}

type Settled = Exclude<Outcome, { kind: 'conflict' }>;
/** Not known to be filed, and maybe filed: tried again, with the history read first. */
const UNKNOWN: Settled = { kind: 'failed', uncertain: true };

export function createSendEngine(deps: SendEngineDeps): SendEngine {
  const { store, locks } = deps;
  const live = new Set<string>();
  const checking = new Set<string>();
  let rounds = 0;
  let round: { id: number; owner: string; fps: Set<string>; open: number; filed: number } | null = null;
  /** By folded e-mail: the purchases the service listed last, then those filed since. Memory only. */
  const histories = new Map<string, QueueRecord[]>();

  function rememberHistory(email: string, answer: unknown): void {
    if (!Array.isArray(answer)) return;
    histories.set(
      emailKey(email),
      answer.filter(isRecord).map((p) => purchaseOf(p, email)),
    );
  }

  function rememberFiled(record: QueueRecord): void {
    const owner = ownerOf(record);
    if (owner === null) return;
    const known = histories.get(emailKey(owner)) ?? [];
    histories.set(emailKey(owner), [...known, purchaseOf(record, owner)]);
  }

  /**
   * Records what an outcome means, under the queue lock, then lets the record go. `unconfirmed`: a history read
   * that should have told whether the service has it could not be made.
   */
  async function settle(job: Job, outcome: Settled, unconfirmed = false): Promise<void> {
    try {
      await locks.run(() => {
        // Filed: the record leaves the stored queue, a write that only shrinks it.
        if (outcome.kind === 'filed') {
          store.drop(job.fp);
          return;
        }
        const next = store.current();
        const state: Stored =
          outcome.kind === 'refused'
            ? { estado: 'rechazada', mensaje: outcome.message }
            : !outcome.uncertain
              ? { estado: 'fallida' }
              : unconfirmed
                ? { estado: 'fallida', incierta: true, sinConfirmar: job.misses + 1 }
                : { estado: 'fallida', incierta: true };
        next.states[job.fp] = state;
        store.writeStates(next.states, next.fps);
      });
    } catch (error) {
      // Left as it was: a record still marked as being sent is checked against the history next time.
      globalThis.reportError?.(error);
    } finally {
      live.delete(job.fp);
      job.release();
    }
  }

  /** The history as the service lists it now; null when it cannot be read. */
  async function listed(email: string): Promise<QueueRecord[] | null> {
    let answer: unknown;
    try {
      answer = await deps.compras(email);
    } catch {
      return null;
    }
    if (!Array.isArray(answer)) return null;
    rememberHistory(email, answer);
    return histories.get(emailKey(email)) ?? [];
  }

  /**
   * A 409 says the service holds a receipt it calls the same. Filed only when its history holds this very purchase
   * by the app's rule; another purchase (the same invoice number for another amount, say) is refused with the
   * service's words, for the customer to correct; an unreadable history leaves it to be tried, and checked, again.
   */
  async function conflict(job: Job, email: string, message: string): Promise<Settled | null> {
    checking.add(job.fp);
    deps.changed();
    const purchases = await listed(email);
    checking.delete(job.fp);
    if (purchases === null) return null;
    return purchases.some((p) => samePurchase(p, job.record)) ? { kind: 'filed' } : { kind: 'refused', message };
  }

  async function post(job: Job, email: string): Promise<Settled> {
    let outcome: Outcome;
    try {
      await deps.post(job.record);
      outcome = { kind: 'filed' };
    } catch (error) {
      outcome = outcomeOf(error);
    }
    // A 409 found in the history is known from the history already; a POST filed is known from now on.
    if (outcome.kind === 'filed') rememberFiled(job.record);
    const found = outcome.kind === 'conflict' ? await conflict(job, email, outcome.message) : outcome;
    // A 409 the history could not explain: tried again, and checked first, next time.
    const final = found ?? UNKNOWN;
    await settle(job, final, found === null);
    deps.changed();
    return final;
  }

  /**
   * One look at the history for every record whose POST may have been filed; what it holds is not posted again.
   * The others of the send do not wait for it: it may be a large answer on a slow link.
   */
  async function checkThenPost(jobs: Job[], email: string): Promise<Settled[]> {
    const purchases = await listed(email);
    for (const job of jobs) checking.delete(job.fp);
    if (purchases === null) {
      // Unknown still: kept for the next send, which asks again.
      await Promise.all(jobs.map((job) => settle(job, UNKNOWN, true)));
      deps.changed();
      return jobs.map(() => UNKNOWN);
    }
    return Promise.all(
      jobs.map(async (job) => {
        if (!purchases.some((p) => samePurchase(p, job.record))) return post(job, email);
        const outcome = { kind: 'filed' } as const;
        await settle(job, outcome);
        deps.changed();
        return outcome;
      }),
    );
  }

  async function send(email: string | null): Promise<SendStart> {
    if (email === null) return { count: 0, settled: Promise.resolve() };
    const picked = await locks.run(async () => {
      const next = store.current();
      // Decided before the marks below are written: states lost for want of room make every record doubtful.
      const doubtAll = store.mustCheck();
      let count = 0;
      const jobs: Job[] = [];
      const seen = new Set<string>();
      for (let i = 0; i < next.records.length; i += 1) {
        const record = next.records[i] as QueueRecord;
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
        const check =
          doubtAll || stored?.estado === 'enviando' || (stored?.estado === 'fallida' && stored.incierta === true);
        jobs.push({ fp, record, check, misses: missesOf(stored), release });
      }
      // Marked before anything leaves: if the page closes before the answer, the next send checks first.
      for (const job of jobs) {
        live.add(job.fp);
        if (job.check) checking.add(job.fp);
        next.states[job.fp] =
          job.misses > 0 ? { estado: 'enviando', sinConfirmar: job.misses } : { estado: 'enviando' };
      }
      store.writeStates(next.states, next.fps);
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
    deps.changed();

    const fresh = picked.jobs.filter((job) => !job.check);
    const doubtful = picked.jobs.filter((job) => job.check);
    const settled = Promise.all([
      ...fresh.map((job) => post(job, owner)),
      doubtful.length > 0 ? checkThenPost(doubtful, owner) : Promise.resolve([]),
    ])
      .then((outcomes) => {
        mine.filed += outcomes.flat().filter((o) => o.kind === 'filed').length;
      })
      .catch((error: unknown) => globalThis.reportError?.(error))
      .finally(() => {
        mine.open -= 1;
        deps.changed();
      });
    return { count: picked.count, settled };
  }

  return {
    send,
    report(email) {
      if (!round || round.open > 0 || email === null || !sameEmail(round.owner, email)) return null;
      const fps = round.fps;
      const left = deps.standing(email).filter((entry) => fps.has(entry.fp));
      const retryable = left.filter((entry) => entry.kind === 'failed' || entry.kind === 'unconfirmed').length;
      const unsent = retryable + left.filter((entry) => entry.kind === 'refused').length;
      return { round: round.id, unsent, retryable, filed: round.filed };
    },
    live,
    checking,
    rememberHistory,
    history: (email) => (email === null ? [] : (histories.get(emailKey(email)) ?? [])),
  };
}
