/**
 * The receipt photo made ready for the reader away from the page: decoded, brought to the reading's size and
 * encoded as taken, then its paper found, straightened and evened and encoded again. On a slow phone that is well
 * over a second of work, which on the page would hold up every frame of the screen meanwhile. A photo this worker
 * cannot decode or draw (no OffscreenCanvas) is answered with null: the page then does it, and sends its pixels
 * here only to be straightened.
 */
import { type Pixels, readyForReading } from './receiptImage';

/** A photo to make ready: answered first with `taken`, then (where it was) with `paper`. */
export interface PhotoAsk {
  id: number;
  photo: Blob;
  /** The longest side it is read at. */
  size: number;
}

export interface PixelsAsk {
  id: number;
  pixels: Pixels;
}

export type Answer =
  | { id: number; taken: Blob | null }
  | { id: number; paper: Blob | null }
  | { id: number; ready: Pixels };

const jpegOf = (canvas: OffscreenCanvas) => canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });

const answer = (message: Answer, transfer: Transferable[] = []) => postMessage(message, { transfer });

async function prepare({ id, photo, size }: PhotoAsk): Promise<void> {
  let canvas: OffscreenCanvas;
  let context: OffscreenCanvasRenderingContext2D;
  try {
    const bitmap = await createImageBitmap(photo);
    // A smaller photo is enlarged (twice at most): the engine reads print best some 30 pixels high.
    const scale = Math.min(2, size / Math.max(bitmap.width, bitmap.height));
    canvas = new OffscreenCanvas(
      Math.max(1, Math.round(bitmap.width * scale)),
      Math.max(1, Math.round(bitmap.height * scale)),
    );
    const drawn = canvas.getContext('2d');
    if (!drawn) throw new Error('no 2D context');
    context = drawn;
    // A picture with transparency is read on white, as it would be printed.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    answer({ id, taken: await jpegOf(canvas) });
  } catch {
    answer({ id, taken: null });
    return;
  }
  try {
    const ready = readyForReading(context.getImageData(0, 0, canvas.width, canvas.height));
    canvas.width = ready.width;
    canvas.height = ready.height;
    context.putImageData(new ImageData(ready.data, ready.width, ready.height), 0, 0);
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
