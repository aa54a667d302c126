/**
 * A receipt photo made ready for the reader, on plain pixels (no canvas, so that it is the same in the page and in
 * a test): the paper found on the table (the largest bright region), its four corners taken out of the slant and
 * the turn onto an upright rectangle, and its light evened (each part of the paper divided by the paper's own
 * brightness around it, the paper's grain turned white), so that print in a shadow reads as print in the light. A
 * photo whose paper cannot be told from its background (or does not look like a sheet) is only evened. About 120 ms
 * for a 1500 x 2000 photo on a desktop processor.
 */

/** RGBA pixels, as a canvas gives them. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray<ArrayBuffer>;
}

/** One grey level a pixel, 0 black to 255 white. */
interface Grey {
  width: number;
  height: number;
  data: Uint8Array;
}

type Point = [number, number];

function greyOf({ width, height, data }: Pixels): Grey {
  const out = new Uint8Array(width * height);
  for (let i = 0, j = 0; i < out.length; i += 1, j += 4) {
    out[i] = (77 * (data[j] as number) + 150 * (data[j + 1] as number) + 29 * (data[j + 2] as number)) >> 8;
  }
  return { width, height, data: out };
}

/** The image shrunk by a whole factor, each pixel the mean of its block. */
function shrunk(image: Grey, factor: number): Grey {
  const width = Math.max(1, Math.floor(image.width / factor));
  const height = Math.max(1, Math.floor(image.height / factor));
  const sums = new Uint32Array(width * height);
  for (let y = 0; y < height * factor; y += 1) {
    const row = y * image.width;
    const to = Math.floor(y / factor) * width;
    for (let x = 0; x < width * factor; x += 1) {
      sums[to + Math.floor(x / factor)] =
        (sums[to + Math.floor(x / factor)] as number) + (image.data[row + x] as number);
    }
  }
  const data = new Uint8Array(width * height);
  const area = factor * factor;
  for (let i = 0; i < data.length; i += 1) data[i] = (sums[i] as number) / area;
  return { width, height, data };
}

/** The grey level that best parts the dark from the bright (Otsu's). */
function threshold(image: Grey): number {
  const histogram = new Float64Array(256);
  for (const v of image.data) histogram[v] = (histogram[v] as number) + 1;
  const total = image.data.length;
  let sum = 0;
  for (let v = 0; v < 256; v += 1) sum += v * (histogram[v] as number);
  let below = 0;
  let belowSum = 0;
  let best = 128;
  let bestSpread = -1;
  for (let v = 0; v < 256; v += 1) {
    below += histogram[v] as number;
    if (below === 0 || below === total) continue;
    belowSum += v * (histogram[v] as number);
    const m0 = belowSum / below;
    const m1 = (sum - belowSum) / (total - below);
    const spread = below * (total - below) * (m0 - m1) ** 2;
    if (spread > bestSpread) {
      bestSpread = spread;
      best = v;
    }
  }
  return best;
}

/**
 * The four corners of the paper (top left, top right, bottom right, bottom left) in the shrunk image: the largest
 * bright region, if it is a good part of the photo; else null.
 */
function paperCorners(small: Grey): [Point, Point, Point, Point] | null {
  const { width, height, data } = small;
  const level = threshold(small);
  const seen = new Uint8Array(width * height);
  let best: number[] = [];
  const stack: number[] = [];
  for (let start = 0; start < data.length; start += 1) {
    if (seen[start] || (data[start] as number) <= level) continue;
    const region: number[] = [];
    stack.push(start);
    seen[start] = 1;
    while (stack.length > 0) {
      const at = stack.pop() as number;
      region.push(at);
      const x = at % width;
      const neighbours = [x > 0 ? at - 1 : -1, x < width - 1 ? at + 1 : -1, at - width, at + width];
      for (const n of neighbours) {
        if (n < 0 || n >= data.length || seen[n] || (data[n] as number) <= level) continue;
        seen[n] = 1;
        stack.push(n);
      }
    }
    if (region.length > best.length) best = region;
  }
  // Too small to be the receipt, or the whole frame (nothing but paper, or nothing told apart).
  if (best.length < 0.08 * data.length || best.length > 0.97 * data.length) return null;
  const extreme = (score: (x: number, y: number) => number): Point => {
    let top = Number.NEGATIVE_INFINITY;
    let point: Point = [0, 0];
    for (const at of best) {
      const x = at % width;
      const y = (at - x) / width;
      const s = score(x, y);
      if (s > top) {
        top = s;
        point = [x, y];
      }
    }
    return point;
  };
  const corners: [Point, Point, Point, Point] = [
    extreme((x, y) => -x - y),
    extreme((x, y) => x - y),
    extreme((x, y) => x + y),
    extreme((x, y) => -x + y),
  ];
  // A sheet of paper fills the four-sided shape its corners make, and its corners are near right angles; a region
  // that does not (paper and a bright table run together) is not taken for the paper.
  let area = 0;
  let square = true;
  corners.forEach((p, i) => {
    const next = corners[(i + 1) % 4] as Point;
    const prev = corners[(i + 3) % 4] as Point;
    area += (p[0] * next[1] - next[0] * p[1]) / 2;
    const cos =
      ((prev[0] - p[0]) * (next[0] - p[0]) + (prev[1] - p[1]) * (next[1] - p[1])) /
      (length(prev, p) * length(next, p) || 1);
    if (Math.abs(cos) > COS_CORNER) square = false;
  });
  return square && Math.abs(best.length / area - 1) < 0.1 ? corners : null;
}

/** The furthest a paper's corner may be from a right angle: 25 degrees. */
const COS_CORNER = Math.cos((65 * Math.PI) / 180);

const length = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);

/** The paper, its corners mapped onto an upright rectangle (a projective mapping), at the photo's own scale. */
function unwarped(image: Grey, [p0, p1, p2, p3]: [Point, Point, Point, Point]): Grey {
  const width = Math.round(Math.max(length(p0, p1), length(p3, p2)));
  const height = Math.round(Math.max(length(p0, p3), length(p1, p2)));
  // The unit square onto the four corners.
  const dx1 = p1[0] - p2[0];
  const dx2 = p3[0] - p2[0];
  const dx3 = p0[0] - p1[0] + p2[0] - p3[0];
  const dy1 = p1[1] - p2[1];
  const dy2 = p3[1] - p2[1];
  const dy3 = p0[1] - p1[1] + p2[1] - p3[1];
  const den = dx1 * dy2 - dx2 * dy1 || 1;
  const g = (dx3 * dy2 - dx2 * dy3) / den;
  const h = (dx1 * dy3 - dx3 * dy1) / den;
  const a = p1[0] - p0[0] + g * p1[0];
  const b = p3[0] - p0[0] + h * p3[0];
  const d = p1[1] - p0[1] + g * p1[1];
  const e = p3[1] - p0[1] + h * p3[1];
  const out = new Uint8Array(width * height);
  const src = image.data;
  const w = image.width;
  for (let y = 0; y < height; y += 1) {
    const v = (y + 0.5) / height;
    for (let x = 0; x < width; x += 1) {
      const u = (x + 0.5) / width;
      const z = g * u + h * v + 1;
      const sx = (a * u + b * v + p0[0]) / z;
      const sy = (d * u + e * v + p0[1]) / z;
      const x0 = Math.min(Math.max(Math.floor(sx), 0), w - 2);
      const y0 = Math.min(Math.max(Math.floor(sy), 0), image.height - 2);
      const fx = Math.min(Math.max(sx - x0, 0), 1);
      const fy = Math.min(Math.max(sy - y0, 0), 1);
      const i = y0 * w + x0;
      const top = (src[i] as number) * (1 - fx) + (src[i + 1] as number) * fx;
      const bottom = (src[i + w] as number) * (1 - fx) + (src[i + w + 1] as number) * fx;
      out[y * width + x] = top * (1 - fy) + bottom * fy;
    }
  }
  return { width, height, data: out };
}

/** Of the paper's brightness: above PAPER is paper, under INK is print. */
const PAPER = 0.85;
const INK = 0.45;
/** Blocks of the paper's own brightness are this many pixels a side. */
const BLOCK = 40;

/**
 * The light evened: each pixel divided by the paper's brightness around it (the brightest of its neighbourhood of
 * blocks, which is paper, not print), then the print's grey stretched to black.
 */
function evened(image: Grey): Grey {
  const { width, height, data } = image;
  const cols = Math.ceil(width / BLOCK);
  const rows = Math.ceil(height / BLOCK);
  // The 90th percentile of each block: its paper.
  const paper = new Float32Array(cols * rows);
  const values: number[] = [];
  for (let by = 0; by < rows; by += 1) {
    for (let bx = 0; bx < cols; bx += 1) {
      values.length = 0;
      for (let y = by * BLOCK; y < Math.min(height, (by + 1) * BLOCK); y += 2) {
        for (let x = bx * BLOCK; x < Math.min(width, (bx + 1) * BLOCK); x += 2)
          values.push(data[y * width + x] as number);
      }
      values.sort((p, q) => p - q);
      paper[by * cols + bx] = values[Math.floor(values.length * 0.9)] ?? 255;
    }
  }
  // A block full of print (a wide bold line) takes its brighter neighbours' paper.
  const spread = new Float32Array(paper.length);
  for (let by = 0; by < rows; by += 1) {
    for (let bx = 0; bx < cols; bx += 1) {
      let top = 0;
      for (let y = Math.max(0, by - 1); y <= Math.min(rows - 1, by + 1); y += 1) {
        for (let x = Math.max(0, bx - 1); x <= Math.min(cols - 1, bx + 1); x += 1)
          top = Math.max(top, paper[y * cols + x] as number);
      }
      spread[by * cols + bx] = Math.max(top, 1);
    }
  }
  // Each pixel's paper brightness, between the centres of its blocks.
  const place = (at: number, blocks: number) => {
    const g = Math.min(Math.max((at + 0.5) / BLOCK - 0.5, 0), blocks - 1);
    const first = Math.min(Math.floor(g), Math.max(blocks - 2, 0));
    return { first, share: blocks > 1 ? g - first : 0 };
  };
  const columns = Array.from({ length: width }, (_, x) => place(x, cols));
  const second = (first: number, blocks: number) => Math.min(first + 1, blocks - 1);
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const { first: r0, share: fy } = place(y, rows);
    const above = r0 * cols;
    const below = second(r0, rows) * cols;
    for (let x = 0; x < width; x += 1) {
      const { first: c0, share: fx } = columns[x] as { first: number; share: number };
      const c1 = second(c0, cols);
      const top = (spread[above + c0] as number) * (1 - fx) + (spread[above + c1] as number) * fx;
      const bottom = (spread[below + c0] as number) * (1 - fx) + (spread[below + c1] as number) * fx;
      const ratio = (data[y * width + x] as number) / (top * (1 - fy) + bottom * fy);
      // Paper at 1, print well under it: what is near the paper's brightness is paper (its grain gone), what is
      // well under it is print, stretched to black.
      out[y * width + x] = Math.max(0, Math.min(255, ((ratio - INK) / (PAPER - INK)) * 255));
    }
  }
  return { width, height, data: out };
}

/** The photo made ready for reading: the paper found, straightened and evened, as grey RGBA pixels. */
export function readyForReading(photo: Pixels): Pixels {
  const image = greyOf(photo);
  const factor = Math.max(1, Math.round(Math.max(image.width, image.height) / 400));
  const corners = paperCorners(shrunk(image, factor));
  const paper = corners
    ? unwarped(
        image,
        corners.map(([x, y]) => [(x + 0.5) * factor, (y + 0.5) * factor] as Point) as [Point, Point, Point, Point],
      )
    : image;
  const flat = evened(paper);
  const data = new Uint8ClampedArray(flat.width * flat.height * 4);
  for (let i = 0, j = 0; i < flat.data.length; i += 1, j += 4) {
    const v = flat.data[i] as number;
    data[j] = v;
    data[j + 1] = v;
    data[j + 2] = v;
    data[j + 3] = 255;
  }
  return { width: flat.width, height: flat.height, data };
}
