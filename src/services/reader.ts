import { onFirstUse } from '../shell/firstUse';

/** One word as the engine read it, with how sure it is of it (0 to 100). */
export interface ReadWord {
  text: string;
  confidence: number;
}

/** One printed line: its words, left to right. */
export interface ReadLine {
  words: readonly ReadWord[];
}

/** What was read on a photo, line by line from the top. */
export interface Reading {
  lines: readonly ReadLine[];
  /** The same photo read in other ways (as taken, where the reading of the straightened paper fell short). */
  also?: readonly Reading[];
}

/** What reads the print of a receipt photo. */
export interface ReceiptReader {
  /** Starts fetching what reading needs (its worker, engine and Spanish data) without reading anything. */
  prepare(): void;
  /** What is printed on the photo (the photo as taken, or a bare Base64 JPEG). Rejects when it cannot be read. */
  read(photo: Blob | string): Promise<Reading>;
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

/** What the Network Information API tells of the connection, where the browser has it. */
export interface Connection {
  saveData?: boolean;
  effectiveType?: string;
  metered?: boolean;
}

/**
 * Whether the reader's files (some 3 MB) may be fetched before a photo needs them: not where the customer asked
 * to save data, pays for what is fetched, or has a link so slow that the screen's own requests would wait behind
 * them. Without the API nothing is known against it.
 */
export function fetchAhead(connection: Connection | undefined): boolean {
  if (!connection) return true;
  if (connection.saveData === true || connection.metered === true) return false;
  return connection.effectiveType !== 'slow-2g' && connection.effectiveType !== '2g';
}
