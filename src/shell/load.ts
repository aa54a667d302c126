import { NoAnswerError } from '../services/http';
import type { Overlay, OverlayOptions } from '../widgets/overlay';
import type { Screen } from './screen';

/** What a screen shows when a load failed: the Spanish notice and, where asking again can help, "Reintentar". */
export interface Failure {
  readonly text: string;
  readonly retry: (() => void) | null;
  /** The cause, for the few screens that tell kinds of failure apart. */
  readonly error: unknown;
  /** The load failed for want of a connection; the text then says so first. */
  readonly offline: boolean;
}

export const OFFLINE = 'Sin conexión';

/**
 * The load failed for want of a connection: the phone says it has no network, or the request got no answer at
 * all (a Wi-Fi that reaches nothing leaves the phone "online").
 */
export function isOffline(
  error?: unknown,
  nav: { readonly onLine?: boolean } | undefined = globalThis.navigator,
): boolean {
  return nav?.onLine === false || error instanceof NoAnswerError;
}

/** A failure's notice: what failed, after "Sin conexión" when the phone had no connection for it. */
export function failureText(text: string, error?: unknown): string {
  return isOffline(error) ? `${OFFLINE}. ${text}` : text;
}

/**
 * A failure as every screen tells it, for what `load()` does not run itself (a screen that judges several answers
 * together, a map, a camera): its text, "Sin conexión" first when offline, and how to ask again where that can help.
 */
export function failureOf(text: string, error: unknown, retry: (() => void) | null): Failure {
  return { text: failureText(text, error), retry, error, offline: isOffline(error) };
}

export interface LoadSpec<T> {
  /** The notice when the load fails: what could not be loaded, in Spanish. */
  failure: string;
  /**
   * Every request of the load; it may chain several. `again` is true when "Reintentar" asked: a cached request
   * should then go to the service afresh, since what the cache holds is what could not be used.
   */
  request(again: boolean): Promise<T>;
  /** Handles the answer while the screen is shown; anything it throws (a wrong shape, a full phone) is a failure. */
  ready(answer: T): void;
  /** Shows the failure; called only while the screen is shown, with the overlay already down. */
  failed(failure: Failure): void;
  /** The overlay's look; false for a load the screen shows without covering itself (the profile's counts). */
  overlay?: OverlayOptions | false;
}

/** An answer that cannot be used as it came: the load fails as if the request had. */
export class WrongAnswerError extends Error {
  constructor(what: string) {
    super(`Respuesta inesperada: ${what}`);
    this.name = 'WrongAnswerError';
  }
}

/**
 * The one failure rule every screen follows: the overlay is up while the load runs and down whatever its end;
 * an answer to a screen already left changes nothing; a failure becomes a notice whose "Reintentar" runs the
 * same load again. Runs the load at once and returns it, for a screen that asks again by itself.
 */
export function load<T>(overlay: Overlay, screen: Screen, spec: LoadSpec<T>): () => void {
  function run(again = false): void {
    if (!screen.alive) return;
    const covered = spec.overlay !== false;
    if (covered) overlay.show(spec.overlay || undefined);
    let pending: Promise<T>;
    try {
      pending = spec.request(again);
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending
      .then((answer) => {
        if (screen.alive) spec.ready(answer);
      })
      .then(
        () => {
          if (screen.alive && covered) overlay.hide();
        },
        (error: unknown) => {
          if (!screen.alive) return;
          if (covered) overlay.hide();
          // Every screen says the same when the phone is offline, so the customer knows what to fix.
          spec.failed(failureOf(spec.failure, error, () => run(true)));
        },
      );
  }
  run();
  return () => run(true);
}
