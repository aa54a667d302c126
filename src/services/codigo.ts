/**
 * The codes printed at the mall's directory boards: the app's own link, read from the camera's picture or a photo.
 * The browser's BarcodeDetector reads them where it has one for QR codes; elsewhere jsQR does, its code fetched the
 * first time a code is read.
 */
import { type PlanoLink, planoLinkOf } from './planoLink';

/** The mall and point a code's text names; null for any other text. The app's address in it does not count. */
export function linkOfCode(text: string): PlanoLink | null {
  try {
    return planoLinkOf(new URL(text.trim()).search);
  } catch {
    return null;
  }
}

interface Detector {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats?(): Promise<string[]>;
}

/** A picture or a video's frame: the text of the code it shows, or null when it shows none. */
export type CodeReader = (source: HTMLVideoElement | ImageBitmap) => Promise<string | null>;

/** Larger pictures are read scaled down: a code on a board fills much of a photo of it. */
const MAX_SIDE = 1000;

async function nativeDetector(win: Window): Promise<Detector | null> {
  const Detector = (win as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? ['qr_code'];
    return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

export function codeReader(win: Window): CodeReader {
  let native: Promise<Detector | null> | null = null;
  let jsqr: Promise<typeof import('jsqr')['default']> | null = null;
  const canvas = win.document.createElement('canvas');
  return async (source) => {
    native ??= nativeDetector(win);
    const detector = await native;
    if (detector) return (await detector.detect(source))[0]?.rawValue ?? null;
    const width = 'videoWidth' in source ? source.videoWidth : source.width;
    const height = 'videoHeight' in source ? source.videoHeight : source.height;
    if (width === 0 || height === 0) return null;
    const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(source, 0, 0, canvas.width, canvas.height);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    jsqr ??= import('jsqr').then((m) => m.default);
    const decode = await jsqr;
    return decode(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
  };
}

/** A photo as a picture to read: the file as taken, or the Base64 JPEG where the bridge keeps no file. */
export function pictureOf(win: Window, photo: { picture: string; original: Blob | null }): Promise<ImageBitmap> {
  if (photo.original) return win.createImageBitmap(photo.original);
  const bytes = Uint8Array.from(win.atob(photo.picture), (c) => c.charCodeAt(0));
  return win.createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
}
