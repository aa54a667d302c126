/** What the plan keeps of a visit to the mall: where the shopper is and where they left the car, for the day. */
import { isRecord, textOf } from './records';
import type { SessionService } from './sessionService';

export { AQUI_KEY, CARRO_KEY, PLANO_LOCAL_KEY } from './keys';

/** The phone's own calendar day: a place kept yesterday is not offered today. */
export function dayOf(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The point kept under `key` for this mall today, or null. */
export function keptPlace(store: SessionService, key: string, mall: string, now = new Date()): string | null {
  const all = store.get(key);
  const kept = isRecord(all) ? all[mall] : null;
  if (!isRecord(kept) || kept.dia !== dayOf(now)) return null;
  return textOf(kept.Punto) ?? null;
}

/**
 * Keeps a point for this mall today (null forgets it); other days' places go. Throws the store's error when the
 * phone has no room.
 */
export function keepPlace(store: SessionService, key: string, mall: string, punto: string | null, now = new Date()) {
  const dia = dayOf(now);
  const all = store.get(key);
  const today = Object.fromEntries(
    Object.entries(isRecord(all) ? all : {}).filter(([, kept]) => isRecord(kept) && kept.dia === dia),
  );
  if (punto === null) delete today[mall];
  else today[mall] = { Punto: punto, dia };
  store.set(key, today);
}
