/**
 * Whether a receipt photo can be read, judged on the very picture that would be queued (at most 300 x 300, as the
 * camera hands it over) from three measures on its luminance (Rec. 601 luma, 0-255):
 * - the mean: a photo taken with too little light is dark all over, one burnt out by the light is white all over;
 * - the spread between the paper and the darkest print: the median less the 0.5th percentile. Print burnt out by
 *   the light has faded into the paper and lies close to it; print out of focus is smeared but keeps its ink, so
 *   its darkest pixels stay far below the paper;
 * - the variance of its Laplacian (4-neighbour): print in focus has sharp edges and gives a high variance, while
 *   blur (out of focus, or moved) smooths the edges away.
 */

export interface Measures {
  /** Mean luminance, 0 (black) to 255 (white). */
  luminance: number;
  /** Median luminance less its 0.5th percentile: how far the darkest print lies below the paper. */
  spread: number;
  /** Variance of the Laplacian of the luminance. */
  sharpness: number;
}

export type Problem = 'borrosa' | 'oscura' | 'muy clara';

/**
 * Set from the drawn photos in test/fixtures/receipts (draw.ts there), as the camera hands them over:
 *
 *   photo              luminance  spread  sharpness   verdict
 *   sharp.jpg               127       54      2196
 *   sharp-cafe.jpg          117       49      1461
 *   sharp-close.jpg         183      186      4028     paper filling the frame
 *   sharp-dim.jpg            65       26       428     a dim room, still readable
 *   blurred.jpg             127       48        12     borrosa
 *   blurred-cafe.jpg        117       45        17     borrosa
 *   blurred-close.jpg       241      153        15     borrosa: white paper filling the frame, out of focus
 *   shaken.jpg              127       51       111     borrosa
 *   dark.jpg                 37       17       213     oscura (the grain of a raised gain is not sharpness)
 *   bright.jpg              236       82        94     muy clara
 *
 * - dark: between the dark photo (37) and the dim one that can still be read (65).
 * - blurred: about halfway, as ratios go, between the shaken photo (111) and the dim one (428), the least sharp
 *   of those that can be read: blur divides the variance many times over, dim light only lowers it.
 * - bright and faded: white all over is not enough, since a white receipt filling the frame, or a picture of an
 *   electronic invoice from the gallery (luminance 244, spread 240), reads perfectly; nor is white all over and
 *   not sharp, since blur smooths faded print and smeared print alike (bright.jpg 94, blurred-close.jpg 15). A
 *   photo is too bright when it is white all over and its darkest print lies close to the paper: a spread below
 *   112, halfway as ratios go between the burnt-out photo (82) and the blurred white one (153). Only white photos
 *   are judged by it: on a table, the spread measures the table's shadows as much as the print.
 */
export const THRESHOLDS = {
  dark: 50,
  bright: 225,
  faded: 112,
  blurred: 200,
} as const;

/** The two measures over an RGBA pixel array (canvas ImageData order); null when too small to judge. */
export function measure(rgba: ArrayLike<number>, width: number, height: number): Measures | null {
  if (width < 3 || height < 3 || rgba.length < width * height * 4) return null;
  const luma = new Uint8Array(width * height);
  const histogram = new Uint32Array(256);
  let total = 0;
  for (let p = 0, i = 0; p < luma.length; p += 1, i += 4) {
    // Integer Rec. 601 weights (77 + 150 + 29 = 256).
    const y = (77 * (rgba[i] as number) + 150 * (rgba[i + 1] as number) + 29 * (rgba[i + 2] as number)) >> 8;
    luma[p] = y;
    total += y;
    histogram[y] = (histogram[y] as number) + 1;
  }
  /** The least luminance with at least that share of the pixels at or below it. */
  const percentile = (share: number) => {
    let seen = 0;
    for (let value = 0; value < 256; value += 1) {
      seen += histogram[value] as number;
      if (seen >= share * luma.length) return value;
    }
    return 255;
  };
  let sum = 0;
  let squares = 0;
  for (let row = 1; row < height - 1; row += 1) {
    const at = row * width;
    for (let p = at + 1; p < at + width - 1; p += 1) {
      const l =
        (luma[p - 1] as number) +
        (luma[p + 1] as number) +
        (luma[p - width] as number) +
        (luma[p + width] as number) -
        4 * (luma[p] as number);
      sum += l;
      squares += l * l;
    }
  }
  const n = (width - 2) * (height - 2);
  const mean = sum / n;
  return {
    luminance: total / luma.length,
    spread: percentile(0.5) - percentile(0.005),
    sharpness: squares / n - mean * mean,
  };
}

/** What is wrong with a photo, the most useful to hear first; null when it can be read. */
export function problemOf(measures: Measures | null): Problem | null {
  if (!measures) return null;
  const { luminance, spread, sharpness } = measures;
  if (luminance < THRESHOLDS.dark) return 'oscura';
  if (luminance > THRESHOLDS.bright && spread < THRESHOLDS.faded) return 'muy clara';
  if (sharpness < THRESHOLDS.blurred) return 'borrosa';
  return null;
}

export function problemText(problem: Problem): string {
  return `La foto se ve ${problem}: tómala de nuevo para que podamos leerla.`;
}

/** The check a capture runs before its picture goes on to the form. */
export interface PictureCheck {
  /** What is wrong with the picture (bare Base64 JPEG); null when it can be read or cannot be judged. Never rejects. */
  check(base64: string): Promise<Problem | null>;
}

/** The size the thresholds were set at: the camera's own. */
const BOX = 300;

/** The pixels of a picture, drawn in the page; null when it cannot be decoded. */
export async function pixelsOf(doc: Document, base64: string): Promise<ImageData | null> {
  const win = doc.defaultView;
  if (!win) return null;
  const image = new win.Image();
  image.src = `data:image/jpeg;base64,${base64}`;
  await image.decode();
  const { naturalWidth: width, naturalHeight: height } = image;
  if (width === 0 || height === 0) return null;
  // A bigger picture (a native camera may give one) is judged at the camera's size, as the thresholds were set.
  const scale = Math.min(1, BOX / width, BOX / height);
  const canvas = doc.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return context.getImageData(0, 0, canvas.width, canvas.height);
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
