/**
 * A mall's plan, its drawings and its store names kept on the phone once seen, so that the plan and its routes work
 * without a connection. The service comes first: a fresh answer replaces the kept one, and only when the service
 * cannot be had is the kept one used. Kept in the page's Cache Storage rather than by the service worker, which
 * cannot tell a level's drawing from a brand's picture on the shared file endpoint, and which a phone's web view
 * does not run.
 */
import { BadAnswerError, HttpError } from './http';

const PLANO_CACHE = 'corvessa-plano';

export interface PlanoKeep {
  /** `request`'s answer, kept under `key`; when it fails (but for a 404, which forgets it), the answer kept last. */
  fresh(key: string, request: () => Promise<unknown>): Promise<unknown>;
}

/** What the plan needs of the page's Cache Storage. */
export interface Caches {
  open(name: string): Promise<Pick<Cache, 'match' | 'put' | 'delete'>>;
}

/** Keeps answers under addresses of the app's own (`base`), in a cache of their own; without Cache Storage, nothing. */
export function planoKeep(caches: Caches | undefined, base: string): PlanoKeep {
  const address = (key: string) => new URL(`plano-guardado/${encodeURIComponent(key)}`, base).href;
  const cache = () => (caches ? caches.open(PLANO_CACHE) : Promise.reject(new Error('no Cache Storage')));
  return {
    fresh(key, request) {
      return request().then(
        (answer) => {
          cache()
            .then((c) =>
              c.put(
                address(key),
                new Response(JSON.stringify(answer), { headers: { 'Content-Type': 'application/json' } }),
              ),
            )
            // A phone without room keeps nothing: the plan still shows, online.
            .catch(() => {});
          return answer;
        },
        async (error: unknown) => {
          if (error instanceof HttpError && error.status === 404) {
            await cache()
              .then((c) => c.delete(address(key)))
              .catch(() => {});
            throw error;
          }
          if (error instanceof BadAnswerError) throw error;
          const kept = await cache()
            .then((c) => c.match(address(key)))
            .then((response) => (response ? (response.json() as Promise<unknown>) : undefined))
            .catch(() => undefined);
          if (kept === undefined) throw error;
          return kept;
        },
      );
    },
  };
}
