/**
 * Web Locks as two tabs of one browser share them: exclusive locks by name, `ifAvailable`, `query`. Every grant
 * waits a turn of the event loop, as a lock taken in another tab would, so writers really interleave.
 */
export function sharedLockManager(): LockManager {
  const held = new Set<string>();
  const waiting = new Map<string, Array<() => void>>();

  async function request(
    name: string,
    optionsOrCallback: LockOptions | LockGrantedCallback<unknown>,
    maybeCallback?: LockGrantedCallback<unknown>,
  ): Promise<unknown> {
    const options = typeof optionsOrCallback === 'function' ? {} : optionsOrCallback;
    const callback = (typeof optionsOrCallback === 'function' ? optionsOrCallback : maybeCallback) as (
      lock: Lock | null,
    ) => unknown;
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (held.has(name)) {
      if (options.ifAvailable) return callback(null);
      await new Promise<void>((resolve) => {
        const queue = waiting.get(name) ?? [];
        queue.push(resolve);
        waiting.set(name, queue);
      });
    }
    held.add(name);
    try {
      return await callback({ name, mode: 'exclusive' } as Lock);
    } finally {
      const next = waiting.get(name)?.shift();
      // Handed straight to the next in line, or let go.
      if (next) next();
      else held.delete(name);
    }
  }

  return {
    request: request as LockManager['request'],
    query: async () => ({ held: [...held].map((name) => ({ name, mode: 'exclusive' as const })), pending: [] }),
  };
}
