// Which stored photo an address in an ad body names: this server's photo path, or the public
// address the photos are served from.
import { photoNameUnder, VAZIO } from '@glebario/contract/photos';
import { PHOTO_PREFIX } from '@glebario/contract/services';

const STORED_NAME = /^[0-9a-f]{32}\.jpg$/;
const PLACEHOLDER = VAZIO;
const PHOTO_PATH = PHOTO_PREFIX;

/** The stored photo's or the placeholder's name that `address` is under `base`, or null. */
export function storedNameUnder(address: string, base: string): string | null {
  const name = photoNameUnder(address, base);
  return name !== null && (name === PLACEHOLDER || STORED_NAME.test(name)) ? name : null;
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
  if (path.slice(0, PHOTO_PATH.length).toLowerCase() !== PHOTO_PATH.toLowerCase()) return null;
  const name = path.slice(PHOTO_PATH.length);
  return name === PLACEHOLDER || STORED_NAME.test(name) ? name : null;
}
