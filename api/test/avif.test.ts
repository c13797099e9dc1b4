import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { DEFAULTS } from '../src/config/config.ts';
import { avifCopies, avifCopy, type AvifOptions } from '../src/photos/avif.ts';
import { AVIF_CARDS } from '@glebario/contract/photos';
import { luma, similarity, ssim } from '../src/photos/ssim.ts';

// A photograph of a path through a wood, 600 x 450, as the demo ads keep it (its notice beside it).
const PHOTO = new URL('../src/services/demo-photos/mata.jpg', import.meta.url);
const options = DEFAULTS.photo.avif;

/** The likeness of an AVIF copy to the full photo scaled to the copy's width, as the search measures it. */
async function likeness(full: Buffer, copy: Buffer): Promise<number> {
  const { width, height } = await sharp(copy).metadata();
  return ssim(await luma(full, width!, height!), await luma(copy, width!, height!), width!, height!);
}

describe("an AVIF copy's quality, searched per photo", () => {
  it('is the lowest of the qualities whose copy keeps the likeness asked, at the width the photo reaches', async () => {
    const full = await sharp(await readFile(PHOTO)).resize({ width: 560 }).jpeg({ quality: 80 }).toBuffer();
    const copy = await avifCopy(full, 672, options);
    const meta = await sharp(copy.data).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['heif', 560, 420]);
    expect(await likeness(full, copy.data)).toBeGreaterThanOrEqual(options.ssim);
    // The quality one step lower falls short of it: the search took no more bytes than it had to.
    const i = options.qualities.indexOf(copy.quality);
    expect(i).toBeGreaterThan(0);
    const lower = await sharp(full).avif({ quality: options.qualities[i - 1], effort: options.effort, chromaSubsampling: '4:2:0' }).toBuffer();
    expect(await likeness(full, lower)).toBeLessThan(options.ssim);
  });

  it('of the widest copy looks like the full photo on each card that takes it, the narrower one too', async () => {
    const full = await sharp(await readFile(PHOTO)).resize({ width: 1280 }).sharpen({ sigma: 2 }).jpeg({ quality: 90 }).toBuffer();
    const copy = await avifCopy(full, 1019, options);
    for (const width of AVIF_CARDS[1019]) expect(await similarity(full, copy.data, width), `${width}`).toBeGreaterThanOrEqual(options.ssim);
  });

  it.each([
    ['a hint above it', (i: number) => i + 2],
    ['a hint below it', (i: number) => i - 2],
    // Far off, where the line through two likenesses leaps past the goal.
    ['the highest quality', () => options.qualities.length - 1],
    ['the lowest quality', () => 0],
  ])('is the same when the search starts from %s', async (_what, from) => {
    const full = await sharp(await readFile(PHOTO)).resize({ width: 400 }).jpeg({ quality: 80 }).toBuffer();
    const searched = await avifCopy(full, 672, options);
    const hint = options.qualities[from(options.qualities.indexOf(searched.quality))];
    expect(hint).toBeDefined();
    expect((await avifCopy(full, 672, options, hint)).quality).toBe(searched.quality);
  });

  it('is the highest searched when none keeps the likeness, and a copy is made all the same', async () => {
    const full = await sharp(await readFile(PHOTO)).resize({ width: 300 }).jpeg({ quality: 95 }).toBuffer();
    const strict: AvifOptions = { ...options, ssim: 1.01, qualities: [20, 30] };
    expect((await avifCopy(full, 672, strict)).quality).toBe(30);
  });

  it('makes one copy per width the photo reaches, the narrower ones repeating the one at its own width', async () => {
    // Drawn a little larger than the fixture, to fall between two of the copies' widths.
    const full = await sharp(await readFile(PHOTO)).resize({ width: 700 }).jpeg({ quality: 80 }).toBuffer();
    const copies = await avifCopies(full, 700, options);
    expect(copies.map((c) => c.width)).toEqual([672, 732, 1019]);
    const widths = await Promise.all(copies.map(async (c) => (await sharp(c.data).metadata()).width));
    expect(widths).toEqual([672, 700, 700]);
    expect(copies[2].data).toBe(copies[1].data);
  });
});

describe('the structural similarity the search judges by', () => {
  /** Each window's weighted means, variances and covariance taken directly, for a small picture. */
  function direct(a: Float64Array, b: Float64Array, width: number, height: number): number {
    const g = Array.from({ length: 11 }, (_, i) => Math.exp(-((i - 5) ** 2) / 4.5));
    const total = g.reduce((s, v) => s + v, 0);
    const [c1, c2] = [(0.01 * 255) ** 2, (0.03 * 255) ** 2];
    let sum = 0;
    let windows = 0;
    for (let y = 0; y + 11 <= height; y++) {
      for (let x = 0; x + 11 <= width; x++) {
        let [ma, mb, aa, bb, ab] = [0, 0, 0, 0, 0];
        for (let j = 0; j < 11; j++) {
          for (let i = 0; i < 11; i++) {
            const k = (g[i] * g[j]) / total ** 2;
            const [p, q] = [a[(y + j) * width + x + i], b[(y + j) * width + x + i]];
            [ma, mb, aa, bb, ab] = [ma + k * p, mb + k * q, aa + k * p * p, bb + k * q * q, ab + k * p * q];
          }
        }
        sum += ((2 * ma * mb + c1) * (2 * (ab - ma * mb) + c2)) / ((ma * ma + mb * mb + c1) * (aa - ma * ma + bb - mb * mb + c2));
        windows++;
      }
    }
    return sum / windows;
  }

  it('is that of every window taken apart, on a picture taller than the rows its blur keeps', () => {
    const [width, height] = [29, 41];
    let seed = 7;
    const noise = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const a = Float64Array.from({ length: width * height }, (_, i) => 128 + 100 * Math.sin(i / 7) * noise());
    const b = a.map((v) => v + 40 * (noise() - 0.5));
    expect(ssim(a, a, width, height)).toBeCloseTo(1, 12);
    expect(ssim(a, b, width, height)).toBeCloseTo(direct(a, b, width, height), 10);
  });
});
