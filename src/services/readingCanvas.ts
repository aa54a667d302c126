/**
 * The canvas steps of a photo made ready for the reader, the same in the straightening worker (OffscreenCanvas)
 * and on the page where that worker cannot (a canvas element).
 */
import type { Pixels } from './receiptImage';

/**
 * The longest side a photo is read at: enough for a receipt's print, little enough for a phone's time. A smaller
 * photo is enlarged to it (twice at most): the engine reads print best some 30 pixels high.
 */
export const READ_SIZE = 2000;

/** How the reader's pictures are encoded. */
export const READ_JPEG = { type: 'image/jpeg', quality: 0.95 } as const;

type Canvas = HTMLCanvasElement | OffscreenCanvas;
type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The photo drawn on the canvas at the reading's size, on white (a picture with transparency reads as printed). */
export function drawForReading(canvas: Canvas, context: Context, photo: ImageBitmap): void {
  const scale = Math.min(2, READ_SIZE / Math.max(photo.width, photo.height));
  canvas.width = Math.max(1, Math.round(photo.width * scale));
  canvas.height = Math.max(1, Math.round(photo.height * scale));
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(photo, 0, 0, canvas.width, canvas.height);
}

/** The canvas's picture, as its pixels. */
export const pixelsOf = (canvas: Canvas, context: Context): ImageData =>
  context.getImageData(0, 0, canvas.width, canvas.height);

/** The straightened paper put on the canvas in place of the photo. */
export function putPaper(canvas: Canvas, context: Context, paper: Pixels): void {
  canvas.width = paper.width;
  canvas.height = paper.height;
  context.putImageData(new ImageData(paper.data, paper.width, paper.height), 0, 0);
}
