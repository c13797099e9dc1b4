// The AVIF copies of a stored photo, each at the lowest quality that still looks like the full
// photo shown at the copy's width. Photographs differ too much for one quality: a field of grass
// needs twice the bytes of a sky for the same likeness, and one quality for all either wastes
// bytes on the sky or blurs the grass.
import sharp from 'sharp';
import { AVIF_CARDS, AVIF_WIDTHS, type AvifWidth } from '@glebario/contract/photos';
import { luma, ssimAgainst, ssimReference } from './ssim.ts';

export interface AvifOptions {
  /** The least structural similarity to the full photo scaled to the copy's width. */
  ssim: number;
  /** The encoder's effort, 0 to 9: each step up costs time for a few per cent of bytes. */
  effort: number;
  /** The qualities searched, lowest first, a few steps apart: neighbours differ by little in bytes. */
  qualities: readonly number[];
}

/** An AVIF copy of a picture, `width` pixels wide at most, and the quality the search chose for it. */
export interface AvifCopy {
  width: AvifWidth;
  data: Buffer;
  quality: number;
}

/**
 * The copy of `full` at `width` (no wider than `full` is) at the lowest of `options.qualities`
 * whose likeness reaches `options.ssim` on every card it is shown on, or at the highest when none
 * does: the likeness grows with the quality, near enough. Without a hint, a binary search; from
 * `hint` (a quality that suited a near width of the same photo), a walk down or up from it, which
 * mostly ends in two or three encodes.
 */
export async function avifCopy(full: Buffer, width: AvifWidth, options: AvifOptions, hint?: number): Promise<AvifCopy> {
  const scaled = sharp(full).resize({ width, withoutEnlargement: true });
  const { width: own = width, height: ownHeight = width } = await sharp(full).metadata();
  // Judged on each card it is shown on, at the photo's own width when it is narrower than them.
  const cards = [...new Set(AVIF_CARDS[width].map((card) => Math.min(card, own)))].map((w) => ({ w, h: Math.round((w * ownHeight) / own) }));
  const references = await Promise.all(cards.map(async ({ w, h }) => ssimReference(await luma(full, w, h), w, h)));
  const { qualities } = options;
  const tried = new Map<number, { data: Buffer; alike: boolean }>();
  const alike = async (data: Buffer) => {
    for (const [i, { w, h }] of cards.entries()) if (ssimAgainst(references[i], await luma(data, w, h)) < options.ssim) return false;
    return true;
  };
  const at = async (i: number) => {
    if (!tried.has(i)) {
      const data = await scaled.clone().avif({ quality: qualities[i], effort: options.effort, chromaSubsampling: '4:2:0' }).toBuffer();
      tried.set(i, { data, alike: await alike(data) });
    }
    return tried.get(i)!;
  };
  let chosen = qualities.length - 1;
  const start = hint === undefined ? -1 : qualities.indexOf(hint);
  if (start < 0) {
    for (let low = 0, high = qualities.length - 1; low <= high; ) {
      const middle = (low + high) >> 1;
      if ((await at(middle)).alike) [chosen, high] = [middle, middle - 1];
      else low = middle + 1;
    }
  } else if ((await at(start)).alike) {
    for (chosen = start; chosen > 0 && (await at(chosen - 1)).alike; ) chosen--;
  } else {
    for (let i = start + 1; i < qualities.length; i++) {
      if ((await at(i)).alike) {
        chosen = i;
        break;
      }
    }
  }
  return { width, quality: qualities[chosen], data: (await at(chosen)).data };
}

/**
 * How the quality a copy needs moves from the narrower copy's, measured on photographs: about the
 * same one column wider, lower on the denser screens' copy, whose pixels are smaller on the glass.
 * Only where the search starts: a wrong guess costs an encode or two more.
 */
const HINT_STEP: Record<AvifWidth, number> = { 672: 0, 732: 2, 1019: -4 };

/** The quality of `qualities` nearest to `quality`. */
const nearest = (qualities: readonly number[], quality: number) => qualities.reduce((a, b) => (Math.abs(b - quality) < Math.abs(a - quality) ? b : a));

/**
 * Every AVIF copy of `full`, whose own width is `own`, one after the other, each search starting
 * from the quality the narrower copy took. Widths it does not reach give the same copy (its own
 * width), searched once.
 */
export async function avifCopies(full: Buffer, own: number, options: AvifOptions): Promise<AvifCopy[]> {
  const copies: AvifCopy[] = [];
  for (const width of AVIF_WIDTHS) {
    const same = copies.find((c) => Math.min(c.width, own) === Math.min(width, own));
    const previous = copies.at(-1)?.quality;
    copies.push(same ? { ...same, width } : await avifCopy(full, width, options, previous === undefined ? undefined : nearest(options.qualities, previous + HINT_STEP[width])));
  }
  return copies;
}
