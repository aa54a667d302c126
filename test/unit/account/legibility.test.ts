/*
 * Runs the photo judge over stored JPEGs, pictures drawn by formula and hand-written measures, to
 * pin where it warns and where it stays silent. Pixels go through measure, which gives luminance,
 * spread and sharpness, or null; problemOf turns those into a problem or null, and problemText
 * words it for the customer. The photo tests also keep the fixtures well away from THRESHOLDS, so
 * that a small change in decoding or tuning does not flip a verdict.
 */
import { readFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import {
  type Measures,
  measure,
  type Problem,
  problemOf,
  problemText,
  THRESHOLDS,
} from '../../../src/services/legibility';

/**
 * The closing slash matters: new URL(name, FIXTURES) replaces whatever follows the last slash, so
 * without it the file name would take the place of receipts.
 */
const FIXTURES = new URL('../../fixtures/receipts/', import.meta.url);

/** A committed photo as the page would read it: RGBA pixels. */
function photo(name: string) {
  const { data, width, height } = jpeg.decode(readFileSync(new URL(name, FIXTURES)), { useTArray: true });
  return { data, width, height };
}

/** A grey picture drawn by a function of the pixel's place. */
function drawn(width: number, height: number, grey: (x: number, y: number) => number): Uint8ClampedArray {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Four bytes per pixel, row by row: in a picture 10 wide, pixel (5, 5) starts at (5 * 10 +
      // 5) * 4 = 220.
      const i = (y * width + x) * 4;
      data.fill(grey(x, y), i, i + 3);
      data[i + 3] = 255;
    }
  }
  return data;
}

/** How far a measure lies from the threshold it is judged by, as a ratio (1 is on the line). */
const margin = (value: number, threshold: number) => Math.max(value / threshold, threshold / value);

describe('the legibility of the drawn receipt photos', () => {
  it.each<[string, Problem | null]>([
    ['sharp.jpg', null],
    ['sharp-cafe.jpg', null],
    ['sharp-close.jpg', null],
    ['sharp-dim.jpg', null],
    ['blurred.jpg', 'borrosa'],
    ['blurred-cafe.jpg', 'borrosa'],
    ['shaken.jpg', 'borrosa'],
    ['blurred-close.jpg', 'borrosa'],
    ['dark.jpg', 'oscura'],
    ['bright.jpg', 'muy clara'],
  ])('%s: %s', (name, expected) => {
    const { data, width, height } = photo(name);
    // As the camera hands it over.
    expect(Math.max(width, height)).toBe(300);
    const measures = measure(data, width, height) as Measures;
    expect(problemOf(measures)).toBe(expected);
    // Not a near thing: every photo lies well clear of the lines that judge it.
    const { luminance, spread, sharpness } = measures;
    // margin reads the same on both sides of a line: with a threshold of 100, the values 50 and
    // 200 both give 2.
    expect(margin(luminance, THRESHOLDS.dark)).toBeGreaterThan(1.25);
    // A dark photo is oscura whatever its sharpness, so that sharpness may lie near its line
    // without putting the verdict in doubt.
    if (luminance >= THRESHOLDS.dark) expect(margin(sharpness, THRESHOLDS.blurred)).toBeGreaterThan(1.6);
    // Spread counts for a photo that is white all over, where it tells faded print from print that
    // is merely out of focus.
    if (luminance > THRESHOLDS.bright) expect(margin(spread, THRESHOLDS.faded)).toBeGreaterThan(1.3);
  });

  it('faded print lies close to the paper; blurred print keeps its ink: both white all over, neither sharp', () => {
    const faded = photo('bright.jpg');
    const blurred = photo('blurred-close.jpg');
    const a = measure(faded.data, faded.width, faded.height) as Measures;
    const b = measure(blurred.data, blurred.width, blurred.height) as Measures;
    for (const m of [a, b]) {
      expect(m.luminance).toBeGreaterThan(THRESHOLDS.bright);
      expect(m.sharpness).toBeLessThan(THRESHOLDS.blurred);
    }
    expect(b.spread / a.spread).toBeGreaterThan(1.7);
  });

  it('blur takes most of the sharpness away: the same receipt, in focus and not', () => {
    const sharp = photo('sharp.jpg');
    const blurred = photo('blurred.jpg');
    const a = measure(sharp.data, sharp.width, sharp.height) as Measures;
    const b = measure(blurred.data, blurred.width, blurred.height) as Measures;
    expect(a.sharpness / b.sharpness).toBeGreaterThan(20);
    // The light is the same: blur does not change the mean.
    expect(Math.abs(a.luminance - b.luminance)).toBeLessThan(2);
  });
});

describe('the two measures', () => {
  // The pictures are 10 by 10, so 8 by 8 pixels have all four neighbours. The ramp's columns run
  // from 0 to 90 in tens, mean 45. With the speck the mean is 99 * 255 / 100 = 252.45, and the
  // Laplacians add up to 1020 - 4 * 255 = 0, so the variance is just the mean of their squares:
  // (1040400 + 260100) / 64, about 20320.
  it.each<[string, (x: number, y: number) => number, Measures]>([
    ['flat black', () => 0, { luminance: 0, spread: 0, sharpness: 0 }],
    ['flat white', () => 255, { luminance: 255, spread: 0, sharpness: 0 }],
    ['a smooth ramp has no Laplacian', (x) => x * 10, { luminance: 45, spread: 40, sharpness: 0 }],
    // Every inner pixel is ±4·255 from its four neighbours, so the Laplacian is ±1020 and its variance 1020².
    [
      'a checkerboard, the sharpest there is',
      (x, y) => ((x + y) % 2) * 255,
      { luminance: 127.5, spread: 0, sharpness: 1020 ** 2 },
    ],
    // A hundredth of the pixels black on white: the darkest print lies the whole way below the paper. The speck's
    // Laplacian is 4·255 and its four neighbours' −255, over the 64 inner pixels.
    [
      'a white page with a black speck',
      (x, y) => (x === 5 && y === 5 ? 0 : 255),
      { luminance: 252.45, spread: 255, sharpness: (1020 ** 2 + 4 * 255 ** 2) / 64 },
    ],
  ])('%s', (_name, grey, expected) => {
    const result = measure(drawn(10, 10, grey), 10, 10) as Measures;
    // Zero digits allow a difference below 0.5, which leaves room for rounding in the mean and the
    // variance; spread is compared exactly.
    expect(result.luminance).toBeCloseTo(expected.luminance, 0);
    expect(result.spread).toBe(expected.spread);
    expect(result.sharpness).toBeCloseTo(expected.sharpness, 0);
  });

  it('luminance weighs green most and blue least, as the eye does', () => {
    const pure = (channel: number) => {
      const data = new Uint8ClampedArray(9 * 4);
      for (let i = 0; i < 9; i += 1) {
        data[i * 4 + channel] = 255;
        data[i * 4 + 3] = 255;
      }
      return (measure(data, 3, 3) as Measures).luminance;
    };
    const [red, green, blue] = [pure(0), pure(1), pure(2)];
    expect(green).toBeGreaterThan(red);
    expect(red).toBeGreaterThan(blue);
    // A precision of -1 allows a difference below 5: the three weights must add up to about 1, so
    // that white comes out near 255.
    expect(red + green + blue).toBeCloseTo(255, -1);
  });

  it.each([
    ['too narrow', 2, 10],
    ['too short', 10, 2],
  ])('a picture %s to judge gives no measures, and no warning', (_name, width, height) => {
    const result = measure(
      drawn(width, height, () => 0),
      width,
      height,
    );
    expect(result).toBeNull();
    expect(problemOf(result)).toBeNull();
  });

  it('fewer pixels than the size says gives no measures', () => {
    // A 4 by 4 picture needs 64 bytes; with 63 the last alpha is missing.
    expect(measure(new Uint8ClampedArray(4 * 4 * 4 - 1), 4, 4)).toBeNull();
  });
});

describe('the verdict', () => {
  // The rows pin which measure wins when several could speak. At luminance 240, spread 80 gives
  // muy clara even at sharpness 900, while spread 150 at sharpness 15 gives borrosa. Luminance 244
  // with spread 240 and sharpness 2900 gives null, so whiteness alone is no problem.
  it.each<[string, Measures, Problem | null]>([
    ['dark wins over blurred: more light helps first', { luminance: 30, spread: 20, sharpness: 10 }, 'oscura'],
    ['dark, however grainy', { luminance: 30, spread: 20, sharpness: 5000 }, 'oscura'],
    ['white all over with faded print', { luminance: 240, spread: 80, sharpness: 100 }, 'muy clara'],
    [
      'white all over with faded print, however sharp its grain',
      { luminance: 240, spread: 80, sharpness: 900 },
      'muy clara',
    ],
    ['white all over with crisp print (an electronic invoice)', { luminance: 244, spread: 240, sharpness: 2900 }, null],
    ['white all over with blurred print', { luminance: 240, spread: 150, sharpness: 15 }, 'borrosa'],
    ['well lit and blurred', { luminance: 130, spread: 50, sharpness: 50 }, 'borrosa'],
    ['well lit and sharp', { luminance: 130, spread: 50, sharpness: 2000 }, null],
  ])('%s', (_name, measures, expected) => {
    expect(problemOf(measures)).toBe(expected);
  });

  it.each<[Problem, string]>([
    ['borrosa', 'La foto se ve borrosa: tómala de nuevo para que podamos leerla.'],
    ['oscura', 'La foto se ve oscura: tómala de nuevo para que podamos leerla.'],
    ['muy clara', 'La foto se ve muy clara: tómala de nuevo para que podamos leerla.'],
  ])('%s is told as "%s"', (problem, text) => {
    expect(problemText(problem)).toBe(text);
  });
});
