import { createWorker, type Worker as EngineWorker, OEM, type Page, PSM } from 'tesseract.js';
import type { OcrPaths } from './ocrFiles';
import type { Reading, ReceiptReader } from './reader';
import { rowsOf } from './reading';
import { drawForReading, pixelsOf, putPaper, READ_JPEG } from './readingCanvas';
import { type Pixels, readyForReading } from './receiptImage';
import { jpegAddress } from './records';
import type { Answer, PhotoAsk, PixelsAsk } from './straighten.worker';

declare const __OCR_PATHS__: OcrPaths;

/** A reading not done by then is given up (its files may still be on their way over a poor connection). */
const READ_LIMIT_MS = 60_000;
/** A straightening worker asked for something and silent this long is stuck: the page does its work instead. */
const WORKER_SILENCE_MS = 15_000;

const jpeg = (canvas: HTMLCanvasElement) =>
  new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, READ_JPEG.type, READ_JPEG.quality));

/** Straightens the paper of the picture that `pixels` reads from the canvas. */
type Straighten = (pixels: () => ImageData) => Promise<Pixels>;

/** The photo as taken, ready to be read, and the way to its paper straightened (the longer work). */
interface Prepared {
  taken: Blob;
  straightened(): Promise<Blob | null>;
}

interface Straightener {
  prepare(): void;
  /** The photo made ready in the worker; null where the worker cannot (the page then does). */
  photo(photo: Blob): Promise<Prepared | null>;
  straighten: Straighten;
}

/**
 * The photo made ready in one worker for the whole run (its code stays warm from one photo to the next); on the
 * page where no worker can be started, or where it failed or fell silent, its photos then read again from the
 * canvas (theirs went to the worker). A failed worker is started again at the next photo.
 */
function straightener(): Straightener {
  let worker: Worker | null = null;
  let next = 0;
  // Each ask's way to its answers; null when the worker is gone.
  const waiting = new Map<number, (answer: Answer | null) => void>();
  let silence = 0;
  const drop = () => {
    window.clearTimeout(silence);
    worker?.terminate();
    worker = null;
    for (const done of [...waiting.values()]) done(null);
    waiting.clear();
  };
  /** Counts the worker's silence again from now, while anything asked of it waits for an answer. */
  const heard = () => {
    window.clearTimeout(silence);
    if (waiting.size > 0) silence = window.setTimeout(drop, WORKER_SILENCE_MS);
  };
  function started(): Worker | null {
    if (!worker) {
      try {
        worker = new Worker(new URL('./straighten.worker.ts', import.meta.url), { type: 'module' });
      } catch {
        return null;
      }
      worker.addEventListener('message', ({ data }: MessageEvent<Answer>) => {
        waiting.get(data.id)?.(data);
        heard();
      });
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        drop();
      });
      worker.addEventListener('messageerror', drop);
    }
    return worker;
  }
  /** Sends an ask to the worker; false when there is none to send it to. */
  function ask(
    message: PhotoAsk | PixelsAsk,
    answered: (answer: Answer | null) => void,
    transfer: Transferable[] = [],
  ) {
    const running = started();
    if (!running) return false;
    waiting.set(message.id, answered);
    running.postMessage(message, transfer);
    heard();
    return true;
  }
  async function straighten(pixels: () => ImageData): Promise<Pixels> {
    const ready = await new Promise<Pixels | null>((resolve) => {
      const id = next++;
      const done = (answer: Answer | null) => {
        waiting.delete(id);
        resolve(answer && 'ready' in answer ? answer.ready : null);
      };
      try {
        const sent = pixels();
        if (!ask({ id, pixels: sent }, done, [sent.data.buffer])) resolve(null);
      } catch {
        done(null);
      }
    });
    return ready ?? readyForReading(pixels());
  }
  function photo(taken: Blob): Promise<Prepared | null> {
    return new Promise((resolve) => {
      const id = next++;
      let paper: (blob: Blob | null) => void = () => undefined;
      const straightened = new Promise<Blob | null>((done) => {
        paper = done;
      });
      const answered = (answer: Answer | null) => {
        if (answer && 'taken' in answer && answer.taken) {
          resolve({ taken: answer.taken, straightened: () => straightened });
          return;
        }
        // The paper, or the end: a worker gone before the photo was ready leaves it to the page.
        waiting.delete(id);
        resolve(null);
        paper(answer && 'paper' in answer ? answer.paper : null);
      };
      try {
        if (!ask({ id, photo: taken }, answered)) resolve(null);
      } catch {
        answered(null);
      }
    });
  }
  return { prepare: () => void started(), photo, straighten };
}

/**
 * The photo as the reader gets it, turned upright as the camera recorded it and brought to READ_SIZE: as it was
 * taken, and with its paper found, straightened and its light evened (receiptImage.ts), both as JPEG. Made in the
 * worker; on the page where the worker cannot. A photo the page cannot decode either goes as it is, once.
 */
async function prepared(doc: Document, photo: Blob, straightening: Straightener): Promise<Prepared> {
  const inWorker = await straightening.photo(photo);
  if (inWorker) return inWorker;
  const win = doc.defaultView;
  const alone = { taken: photo, straightened: async () => null };
  const canvas = doc.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!win || typeof win.createImageBitmap !== 'function' || !context) return alone;
  let bitmap: ImageBitmap;
  try {
    bitmap = await win.createImageBitmap(photo);
  } catch {
    return alone;
  }
  drawForReading(canvas, context, bitmap);
  bitmap.close();
  const taken = (await jpeg(canvas)) ?? photo;
  return {
    taken,
    async straightened() {
      putPaper(canvas, context, await straightening.straighten(() => pixelsOf(canvas, context)));
      return jpeg(canvas);
    },
  };
}

/**
 * An encoded image's bytes, which the engine takes as they are, at once (a Blob it reads first, after the page's
 * next task; its type names Node's Buffer for such bytes).
 */
async function bytesOf(image: Blob): Promise<Blob> {
  return new Uint8Array(await image.arrayBuffer()) as unknown as Blob;
}

/** A line of print drawn for the engine's first reading, which costs it a second of setting itself up. */
function warmUp(doc: Document): HTMLCanvasElement {
  const canvas = doc.createElement('canvas');
  canvas.width = 240;
  canvas.height = 60;
  const context = canvas.getContext('2d');
  if (context) {
    context.fillStyle = '#fff';
    context.fillRect(0, 0, 240, 60);
    context.fillStyle = '#000';
    context.font = '28px monospace';
    context.fillText('TOTAL 1.000', 12, 40);
  }
  return canvas;
}

/** The engine's words put back into the receipt's rows, with each word's confidence. */
function readingOfPage(page: Page): Reading {
  return rowsOf(
    (page.blocks ?? []).flatMap((block) =>
      block.paragraphs.flatMap((paragraph) =>
        paragraph.lines.flatMap((line) => {
          const { x0, y0, x1, y1 } = line.baseline;
          const slant = Math.atan2(y1 - y0, x1 - x0);
          return line.words.map((word) => ({ text: word.text, confidence: word.confidence, box: word.bbox, slant }));
        }),
      ),
    ),
  );
}

/**
 * Tesseract.js in a worker of its own, over the files the app serves under ocr/ (no blob: worker, no other host);
 * the Spanish data is kept by the service worker, not by tesseract.js's own cache. One worker for the whole run,
 * built at the first need; a worker that failed is dropped and built again at the next reading.
 */
export function tesseractReader(doc: Document): ReceiptReader {
  const at = (path: string) => new URL(path, doc.baseURI).href;
  let worker: Promise<EngineWorker> | null = null;
  const straightening = straightener();

  function started(): Promise<EngineWorker> {
    if (!worker) {
      worker = createWorker('spa', OEM.LSTM_ONLY, {
        workerPath: at(__OCR_PATHS__.worker),
        corePath: at(__OCR_PATHS__.core),
        langPath: at(__OCR_PATHS__.lang),
        workerBlobURL: false,
        gzip: true,
        cacheMethod: 'none',
        // Failures reject the reading they belong to; nothing more to say about them.
        errorHandler: () => undefined,
      });
      worker = worker.then(async (w) => {
        // A receipt is one column of lines: read as one column, a double-height name and a wide TOTAL are kept
        // (the engine's uniform block, its default, dropped them). Chosen by measuring over the phone photos.
        await w.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_COLUMN });
        // Its first reading is paid here, before any photo waits for it.
        await w.recognize(warmUp(doc));
        return w;
      });
      worker.catch(() => {
        worker = null;
      });
    }
    return worker;
  }

  return {
    prepare() {
      started().catch(() => undefined);
      // Its script too, which on a slow link would otherwise be fetched with the first photo.
      straightening.prepare();
    },
    async read(photo) {
      const win = doc.defaultView ?? window;
      let timer: number | undefined;
      const limit = new Promise<never>((_, reject) => {
        timer = win.setTimeout(() => reject(new Error('La lectura de la foto tardó demasiado.')), READ_LIMIT_MS);
      });
      try {
        return await Promise.race([
          limit,
          (async () => {
            const running = started();
            const recognized = async (image: Blob | string) =>
              readingOfPage((await (await running).recognize(image, {}, { blocks: true })).data);
            if (typeof photo === 'string') return recognized(jpegAddress(photo));
            const { taken, straightened } = await prepared(doc, photo, straightening);
            // The photo as taken goes to the engine first, and is read there while its paper is straightened.
            const asTaken = recognized(await bytesOf(taken));
            asTaken.catch(() => undefined);
            await new Promise((resolve) => win.setTimeout(resolve, 0));
            const paper = await straightened();
            if (!paper) return asTaken;
            // The straightened paper's reading first: the photo as taken reads better only where the paper was
            // not found whole (receiptText.ts takes what the readings agree on).
            return { ...(await recognized(await bytesOf(paper))), also: [await asTaken] };
          })(),
        ]);
      } catch (error) {
        // A worker that failed (or took too long) may be broken for good: the next reading builds a new one.
        const failed = worker;
        worker = null;
        void failed?.then((w) => w.terminate()).catch(() => undefined);
        throw error;
      } finally {
        win.clearTimeout(timer);
      }
    },
  };
}
