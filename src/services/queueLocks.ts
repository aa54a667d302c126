/**
 * The receipt queue's locks: one over the stored queue for every write, and one per record while it is posted, so
 * that two tabs never post a record twice. Web Locks where the web view has them; else locks for this tab alone.
 */

/** Taken by every save, correction, deletion and send, which read the stored queue again inside it. */
const QUEUE_LOCK = 'facturas';
/** With a record's fingerprint: held while that record is posted. */
export const SENDING_LOCK = 'facturas.envio.';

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
