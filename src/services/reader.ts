import { onFirstUse } from '../shell/firstUse';

/** What reads the print of a receipt photo. */
export interface ReceiptReader {
  /** Starts fetching what reading needs (its worker, engine and Spanish data) without reading anything. */
  prepare(): void;
  /** The text printed on the photo (the photo as taken, or a bare Base64 JPEG). Rejects when it cannot be read. */
  read(photo: Blob | string): Promise<string>;
}

/**
 * A reader whose code is fetched and built the first time the registration screen needs it, never at start-up; a
 * build that failed (no connection for its files) is tried again at the next use.
 */
export function lazyReader(build: () => Promise<ReceiptReader>): ReceiptReader {
  const reader = onFirstUse(build);
  return {
    prepare() {
      reader().then(
        (r) => r.prepare(),
        () => undefined,
      );
    },
    read: (photo) => reader().then((r) => r.read(photo)),
  };
}
