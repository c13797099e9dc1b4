// Photo names and addresses: the placeholder, the copies beside a stored photo (the card-sized
// JPEG and the WebP copies for each kind of screen), and their widths.

/** The server's name for an empty photo slot; its picture is the placeholder. */
export const VAZIO = 'vazio.jpg';
/** What the app sends for a photo slot left empty: its own copy of the placeholder. */
export const PLACEHOLDER_SLOT = 'assets/imgs/vazio.jpg';

/**
 * A stored photo's name: 32 hexadecimal digits, then ".a" when it was stored with its AVIF copies
 * (photos stored before them have none, and their pages must not name any).
 */
const STORED_PHOTO = /([0-9a-f]{32}(?:\.a)?)\.jpg$/;
/** The mark of a stored photo's name that it has AVIF copies. */
export const AVIF_MARK = '.a';
const WITH_AVIF = /([0-9a-f]{32}\.a)\.jpg$/;

/** The card-sized copy of a photo address or name, for lists; any other address stays as it is. */
export function cardAddress(address: string): string {
  return address.replace(STORED_PHOTO, '$1.card.jpg');
}

/** Widths of the two JPEG copies, for a `srcset` that lets the browser choose. */
export const CARD_WIDTH = 720;
export const FULL_WIDTH = 1280;

/** An ad's photos at most: the first three in the slots older phones read, the rest in the list after them. */
export const MAX_PHOTOS = 10;

/**
 * The long side of the zoom's copy, "<name>.zoom.jpg" beside its photo: enough to read a tyre's
 * wear or an hour meter, never more than the picture the seller sent.
 */
export const ZOOM_SIDE = 1600;

/** How many photos an ad has, as its seller's panel and the operators' console say it. */
export const quantasFotos = (n: number) => (n === 0 ? 'Sem fotos' : n === 1 ? '1 foto' : `${n} fotos`);

/** The zoom's copy of a stored photo's address or name; any other address stays as it is. */
export function zoomAddress(address: string): string {
  return address.replace(STORED_PHOTO, '$1.zoom.jpg');
}

/**
 * Widths of the WebP copies, each "<name>.<width>.webp" beside its photo: the smallest for
 * thumbnails and for phones that save data, one for a one-column card on phones of 2x density up
 * to 384 points of card (732 device pixels on a 390-point phone), one for denser screens.
 */
export const WEBP_WIDTHS = [480, 768, 1080] as const;
export type WebpWidth = (typeof WEBP_WIDTHS)[number];

/** The WebP copy of a stored photo's address or name at `width`; null for any other address (the placeholder has none). */
export function webpAddress(address: string, width: WebpWidth): string | null {
  return STORED_PHOTO.test(address) ? address.replace(STORED_PHOTO, `$1.${width}.webp`) : null;
}

/**
 * Widths of the AVIF copies, each "<name>.<width>.avif" beside a photo stored with them: the
 * card's device pixels on the common phones (a 336-point card at 2x, 366 at 2x, and 369 at 2.75x
 * or 388 at 2.625x, 1,015 and 1,018.5). Browsers take the narrowest copy at least as wide as the
 * card, so the last one must reach the widest of them.
 */
export const AVIF_WIDTHS = [672, 732, 1019] as const;
export type AvifWidth = (typeof AVIF_WIDTHS)[number];
/**
 * The cards, in device pixels, each AVIF copy is shown on, on those phones: its quality is
 * searched to look like the full photo on each of them, scaled down to the narrower ones too.
 */
export const AVIF_CARDS: Record<AvifWidth, readonly number[]> = { 672: [672], 732: [732], 1019: [1015, 1019] };

/** The AVIF copy of a stored photo's address or name at `width`; null when the photo has none. */
export function avifAddress(address: string, width: AvifWidth): string | null {
  return WITH_AVIF.test(address) ? address.replace(WITH_AVIF, `$1.${width}.avif`) : null;
}

/**
 * The width each copy of `widths` truly has for a photo `photoWidth` pixels wide: no copy is
 * wider than its photo, so widths it does not reach are its own width, named once (by the first,
 * smallest copy of that width).
 */
export function trueWidths<W extends number>(widths: readonly W[], photoWidth: number = FULL_WIDTH): { copy: W; width: number }[] {
  const seen = new Set<number>();
  return widths.flatMap((copy) => {
    const width = Math.min(copy, photoWidth);
    if (seen.has(width)) return [];
    seen.add(width);
    return [{ copy, width }];
  });
}

/** A photo reference that is already a whole address: records carry these when the photos are served from elsewhere. */
const WHOLE_ADDRESS = /^https?:\/\//i;

/**
 * A photo's address from the reference a record carries: a bare name is put under `base` (the
 * server's photo path); a whole address (a CDN's) stays as it is.
 */
export function photoAddress(reference: string, base: string): string {
  return WHOLE_ADDRESS.test(reference) ? reference : base + reference;
}

/** The photo name a reference ends in: the name itself, or the last part of an address. */
export function photoName(reference: string): string {
  return reference.slice(reference.lastIndexOf('/') + 1);
}

/** Whether a reference, a name or an address, is the placeholder of an empty slot. */
export const isVazio = (reference: string) => photoName(reference) === VAZIO;

/**
 * The name under `base` that `address` is, when it is exactly `base` followed by a name without
 * a path, query or fragment of its own; null otherwise.
 */
export function photoNameUnder(address: string, base: string): string | null {
  if (!address.startsWith(base)) return null;
  const name = address.slice(base.length);
  return /^[^/?#\\]+$/.test(name) ? name : null;
}
