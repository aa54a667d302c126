import { createWorker, OEM, type Worker } from 'tesseract.js';
import type { OcrPaths } from './ocrFiles';
import type { ReceiptReader } from './reader';

declare const __OCR_PATHS__: OcrPaths;

/** The longest side a photo is read at: enough for a receipt's print, little enough for a phone's time. */
const READ_SIZE = 2000;

/** A reading not done by then is given up (its files may still be on their way over a poor connection). */
const READ_LIMIT_MS = 60_000;

/**
 * The photo as the reader gets it: turned upright as the camera recorded it, no bigger than READ_SIZE, as JPEG.
 * A photo the page cannot decode goes as it is.
 */
async function prepared(doc: Document, photo: Blob): Promise<Blob> {
  const win = doc.defaultView;
  if (!win || typeof win.createImageBitmap !== 'function') return photo;
  let bitmap: ImageBitmap;
  try {
    bitmap = await win.createImageBitmap(photo);
  } catch {
    return photo;
  }
  const scale = Math.min(1, READ_SIZE / Math.max(bitmap.width, bitmap.height));
  const canvas = doc.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) return photo;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob ?? photo), 'image/jpeg', 0.92));
}

/**
 * Tesseract.js in a worker of its own, over the files the app serves under ocr/ (no blob: worker, no other host);
 * the Spanish data is kept by the service worker, not by tesseract.js's own cache. One worker for the whole run,
 * built at the first need; a worker that failed is dropped and built again at the next reading.
 */
export function tesseractReader(doc: Document): ReceiptReader {
  const at = (path: string) => new URL(path, doc.baseURI).href;
  let worker: Promise<Worker> | null = null;

  function started(): Promise<Worker> {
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
      worker.catch(() => {
        worker = null;
      });
    }
    return worker;
  }

  return {
    prepare() {
      started().catch(() => undefined);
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
            const image = typeof photo === 'string' ? `data:image/jpeg;base64,${photo}` : await prepared(doc, photo);
            const running = await started();
            const { data } = await running.recognize(image);
            return data.text;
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
