/** The app's memory between screens and runs: JSON texts in the web view's persistent storage. */

export class StorageFullError extends Error {
  constructor(readonly key: string) {
    super(`No queda espacio para guardar "${key}"`);
    this.name = 'StorageFullError';
  }
}

export interface SessionService {
  set(key: string, value: unknown): void;
  /** A fresh copy of what is stored, or the empty record when the key holds nothing (or unreadable text). */
  get(key: string): unknown;
  destroy(key: string): void;
}

/** What a browser's storage throws when it has no room, under each of the names it has had. */
export function isQuotaError(error: unknown): boolean {
  if (!(error instanceof Error) && !(typeof DOMException !== 'undefined' && error instanceof DOMException))
    return false;
  const { name, code } = error as { name?: string; code?: number };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014;
}

export function createSessionService(storage: Storage): SessionService {
  return {
    set(key, value) {
      // undefined (or a function) has no JSON text: store nothing rather than the text "undefined".
      const text = JSON.stringify(value);
      if (text === undefined) {
        storage.removeItem(key);
        return;
      }
      try {
        storage.setItem(key, text);
      } catch (error) {
        if (isQuotaError(error)) throw new StorageFullError(key);
        throw error;
      }
    },
    get(key) {
      const text = storage.getItem(key);
      if (text === null) return {};
      try {
        return JSON.parse(text) as unknown;
      } catch {
        // Leave the text in place: it may be someone's data, and a later write replaces it anyway.
        return {};
      }
    },
    destroy(key) {
      storage.removeItem(key);
    },
  };
}
