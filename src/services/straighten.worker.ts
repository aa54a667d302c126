/**
 * The receipt photo's paper found, straightened and evened away from the page: on a slow phone that is most of a
 * second of work, which on the page would hold up every frame of the screen meanwhile.
 */
import { type Pixels, readyForReading } from './receiptImage';

addEventListener('message', ({ data }: MessageEvent<{ id: number; pixels: Pixels }>) => {
  const ready = readyForReading(data.pixels);
  postMessage({ id: data.id, ready }, { transfer: [ready.data.buffer] });
});
