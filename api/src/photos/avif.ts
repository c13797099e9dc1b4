// The AVIF copies of a stored photo, each at the lowest quality that still looks like the full
// photo shown at the copy's width. Photographs differ too much for one quality: a field of grass
// needs twice the bytes of a sky for the same likeness, and one quality for all either wastes
// bytes on the sky or blurs the grass.
import sharp from 'sharp';
import { AVIF_CARDS, AVIF_WIDTHS, type AvifWidth } from '@glebario/contract/photos';
import { luma, lumas, ssimAgainst, ssimReference } from './ssim.ts';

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
 * does: the likeness grows with the quality, near enough. The search keeps the qualities known to
 * fall short and to suffice, and ends once they are neighbours; between them it guesses where the
 * likeness crosses the goal from the two it measured (it grows smoothly with the quality), so it
 * mostly ends in two or three encodes, each a few times an SSIM's cost. It starts from `hint` (a
 * quality that suited a near width of the same photo) when given, else from the middle.
 */
export async function avifCopy(full: Buffer, width: AvifWidth, options: AvifOptions, hint?: number): Promise<AvifCopy> {
  const { width: own = width, height: ownHeight = width } = await sharp(full).metadata();
  // Scaled once: every candidate is encoded from the same pixels, not from the JPEG again.
  const { data: pixels, info } = await sharp(full).resize({ width, withoutEnlargement: true }).raw().toBuffer({ resolveWithObject: true });
  const raw = { width: info.width, height: info.height, channels: info.channels };
  // Judged on each card it is shown on, at the photo's own width when it is narrower than them.
  const cards = [...new Set(AVIF_CARDS[width].map((card) => Math.min(card, own)))].map((w) => ({ w, h: Math.round((w * ownHeight) / own) }));
  const references = await Promise.all(cards.map(async ({ w, h }) => ssimReference(await luma(full, w, h), w, h)));
  const { qualities } = options;
  /** The least likeness over the cards, or the first that falls short: enough to place the goal. */
  const likeness = async (data: Buffer) => {
    const copies = await lumas(data, cards);
    let least = Infinity;
    for (const [i, copy] of copies.entries()) {
      least = Math.min(least, ssimAgainst(references[i], copy));
      if (least < options.ssim) break;
    }
    return least;
  };
  const tried = new Map<number, { data: Buffer; likeness: number }>();
  const at = async (i: number) => {
    if (!tried.has(i)) {
      const data = await sharp(pixels, { raw }).avif({ quality: qualities[i], effort: options.effort, chromaSubsampling: '4:2:0' }).toBuffer();
      tried.set(i, { data, likeness: await likeness(data) });
    }
    return tried.get(i)!;
  };
  // Below `low` every quality falls short (or none is known to), from `high` on each suffices.
  let low = -1;
  let high = qualities.length;
  const fromHint = hint !== undefined && qualities.includes(hint);
  let next = fromHint ? qualities.indexOf(hint) : (qualities.length - 1) >> 1;
  const measured: { i: number; likeness: number }[] = [];
  let halvings = 0;
  while (high - low > 1) {
    const span = high - low;
    const bracketed = low >= 0 && high < qualities.length;
    const { likeness } = await at(next);
    measured.push({ i: next, likeness });
    if (likeness >= options.ssim) high = next;
    else low = next;
    if (high - low <= 1) break;
    const middle = (low + high) >> 1;
    // Where the line through the last two likenesses meets the goal; from one alone, the
    // neighbour towards the goal when it came as a hint (it is mostly near), else the middle.
    const [p, q] = measured.slice(-2);
    let guess = middle;
    if (q !== undefined && q.likeness !== p.likeness) {
      guess = Math.ceil(p.i + ((options.ssim - p.likeness) * (q.i - p.i)) / (q.likeness - p.likeness));
      // Past both, the line runs too far: the likeness flattens towards the top, so it leaps.
      const reach = Math.max(2, 2 * Math.abs(q.i - p.i));
      guess = Math.min(q.i + reach, Math.max(q.i - reach, guess));
    }
    else if (q === undefined && fromHint) guess = next === high ? high - 1 : low + 1;
    // Between two measured bounds, a guess that shrank the span by less than half twice running
    // gives way to the middle.
    halvings = bracketed && 2 * (high - low) > span ? halvings + 1 : 0;
    next = halvings >= 2 ? middle : Math.min(high - 1, Math.max(low + 1, guess));
    if (halvings >= 2) halvings = 0;
  }
  const chosen = Math.min(high, qualities.length - 1);
  return { width, quality: qualities[chosen], data: (await at(chosen)).data };
}

/**
 * How the quality a copy needs moves from the narrower copy's, measured on photographs: about the
 * same one column wider, lower on the denser screens' copy, whose pixels are smaller on the glass.
 * Only where the search starts: a wrong guess costs an encode or two more. A start a step below
 * the quality found is as good as that quality (both settle it in two encodes) and one above
 * costs a third, so each leans low.
 */
const HINT_STEP: Record<AvifWidth, number> = { 672: 0, 732: 2, 1019: -8 };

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
