// Structural similarity of two pictures, on luma, with the usual 11x11 Gaussian window (sigma
// 1.5) and constants (K1 0.01, K2 0.03): the mean over every window that fits inside the picture.
// The store searches each AVIF copy's quality by it, and the photo bench judges what phones took.
import sharp, { type Sharp } from 'sharp';

const RADIUS = 5;
const SIGMA = 1.5;
const C1 = (0.01 * 255) ** 2;
const C2 = (0.03 * 255) ** 2;

const WEIGHTS = (() => {
  const w = Array.from({ length: 2 * RADIUS + 1 }, (_, i) => Math.exp(-((i - RADIUS) ** 2) / (2 * SIGMA * SIGMA)));
  const sum = w.reduce((a, b) => a + b, 0);
  return Float64Array.from(w, (v) => v / sum);
})();

const scaled = (picture: Sharp, width: number, height: number) => picture.resize(width, height, { fit: 'fill', kernel: 'lanczos3' });

function lumaOf(rgb: Buffer, width: number, height: number): Float64Array {
  const y = new Float64Array(width * height);
  for (let i = 0, p = 0; i < y.length; i++, p += 3) y[i] = 0.299 * rgb[p] + 0.587 * rgb[p + 1] + 0.114 * rgb[p + 2];
  return y;
}

/** A picture's luma (BT.601 weights), scaled to `width` x `height` first. */
export async function luma(picture: Buffer, width: number, height: number): Promise<Float64Array> {
  return lumaOf(await scaled(sharp(picture), width, height).removeAlpha().toColourspace('srgb').raw().toBuffer(), width, height);
}

/**
 * A picture's luma at each of `sizes`, as `luma` gives them, the picture decoded once: scaling
 * its decoded pixels gives the same pixels as scaling it.
 */
export async function lumas(picture: Buffer, sizes: readonly { w: number; h: number }[]): Promise<Float64Array[]> {
  if (sizes.length === 1) return [await luma(picture, sizes[0].w, sizes[0].h)];
  const { data, info } = await sharp(picture).removeAlpha().toColourspace('srgb').raw().toBuffer({ resolveWithObject: true });
  const raw = { width: info.width, height: info.height, channels: info.channels };
  return Promise.all(sizes.map(async ({ w, h }) => lumaOf(await scaled(sharp(data, { raw }), w, h).raw().toBuffer(), w, h)));
}

const [W0, W1, W2, W3, W4, W5] = [WEIGHTS[5], WEIGHTS[4], WEIGHTS[3], WEIGHTS[2], WEIGHTS[1], WEIGHTS[0]];

/** The window's weighted sum around `c`, `step` apart: the kernel is symmetric, so six products. */
const around = (v: Float64Array, c: number, step: number) =>
  W0 * v[c] +
  W1 * (v[c - step] + v[c + step]) +
  W2 * (v[c - 2 * step] + v[c + 2 * step]) +
  W3 * (v[c - 3 * step] + v[c + 3 * step]) +
  W4 * (v[c - 4 * step] + v[c + 4 * step]) +
  W5 * (v[c - 5 * step] + v[c + 5 * step]);

/** The Gaussian-weighted mean of every full window, as a (width - 10) x (height - 10) grid. */
function blur(values: Float64Array, width: number, height: number): Float64Array {
  const w = width - 2 * RADIUS;
  const h = height - 2 * RADIUS;
  const rows = new Float64Array(w * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < w; x++) rows[y * w + x] = around(values, y * width + x + RADIUS, 1);
  }
  const out = new Float64Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) out[y * w + x] = around(rows, (y + RADIUS) * w + x, w);
  }
  return out;
}

/** A picture's luma with its windows' means and means of squares, blurred once for every copy compared with it. */
export interface SsimReference {
  luma: Float64Array;
  width: number;
  height: number;
  mean: Float64Array;
  meanOfSquares: Float64Array;
}

const squares = (v: Float64Array) => v.map((x) => x * x);

export function ssimReference(luma: Float64Array, width: number, height: number): SsimReference {
  return { luma, width, height, mean: blur(luma, width, height), meanOfSquares: blur(squares(luma), width, height) };
}

/** The window's weighted sum around `c` of the products of `a` and `b`, as `around` takes it of their product. */
const aroundOf = (a: Float64Array, b: Float64Array, c: number) =>
  W0 * (a[c] * b[c]) +
  W1 * (a[c - 1] * b[c - 1] + a[c + 1] * b[c + 1]) +
  W2 * (a[c - 2] * b[c - 2] + a[c + 2] * b[c + 2]) +
  W3 * (a[c - 3] * b[c - 3] + a[c + 3] * b[c + 3]) +
  W4 * (a[c - 4] * b[c - 4] + a[c + 4] * b[c + 4]) +
  W5 * (a[c - 5] * b[c - 5] + a[c + 5] * b[c + 5]);

const ROWS = 2 * RADIUS + 1;

/** The window's weighted sum down a ring of rows at `x`, the rows' starts `o` from the middle one out. */
const down = (r: Float64Array, o: Int32Array, x: number) =>
  W0 * r[o[0] + x] +
  W1 * (r[o[1] + x] + r[o[2] + x]) +
  W2 * (r[o[3] + x] + r[o[4] + x]) +
  W3 * (r[o[5] + x] + r[o[6] + x]) +
  W4 * (r[o[7] + x] + r[o[8] + x]) +
  W5 * (r[o[9] + x] + r[o[10] + x]);

/**
 * The mean SSIM of a luma of the reference's size against the reference. Several searches run at
 * once in a serving process, each comparing a copy after another: so the copy's blurs keep only the
 * eleven rows a window spans, in rings, and take its squares and its products with the reference
 * as they go, with the same sums in the same order as blurring each apart.
 */
export function ssimAgainst(reference: SsimReference, b: Float64Array): number {
  const { luma: a, width, height, mean: muA, meanOfSquares: aa } = reference;
  const w = width - 2 * RADIUS;
  const h = height - 2 * RADIUS;
  const ringB = new Float64Array(ROWS * w);
  const ringBB = new Float64Array(ROWS * w);
  const ringAB = new Float64Array(ROWS * w);
  const across = (y: number) => {
    const row = (y % ROWS) * w;
    for (let x = 0; x < w; x++) {
      const c = y * width + x + RADIUS;
      ringB[row + x] = around(b, c, 1);
      ringBB[row + x] = aroundOf(b, b, c);
      ringAB[row + x] = aroundOf(a, b, c);
    }
  };
  for (let y = 0; y < 2 * RADIUS; y++) across(y);
  const o = new Int32Array(ROWS);
  let sum = 0;
  for (let y = 0; y < h; y++) {
    across(y + 2 * RADIUS);
    // The rows above and below the middle one, as `around` pairs them.
    o[0] = ((y + RADIUS) % ROWS) * w;
    for (let k = 1; k <= RADIUS; k++) {
      o[2 * k - 1] = ((y + RADIUS - k) % ROWS) * w;
      o[2 * k] = ((y + RADIUS + k) % ROWS) * w;
    }
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const ma = muA[i];
      const mb = down(ringB, o, x);
      const va = aa[i] - ma * ma;
      const vb = down(ringBB, o, x) - mb * mb;
      const cov = down(ringAB, o, x) - ma * mb;
      sum += ((2 * ma * mb + C1) * (2 * cov + C2)) / ((ma * ma + mb * mb + C1) * (va + vb + C2));
    }
  }
  return sum / (w * h);
}

/** The mean SSIM of two lumas of the same size. */
export const ssim = (a: Float64Array, b: Float64Array, width: number, height: number) => ssimAgainst(ssimReference(a, width, height), b);

/** How like `reference` a copy looks once both are shown `width` device pixels wide, keeping the reference's shape. */
export async function similarity(reference: Buffer, copy: Buffer, width: number): Promise<number> {
  const meta = await sharp(reference).metadata();
  const height = Math.round((width * meta.height!) / meta.width!);
  const [a, b] = await Promise.all([luma(reference, width, height), luma(copy, width, height)]);
  return ssim(a, b, width, height);
}
