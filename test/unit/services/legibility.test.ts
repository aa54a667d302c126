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
import { LEGIBILITY_PHOTOS } from '../../fixtures/receipts/verdicts';

const FIXTURES = new URL('../../fixtures/receipts/', import.meta.url);

const decoded = new Map<string, { data: Uint8Array; width: number; height: number }>();

/** A committed photo as the page would read it: RGBA pixels, decoded once. */
function photo(name: string) {
  let pixels = decoded.get(name);
  if (!pixels) {
    const file = readFileSync(new URL(name, FIXTURES));
    const { data, width, height } = jpeg.decode(file, { useTArray: true, maxMemoryUsageInMB: 1024 });
    pixels = { data, width, height };
    decoded.set(name, pixels);
  }
  return pixels;
}

/** Scaled to fit 300 x 300 as the page scales a full-size photo: each pixel the average of those it covers. */
function scaledDown({ data, width, height }: ReturnType<typeof photo>) {
  const scale = Math.min(1, 300 / width, 300 / height);
  const [w, h] = [Math.round(width * scale), Math.round(height * scale)];
  const sums = new Float64Array(w * h * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const to = (Math.floor((y * h) / height) * w + Math.floor((x * w) / width)) * 4;
      const from = (y * width + x) * 4;
      for (let c = 0; c < 3; c += 1) sums[to + c] = (sums[to + c] as number) + (data[from + c] as number);
      // How many it covers.
      sums[to + 3] = (sums[to + 3] as number) + 1;
    }
  }
  const out = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < out.length; i += 4) {
    const count = sums[i + 3] as number;
    for (let c = 0; c < 3; c += 1) out[i + c] = (sums[i + c] as number) / count;
    out[i + 3] = 255;
  }
  return { data: out, width: w, height: h };
}

const measured = (name: string) => {
  const { data, width, height } = photo(name);
  return measure(data, width, height) as Measures;
};

/** A grey picture drawn by a function of the pixel's place. */
function drawn(width: number, height: number, grey: (x: number, y: number) => number): Uint8ClampedArray {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      data.fill(grey(x, y), i, i + 3);
      data[i + 3] = 255;
    }
  }
  return data;
}

const measuredDrawing = (size: number, grey: (x: number, y: number) => number) =>
  measure(drawn(size, size, grey), size, size) as Measures;

/** The error function (Abramowitz and Stegun 7.1.26), for edges blurred as a lens blurs them. */
function erf(x: number): number {
  const t = 1 / (1 + 0.3275911 * Math.abs(x));
  const poly = ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t;
  return Math.sign(x) * (1 - poly * Math.exp(-x * x));
}

/** From `low` to `high` across `at`, blurred over `sigma` pixels (0: a clean step). */
const edge = (t: number, at: number, sigma: number, low = 40, high = 240) =>
  sigma === 0 ? (t < at ? low : high) : low + ((high - low) * (1 + erf((t - at) / (sigma * Math.SQRT2)))) / 2;

/** How far a measure lies from the threshold it is judged by, as a ratio (1 is on the line). */
const margin = (value: number, threshold: number) => Math.max(value / threshold, threshold / value);

describe('the legibility of the drawn photos', () => {
  it.each(LEGIBILITY_PHOTOS.map(({ file, verdict, full }) => [file, verdict, full ?? false] as const))(
    '%s: %s',
    (name, expected, full) => {
      // As the camera hands it over, or a full-size photo as the check scales it down.
      const { data, width, height } = full ? scaledDown(photo(name)) : photo(name);
      expect(Math.max(width, height)).toBe(300);
      const measures = measure(data, width, height) as Measures;
      expect(problemOf(measures)).toBe(expected);
      // Not a near thing: every photo lies well clear of the lines that judge it.
      const { luminance, print, sharpness } = measures;
      expect(margin(luminance, THRESHOLDS.dark)).toBeGreaterThan(1.25);
      if (luminance < THRESHOLDS.dark) return;
      if (sharpness !== null) expect(margin(sharpness, THRESHOLDS.blurred)).toBeGreaterThan(1.6);
      if (sharpness !== null && sharpness < THRESHOLDS.blurred) return;
      if (luminance > THRESHOLDS.bright) expect(margin(print, THRESHOLDS.faded)).toBeGreaterThan(1.3);
    },
    // A full-size photo is decoded and scaled down in plain JavaScript: a second or more on a busy machine.
    30_000,
  );

  it('faded print keeps its edges steep and blurred print loses them: both white all over, both pale', () => {
    const faded = measured('faded.jpg');
    const blurred = measured('blurred-white.jpg');
    for (const m of [faded, blurred]) expect(m.luminance).toBeGreaterThan(THRESHOLDS.bright);
    expect(blurred.print).toBeLessThan(THRESHOLDS.faded);
    expect((faded.sharpness as number) / (blurred.sharpness as number)).toBeGreaterThan(10);
  });

  it('blur takes most of the sharpness away: the same receipt, in focus and not', () => {
    const sharp = measured('sharp.jpg');
    const blurred = measured('blurred.jpg');
    expect((sharp.sharpness as number) / (blurred.sharpness as number)).toBeGreaterThan(5);
    // The light is the same: blur does not change the mean.
    expect(Math.abs(sharp.luminance - blurred.luminance)).toBeLessThan(2);
  });

  it('a full-size photo measured as it is would get the wrong verdicts: its edges span many more pixels, its grain is not averaged away', () => {
    const full = LEGIBILITY_PHOTOS.filter((p) => p.full);
    expect(full.map((p) => p.verdict)).toEqual([null, 'borrosa']);
    for (const { file, verdict } of full) {
      const { data, width, height } = photo(file);
      expect([width, height]).toEqual([3000, 4000]);
      expect(problemOf(measure(data, width, height))).not.toBe(verdict);
    }
  }, 30_000);
});

describe('the measures', () => {
  it.each<[string, (x: number, y: number) => number, Measures]>([
    ['flat black', () => 0, { luminance: 0, print: 0, sharpness: null }],
    ['flat white', () => 255, { luminance: 255, print: 0, sharpness: null }],
    // Thin upright strokes every 8 pixels: an eighth of the picture lies 50 levels below the paper, and a stroke a
    // pixel wide is as steep as edges get.
    ['thin strokes on paper', (x) => (x % 8 === 0 ? 200 : 250), { luminance: 243.75, print: 50, sharpness: 4 }],
    // The edge of a table is no print: on both sides of a dark pixel, one is as dark. A clean step, once smoothed,
    // spans three pixels.
    ['half dark, half light', (x) => (x < 20 ? 40 : 240), { luminance: 140, print: 0, sharpness: 0.8 }],
    // All slope and no edge: the picture steps everywhere, and never steeply.
    ['a smooth ramp', (x) => x * 6, { luminance: 117, print: 0, sharpness: 0 }],
    // Grain at its finest is no edge: smoothing takes it away entirely.
    ['a checkerboard', (x, y) => ((x + y) % 2) * 255, { luminance: 127.5, print: 0, sharpness: null }],
  ])('%s', (_name, grey, expected) => {
    const result = measuredDrawing(40, grey);
    expect(result.luminance).toBeCloseTo(expected.luminance, 1);
    expect(result.print).toBe(expected.print);
    if (expected.sharpness === null) expect(result.sharpness).toBeNull();
    else expect(result.sharpness).toBeCloseTo(expected.sharpness, 1);
  });

  it.each([1, 1.5, 2, 3])('edges blurred over %s pixels have a sharpness of about 1 / (2σ² + 1)', (sigma) => {
    const { sharpness } = measuredDrawing(60, (x) => edge(x, 30.5, sigma));
    expect(Math.abs((sharpness as number) * (2 * sigma * sigma + 1) - 1)).toBeLessThan(0.1);
  });

  it('a mark too small to judge blur by, fewer than 1% of the pixels at an edge, gives no sharpness', () => {
    expect(measuredDrawing(100, (x, y) => (x === 50 && y === 50 ? 0 : 255)).sharpness).toBeNull();
    // The same speck on a smaller picture is enough.
    expect(measuredDrawing(40, (x, y) => (x === 20 && y === 20 ? 0 : 255)).sharpness).not.toBeNull();
  });

  it('sharpness is the same however faint the print: it weighs the edges against their own height', () => {
    const strong = measuredDrawing(60, (x) => edge(x, 30.5, 1.5, 20, 240));
    const faint = measuredDrawing(60, (x) => edge(x, 30.5, 1.5, 210, 240));
    expect((faint.sharpness as number) / (strong.sharpness as number)).toBeCloseTo(1, 1);
  });

  it('a photo smeared one way only is as blurred as its smeared edges', () => {
    // Sharp edges down, edges smeared over 2 pixels across: a hand moved sideways while the photo was taken.
    const { sharpness } = measuredDrawing(60, (x, y) => edge(x, 30.5, 2, 0, 120) + edge(y, 30, 0, 0, 120));
    expect(sharpness as number).toBeLessThan(THRESHOLDS.blurred);
    expect(sharpness as number).toBeCloseTo(1 / 9, 1);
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
    expect(measure(new Uint8ClampedArray(4 * 4 * 4 - 1), 4, 4)).toBeNull();
  });

  it('a smaller photo after a larger one is measured on its own pixels alone', () => {
    const small = () => measuredDrawing(40, (x) => (x % 8 === 0 ? 200 : 250));
    const before = small();
    measuredDrawing(80, (x) => (x < 40 ? 0 : 255));
    expect(small()).toEqual(before);
  });
});

describe('the verdict', () => {
  it.each<[string, Measures, Problem | null]>([
    ['dark wins over blurred: more light helps first', { luminance: 30, print: 20, sharpness: 0.1 }, 'oscura'],
    ['dark, however sharp its grain', { luminance: 30, print: 20, sharpness: 1.2 }, 'oscura'],
    ['white all over, its print blurred', { luminance: 244, print: 4, sharpness: 0.07 }, 'borrosa'],
    ['white all over, its print sharp but faded', { luminance: 240, print: 15, sharpness: 0.7 }, 'muy clara'],
    ['white all over, its print all but gone: no edge', { luminance: 250, print: 2, sharpness: null }, 'muy clara'],
    ['white all over, its print pale but readable', { luminance: 248, print: 40, sharpness: 1 }, null],
    ['white all over with crisp print (an electronic invoice)', { luminance: 244, print: 200, sharpness: 1.2 }, null],
    ['well lit and blurred', { luminance: 130, print: 5, sharpness: 0.1 }, 'borrosa'],
    ['well lit and sharp', { luminance: 130, print: 80, sharpness: 0.9 }, null],
    ['no receipt: a sky and a few sharp edges', { luminance: 119, print: 4, sharpness: 0.52 }, null],
    ['no edge to judge, and not white', { luminance: 130, print: 0, sharpness: null }, null],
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
