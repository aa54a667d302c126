/**
 * What start-up can leave for later (the modal watch, the service worker, the receipts' offer, home's code) waits
 * until the first screen shows what it waited for, the picker its list or its notice, and then for that frame to
 * be painted: on a busy phone, any of it run earlier is run while the list is waiting to be drawn.
 */
export interface Startup {
  /** Runs fn, in the order given, once the first screen has shown what it waited for; at once after that. */
  later(fn: () => void): void;
  /** The first screen has shown what it waited for; the leftovers follow its frame. Only the first call counts. */
  shown(): void;
}

/** `afterFrame` runs a function once the frame being prepared has been painted. */
export function createStartup(afterFrame: (fn: () => void) => void): Startup {
  let waiting: (() => void)[] | null = [];
  let told = false;
  return {
    later(fn) {
      if (waiting) waiting.push(fn);
      else fn();
    },
    shown() {
      if (told) return;
      told = true;
      afterFrame(() => {
        const run = waiting ?? [];
        waiting = null;
        for (const fn of run) {
          try {
            fn();
          } catch (error) {
            // One leftover that fails keeps none of the others from running.
            globalThis.reportError?.(error);
          }
        }
      });
    },
  };
}
