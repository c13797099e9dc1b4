// The names of a stored photo's files: the picture, its copies beside it, and their part files
// while they are written.
import { AVIF_WIDTHS, avifAddress, cardAddress, photoNameUnder, VAZIO, WEBP_WIDTHS, webpAddress, zoomAddress } from '@glebario/contract/photos';
import { PHOTO_PREFIX } from '@glebario/contract/services';

/** A stored picture's name; "<hex>.a.jpg" when it was stored with its AVIF copies. */
export const STORED_NAME = /^[0-9a-f]{32}(?:\.a)?\.jpg$/;
const COPY_ENDINGS = `card\\.jpg|zoom\\.jpg|(?:${WEBP_WIDTHS.join('|')})\\.webp|(?:${AVIF_WIDTHS.join('|')})\\.avif`;
/**
 * A copy of a stored picture, beside it: the card-sized JPEG "<name>.card.jpg", the zoom's
 * "<name>.zoom.jpg", a WebP copy
 * "<name>.<width>.webp" or an AVIF one "<name>.<width>.avif" at one of the contract's widths.
 */
export const COPY_NAME = new RegExp(`^([0-9a-f]{32}(?:\\.a)?)\\.(?:${COPY_ENDINGS})$`);
/** A stored picture or copy while it is written (see save), or left half written by a crash. */
export const PART_NAME = new RegExp(`^\\.[0-9a-f]{32}(?:\\.a)?\\.(?:jpg|${COPY_ENDINGS})(?:\\.[0-9a-f]{12})?\\.part$`);

/** The content type of a stored object by its name: AVIF and WebP copies, and JPEG for the rest. */
export const photoContentType = (name: string) => (name.endsWith('.webp') ? 'image/webp' : name.endsWith('.avif') ? 'image/avif' : 'image/jpeg');

/** The card's file name beside a stored picture's, or null for a name that has none (the placeholder). */
export function cardName(name: string): string | null {
  return STORED_NAME.test(name) ? cardAddress(name) : null;
}

/** The AVIF copies' names beside a stored picture; none for one stored before them, or the placeholder. */
const avifNames = (name: string) => (STORED_NAME.test(name) ? AVIF_WIDTHS.flatMap((w) => avifAddress(name, w) ?? []) : []);

/** The names of every copy beside a stored picture (its card first); none for the placeholder. */
export function copyNames(name: string): string[] {
  return STORED_NAME.test(name) ? [cardAddress(name), ...WEBP_WIDTHS.map((w) => webpAddress(name, w)!), ...avifNames(name)] : [];
}

/** The zoom's copy beside a stored picture (those stored since the zoom existed). */
export const zoomName = (name: string): string | null => (STORED_NAME.test(name) ? zoomAddress(name) : null);

/** A name the store serves: a stored picture, one of its copies, or the placeholder. */
export function isPhotoName(name: string): boolean {
  return name === VAZIO || STORED_NAME.test(name) || COPY_NAME.test(name);
}

/** The stored photo's or the placeholder's name that `address` is under `base`, or null. */
export function storedNameUnder(address: string, base: string): string | null {
  const name = photoNameUnder(address, base);
  return name !== null && (name === VAZIO || STORED_NAME.test(name)) ? name : null;
}

/** The file name in a photo address "scheme://host[:port]/Glebario/fotos/<name>", or null. */
export function photoNameFromAddress(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.search || url.hash || url.username || url.password) return null;
  const path = url.pathname;
  if (path.slice(0, PHOTO_PREFIX.length).toLowerCase() !== PHOTO_PREFIX.toLowerCase()) return null;
  const name = path.slice(PHOTO_PREFIX.length);
  return name === VAZIO || STORED_NAME.test(name) ? name : null;
}
