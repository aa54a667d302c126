import type { App } from '../app';
import { type CameraOptions, CameraUnavailableError, type Photo, takePhoto } from '../platform/types';
import type { Problem } from '../services/legibility';
import { type Proposals, proposalsOf } from '../services/receiptText';
import { failureText } from '../shell/load';

/** The camera's and the photo library's steps of a receipt: the photo, its check, its reading. */

const PICTURE = { quality: 75, targetWidth: 300, targetHeight: 300 };
export const CAMERA: CameraOptions = { source: 'camera', ...PICTURE };
export const GALLERY: CameraOptions = { source: 'library', ...PICTURE };

export const NO_CAMERA = 'No pudimos abrir la cámara.';
export const NO_GALLERY = 'No pudimos abrir tus fotos.';

export type Shot =
  /** The picture to keep, the photo to read (as taken where the bridge keeps it), and what is wrong with it. */
  | { kind: 'photo'; picture: string; original: Blob | null; problem: Problem | null }
  /** Cancelled, failed, or no longer wanted: a capture that did not happen, with nothing to say. */
  | { kind: 'none' }
  /** The camera's or the library's code never came: told, with the way to ask again. */
  | { kind: 'unavailable'; text: string };

/**
 * A photo from the camera or the library, judged before anything opens (a few milliseconds): a photo nobody can
 * read is better taken again now than refused later. `wanted` is asked before the check, so that a photo no longer
 * awaited costs nothing.
 */
export async function takeReceiptPhoto(app: App, options: CameraOptions, wanted: () => boolean): Promise<Shot> {
  let photo: Photo | null;
  try {
    photo = await takePhoto(app.platform.camera, options);
  } catch (error) {
    if (!(error instanceof CameraUnavailableError)) return { kind: 'none' };
    const text = options.source === 'camera' ? NO_CAMERA : NO_GALLERY;
    return { kind: 'unavailable', text: failureText(text, error.cause) };
  }
  if (!photo?.picture || !wanted()) return { kind: 'none' };
  const problem = await app.legibility.check(photo.picture).catch(() => null);
  return { kind: 'photo', picture: photo.picture, original: photo.original ?? null, problem };
}

/** What the photo's print proposes for the form; null when it cannot be read (which says nothing). */
export function readReceipt(app: App, mallTitle: string | undefined, photo: Blob | string) {
  return app.reader
    .read(photo)
    .then(async (reading): Promise<Proposals | null> => {
      const stores = mallTitle ? await app.directory.names(mallTitle) : [];
      return proposalsOf(reading, stores);
    })
    .catch(() => null);
}
