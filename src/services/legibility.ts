/**
 * Whether a receipt photo can be read, judged on the very picture that would be queued (at most 300 x 300, as the
 * camera hands it over; a bigger one is scaled down to that first) from three measures on its luminance (Rec. 601
 * luma, 0-255):
 * - the mean: a photo taken with too little light is dark all over, one burnt out by the light is white all over;
 * - the depth of the print: how much darker than the paper on both sides of it (two pixels to the left and right)
 *   the deepest 0.5% of the pixels lie. Print burnt out by the light has faded into the paper; a shadow, or the
 *   edge of the table, is no print, being as dark on one side;
 * - the sharpness of the edges for their height: where the picture, smoothed against its grain, steps by 8 levels
 *   or more across 7 pixels, the energy of the second difference over that of the first, across and down, the
 *   lower of the two (a photo moved while taken is smeared more one way). Edges blurred over σ pixels give about
 *   1 / (2σ² + 1), however faint the print and however few the edges: a pale but sharp print stays sharp, a sharp
 *   view of a smooth sky too. Under 1% of the picture at an edge (a blank page, print faded all but away) tells
 *   nothing of blur.
 * Blur is judged before fading: print out of focus is smeared into the paper as well.
 */
import { jpegAddress } from './records';

export interface Measures {
  /** Mean luminance, 0 (black) to 255 (white). */
  luminance: number;
  /** How far the print lies below the paper beside it, in levels of luminance. */
  print: number;
  /** How steep the edges are for their height; null with too few edges to tell. */
  sharpness: number | null;
}

export type Problem = 'borrosa' | 'oscura' | 'muy clara';

/**
 * Set from the drawn photos in test/fixtures/receipts (draw.ts there; verdicts.ts says what each must get), as
 * the camera hands them over:
 *
 *   photo                    luminance  print  sharpness   verdict
 *   sharp.jpg                      127     84       0.88
 *   sharp-cafe.jpg                 117     60       0.87
 *   sharp-close.jpg                183    134       1.12     paper filling the frame
 *   sharp-dim.jpg                   65     29       0.89     a dim room, still readable
 *   faded.jpg                      247     60       1.26     pale print, white all over: readable
 *   faded-small.jpg                249     35       0.91     the same, smaller print
 *   faded-large.jpg                246     90       1.06     the same, larger print in a larger photo
 *   landscape.jpg                  119      4       0.52     no receipt: a smooth sky and few edges
 *   landscape-sea.jpg              106      3       0.49     no receipt: the sea, and fewer edges still
 *   blurred.jpg                    127      4       0.11     borrosa
 *   blurred-cafe.jpg               117      5       0.16     borrosa
 *   blurred-dim.jpg                 65      7       0.18     borrosa (the grain of a dim room is no sharpness)
 *   shaken.jpg                     127     15       0.17     borrosa
 *   blurred-close.jpg              241      8       0.16     borrosa: white paper filling the frame, out of focus
 *   blurred-white.jpg              244      2       0.07     borrosa: the same, 34-pixel print under a 14-pixel blur
 *   blurred-white-small.jpg        246      2       0.14     borrosa: smaller print
 *   blurred-white-large.jpg        237      1       0.04     borrosa: larger print in a larger photo
 *   dark.jpg                        37     16       1.08     oscura
 *   bright.jpg                     236     19       0.68     muy clara: burnt out
 *   faded-out.jpg                  250      2          -     muy clara: print faded all but away
 *   faded-out-large.jpg            250      2          -     muy clara: the same, larger
 *   full-sharp.jpg                 127     82       0.84     3000 x 4000 (at full size: 128, 8, 0.17)
 *   full-blurred.jpg               127      2       0.10     borrosa; 3000 x 4000 (at full size: 128, 8, 0.43)
 *
 * - dark: between the dark photo (37) and the dim ones that can still be read (65).
 * - blurred: edges smeared over about a pixel; about halfway, as ratios go, between the least sharp of the blurred
 *   photos (0.18) and the views, the least sharp of those that can be read (0.49).
 * - bright and faded: white all over is not enough, since a white receipt filling the frame, or a picture of an
 *   electronic invoice from the gallery, reads perfectly. A photo is too bright when it is white all over and its
 *   print lies close to the paper: less than 26 levels, halfway as ratios go between the burnt-out photo (19) and
 *   the pale small print that can still be read (35).
 * - at full size a photo's edges span many more pixels and its grain has not been averaged away: measured so, the
 *   full-size photos would get each other's verdicts.
 */
export const THRESHOLDS = {
  dark: 50,
  bright: 225,
  faded: 26,
  blurred: 0.3,
} as const;

/** Fewer edge pixels than this share of the picture (a blank page, print faded all but away) tell nothing of blur. */
const FEWEST_EDGES = 0.01;
/** An edge: a step of at least this many levels across 7 pixels of the smoothed picture, well above its grain. */
const EDGE_STEP = 8;
/** The share of the picture that is print, at the least: the depth of the print is that of its deepest 0.5%. */
const PRINT_SHARE = 0.005;

/** Working buffers, kept from one photo to the next: the check runs after every capture. */
let scratch = { luma: new Uint8Array(0), across: new Uint16Array(0), smooth: new Uint16Array(0) };

/** The three measures over an RGBA pixel array (canvas ImageData order); null when too small to judge. */
export function measure(rgba: ArrayLike<number>, width: number, height: number): Measures | null {
  if (width < 3 || height < 3 || rgba.length < width * height * 4) return null;
  const n = width * height;
  if (scratch.luma.length < n)
    scratch = { luma: new Uint8Array(n), across: new Uint16Array(n), smooth: new Uint16Array(n) };
  const { luma, across, smooth } = scratch;
  // How much darker each pixel is than the paper two pixels to its left and right (an upright stroke), counted
  // from 256 (as light as the paper) so that every pixel is counted without a branch.
  const depths = new Uint32Array(512);
  let total = 0;
  for (let row = 0, p = 0, i = 0; row < height; row += 1) {
    for (let column = 0; column < width; column += 1, p += 1, i += 4) {
      // Integer Rec. 601 weights (77 + 150 + 29 = 256).
      const y = (77 * (rgba[i] as number) + 150 * (rgba[i + 1] as number) + 29 * (rgba[i + 2] as number)) >> 8;
      luma[p] = y;
      total += y;
      if (column < 2) continue;
      const twoBack = luma[p - 2] as number;
      // A 3 x 3 binomial smoothing, across here and down below (16 times the luminance): grain weighs little in edges.
      across[p - 1] = twoBack + 2 * (luma[p - 1] as number) + y;
      if (column < 4) continue;
      const at = 256 + Math.min(luma[p - 4] as number, y) - twoBack;
      depths[at] = (depths[at] as number) + 1;
    }
  }
  for (let p = width; p < n - width; p += 1) {
    smooth[p] = (across[p - width] as number) + 2 * (across[p] as number) + (across[p + width] as number);
  }
  // Edges, across and down: the energies of the first and second differences where the picture steps, on every
  // other row (an edge runs over many, and half the rows take half the time).
  const step = EDGE_STEP * 16;
  const w3 = 3 * width;
  let firstX = 0;
  let secondX = 0;
  let edgesX = 0;
  let firstY = 0;
  let secondY = 0;
  let edgesY = 0;
  for (let row = 4; row < height - 4; row += 2) {
    const end = row * width + width - 4;
    for (let p = row * width + 4; p < end; p += 1) {
      const s = smooth[p] as number;
      const stepX = (smooth[p + 3] as number) - (smooth[p - 3] as number);
      if (stepX >= step || stepX <= -step) {
        const before = smooth[p - 1] as number;
        const after = smooth[p + 1] as number;
        const second = after + before - 2 * s;
        firstX += (after - before) * (after - before);
        secondX += second * second;
        edgesX += 1;
      }
      const stepY = (smooth[p + w3] as number) - (smooth[p - w3] as number);
      if (stepY >= step || stepY <= -step) {
        const before = smooth[p - width] as number;
        const after = smooth[p + width] as number;
        const second = after + before - 2 * s;
        firstY += (after - before) * (after - before);
        secondY += second * second;
        edgesY += 1;
      }
    }
  }
  let print = 0;
  for (let depth = 255, seen = 0; depth > 0; depth -= 1) {
    seen += depths[256 + depth] as number;
    if (seen >= PRINT_SHARE * height * (width - 4)) {
      print = depth;
      break;
    }
  }
  // The less steep of the two directions: a photo moved while taken is smeared along one of them more.
  const fewest = FEWEST_EDGES * (width - 8) * Math.ceil((height - 8) / 2);
  const steepness = (first: number, second: number, edges: number) =>
    edges >= fewest && first > 0 ? (4 * second) / first : Number.POSITIVE_INFINITY;
  const sharpness = Math.min(steepness(firstX, secondX, edgesX), steepness(firstY, secondY, edgesY));
  return { luminance: total / n, print, sharpness: Number.isFinite(sharpness) ? sharpness : null };
}

/** What is wrong with a photo, the most useful to hear first; null when it can be read. */
export function problemOf(measures: Measures | null): Problem | null {
  if (!measures) return null;
  const { luminance, print, sharpness } = measures;
  if (luminance < THRESHOLDS.dark) return 'oscura';
  if (sharpness !== null && sharpness < THRESHOLDS.blurred) return 'borrosa';
  if (luminance > THRESHOLDS.bright && print < THRESHOLDS.faded) return 'muy clara';
  return null;
}

export function problemText(problem: Problem): string {
  return `La foto se ve ${problem}: tómala de nuevo para que podamos leerla.`;
}

/** The check a capture runs before its picture goes on to the form. */
export interface PictureCheck {
  /** What is wrong with the picture (bare Base64 JPEG); null when it can be read or cannot be judged. Never rejects. */
  check(base64: string): Promise<Problem | null>;
  /** Where the check's code comes on first use: fetches it now, so that the first photo does not wait for it. */
  prepare?(): void;
}

/** The size the thresholds were set at: the camera's own. */
const BOX = 300;

/** The picture's bytes, kept from one photo to the next: the check runs after every capture. */
let bytes = new Uint8Array(0);
/** The pixels the decoder writes into, likewise. */
let pixels = new Uint8ClampedArray(0);

/** Decodes Base64 text into the array itself, with no text in between, where the browser can. */
type FromBase64 = (base64: string) => { written: number };

/** The JPEG's bytes; else a plain loop, as Uint8Array.from with a function costs many times more on a slow phone. */
function bytesOf(win: Window & typeof globalThis, base64: string): Uint8Array {
  const fill = (bytes as unknown as { setFromBase64?: FromBase64 }).setFromBase64;
  if (typeof fill === 'function') {
    if (bytes.length < base64.length) bytes = new Uint8Array(base64.length);
    try {
      return bytes.subarray(0, fill.call(bytes, base64).written);
    } catch {
      // Not Base64 after all: atob below says so as it always did.
    }
  }
  const text = win.atob(base64);
  if (bytes.length < text.length) bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes.subarray(0, text.length);
}

/** A picture's pixels, as the measures take them; the array may be reused by the next picture. */
export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/**
 * The picture decoded by the browser's image decoder straight into reused pixels, with no canvas and no new pixel
 * array (a slow phone's worst checks were its canvas and its garbage collection); null where the browser has no
 * such decoder, or the picture is bigger than the thresholds' size and must be scaled down first.
 */
async function decodedPixels(win: Window & typeof globalThis, jpeg: Uint8Array): Promise<Pixels | null> {
  if (typeof win.ImageDecoder !== 'function') return null;
  const decoder = new win.ImageDecoder({ data: jpeg, type: 'image/jpeg' });
  try {
    const { image } = await decoder.decode();
    try {
      const { displayWidth: width, displayHeight: height } = image;
      if (width > BOX || height > BOX || width === 0 || height === 0) return null;
      if (pixels.length < width * height * 4) pixels = new Uint8ClampedArray(width * height * 4);
      const data = pixels.subarray(0, width * height * 4);
      await image.copyTo(data, { format: 'RGBA', colorSpace: 'srgb' });
      return { data, width, height };
    } finally {
      image.close();
    }
  } catch {
    // A decoder that cannot give these pixels (an older one without RGBA): the canvas does.
    return null;
  } finally {
    decoder.close();
  }
}

/** The picture decoded, away from the page's thread where the browser can. */
async function decoded(win: Window & typeof globalThis, jpeg: Uint8Array, base64: string) {
  if (typeof win.createImageBitmap === 'function') {
    return win.createImageBitmap(new win.Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
  }
  const image = new win.Image();
  image.src = jpegAddress(base64);
  await image.decode();
  return image;
}

/** The canvas pictures are read back from, kept for the next photo. */
let reader: CanvasRenderingContext2D | null = null;

/**
 * The pixels of a picture at the size the thresholds were set at (the array may be reused by the next picture);
 * null when it cannot be decoded.
 */
export async function pixelsOf(doc: Document, base64: string): Promise<Pixels | null> {
  const win = doc.defaultView;
  if (!win) return null;
  const jpeg = bytesOf(win, base64);
  const direct = await decodedPixels(win, jpeg);
  if (direct) return direct;
  const picture = await decoded(win, jpeg, base64);
  try {
    const width = 'naturalWidth' in picture ? picture.naturalWidth : picture.width;
    const height = 'naturalHeight' in picture ? picture.naturalHeight : picture.height;
    if (width === 0 || height === 0) return null;
    if (reader?.canvas.ownerDocument !== doc)
      reader = doc.createElement('canvas').getContext('2d', { willReadFrequently: true });
    if (!reader) return null;
    // A bigger picture (a native camera's full-size photo) is scaled down first, each pixel the average of those it
    // covers: at full size its edges span many more pixels, and its grain has not been averaged away.
    const scale = Math.min(1, BOX / width, BOX / height);
    const { canvas } = reader;
    canvas.width = Math.max(1, Math.round(width * scale));
    canvas.height = Math.max(1, Math.round(height * scale));
    reader.imageSmoothingQuality = 'high';
    reader.drawImage(picture, 0, 0, canvas.width, canvas.height);
    return reader.getImageData(0, 0, canvas.width, canvas.height);
  } finally {
    if ('close' in picture) picture.close();
  }
}

/** Judges the picture in the page. A picture that cannot be judged is let through: the check only warns. */
export function pageLegibility(doc: Document): PictureCheck {
  return {
    async check(base64) {
      try {
        const pixels = await pixelsOf(doc, base64);
        return pixels ? problemOf(measure(pixels.data, pixels.width, pixels.height)) : null;
      } catch {
        return null;
      }
    },
  };
}
