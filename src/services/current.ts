/**
 * The chosen mall and the signed-in customer: the two stored records that nearly every screen reads. One object
 * reads and writes them, and tells who listens when either changes, here or in another tab of the app.
 */
import { MALL_KEY, USER_KEY } from './keys';
import { isRecord, textOf } from './records';
import type { SessionService } from './sessionService';

export type Changed = 'mall' | 'user';

/** The customer signed in: exactly one whose stored record has a name. */
export interface Customer {
  user: Record<string, unknown>;
  name: string;
  /** Without blanks around it; null for an account without one (or with only blanks), which can file no receipt. */
  email: string | null;
}

export interface Current {
  /** The chosen mall's record as stored; the empty record when none was chosen (or it cannot be read). */
  mall(): Record<string, unknown>;
  /** The chosen mall's title, or the empty text. */
  mallTitle(): string;
  chooseMall(record: Record<string, unknown>): void;
  /** The signed-in customer's record as stored; the empty record for nobody. */
  user(): Record<string, unknown>;
  /** The customer signed in, with their e-mail; null for nobody. The one place either is decided. */
  customer(): Customer | null;
  signIn(user: object): void;
  signOut(): void;
  /** `fn` runs after every change of either record; returns the way to stop listening. */
  onChange(fn: (what: Changed) => void): () => void;
}

/** What the page offers of the `storage` event: another tab wrote to the same storage. */
export interface StorageEvents {
  addEventListener(type: 'storage', fn: (event: { key: string | null }) => void): void;
}

export function createCurrent(store: SessionService, events?: StorageEvents): Current {
  const listeners = new Set<(what: Changed) => void>();
  const notify = (what: Changed) => {
    for (const fn of [...listeners]) fn(what);
  };
  const record = (key: string) => {
    const value = store.get(key);
    return isRecord(value) ? value : {};
  };
  /** Removed first, so that a write the storage refuses leaves no earlier record behind. */
  const replace = (key: string, value: object, what: Changed) => {
    store.destroy(key);
    try {
      store.set(key, value);
    } finally {
      notify(what);
    }
  };

  events?.addEventListener('storage', ({ key }) => {
    // null: another tab cleared the whole storage.
    if (key === MALL_KEY || key === null) notify('mall');
    if (key === USER_KEY || key === null) notify('user');
  });

  return {
    mall: () => record(MALL_KEY),
    mallTitle: () => textOf(record(MALL_KEY).Titulo) ?? '',
    chooseMall: (value) => replace(MALL_KEY, value, 'mall'),
    user: () => record(USER_KEY),
    customer() {
      const user = record(USER_KEY);
      const name = textOf(user.name);
      if (!name) return null;
      // Blanks around it are no part of an address.
      const email = textOf(user.email)?.trim();
      return { user, name, email: email ? email : null };
    },
    signIn: (user) => replace(USER_KEY, user, 'user'),
    signOut() {
      store.destroy(USER_KEY);
      notify('user');
    },
    onChange(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}
