import { HttpError } from './http';
import { isRecord, textOf } from './records';

/**
 * What an answer to a receipt's POST means for it:
 * - filed: the service has it;
 * - conflict (409): the service holds a receipt it calls the same; whether it is this purchase (filed) or another
 *   one the customer must correct (refused) is for the history to tell, by the same-purchase rule;
 * - refused (any other 4xx): not posted again until corrected, with the service's words;
 * - failed: worth trying again; uncertain when the service may have filed it all the same.
 */
export type Outcome =
  | { kind: 'filed' }
  | { kind: 'conflict'; message: string }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; uncertain: boolean };

/** The longest refusal text kept; a longer one is cut with an ellipsis. */
export const MAX_MESSAGE = 200;
export const GENERAL_REFUSAL = 'El servicio no aceptó esta factura.';
/** The keys a service's error answer may carry its words under, in the order they are looked at. */
const MESSAGE_KEYS = ['error', 'message', 'Message', 'mensaje'] as const;

/** The service's own words for a refusal (blanks folded, at most MAX_MESSAGE), or the general ones. */
export function serviceMessage(body: string): string {
  try {
    const answer: unknown = JSON.parse(body);
    if (isRecord(answer)) {
      for (const key of MESSAGE_KEYS) {
        const text = textOf(answer[key])?.replace(/\s+/g, ' ').trim();
        if (text) return text.length > MAX_MESSAGE ? `${text.slice(0, MAX_MESSAGE - 1)}…` : text;
      }
    }
  } catch {
    // Not JSON: the general words.
  }
  return GENERAL_REFUSAL;
}

/**
 * 408, 429 and 503 come before the service did anything; a time-out, a lost connection or another 5xx may come
 * after it filed the record, so the history is checked before posting it again.
 */
export function outcomeOf(error: unknown): Outcome {
  if (error instanceof HttpError && error.status !== 0) {
    const { status } = error;
    if (status === 409) return { kind: 'conflict', message: serviceMessage(error.body) };
    if (status === 408 || status === 429 || status === 503) return { kind: 'failed', uncertain: false };
    if (status >= 400 && status < 500) return { kind: 'refused', message: serviceMessage(error.body) };
  }
  return { kind: 'failed', uncertain: true };
}
