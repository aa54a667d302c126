/**
 * The receipt photo made ready for the reader away from the page: decoded, brought to the reading's size and
 * encoded as taken, then its paper found, straightened and evened and encoded again. On a slow phone that is well
 * over a second of work, which on the page would hold up every frame of the screen meanwhile. A photo this worker
 * cannot decode or draw (no OffscreenCanvas) is answered with null: the page then does it, and sends its pixels
 * here only to be straightened.
 */
import { drawForReading, pixelsOf, putPaper, READ_JPEG } from './readingCanvas';
import { type Pixels, readyForReading } from './receiptImage';

/** A photo to make ready: answered first with `taken`, then (where it was) with `paper`. */
export interface PhotoAsk {
  id: number;
  photo: Blob;
}

export interface PixelsAsk {
  id: number;
  pixels: Pixels;
}

export type Answer =
  | { id: number; taken: Blob | null }
  | { id: number; paper: Blob | null }
  | { id: number; ready: Pixels };

const jpegOf = (canvas: OffscreenCanvas) => canvas.convertToBlob(READ_JPEG);

const answer = (message: Answer, transfer: Transferable[] = []) => postMessage(message, { transfer });

async function prepare({ id, photo }: PhotoAsk): Promise<void> {
  const canvas = new OffscreenCanvas(1, 1);
  const context = canvas.getContext('2d');
  try {
    if (!context) throw new Error('no 2D context');
    const bitmap = await createImageBitmap(photo);
    drawForReading(canvas, context, bitmap);
    bitmap.close();
    answer({ id, taken: await jpegOf(canvas) });
  } catch {
    answer({ id, taken: null });
    return;
  }
  try {
    putPaper(canvas, context, readyForReading(pixelsOf(canvas, context)));
    answer({ id, paper: await jpegOf(canvas) });
  } catch {
    answer({ id, paper: null });
  }
}

addEventListener('message', ({ data }: MessageEvent<PhotoAsk | PixelsAsk>) => {
  if ('photo' in data) {
    void prepare(data);
    return;
  }
  const ready = readyForReading(data.pixels);
  answer({ id: data.id, ready }, [ready.data.buffer]);
});
