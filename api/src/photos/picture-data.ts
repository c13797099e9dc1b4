// The checks of a photo slot's picture data and its decoding, apart from the store so that the
// threads that read upload bodies use them without loading the image library.
import { HttpError } from '../http/http-error.ts';

/** How a slot's new picture starts: the rest is its bytes in base64. */
export const DATA_PREFIX = 'data:image/jpeg;base64,';

/** The length of what valid base64 text without blanks decodes to. */
function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

/**
 * Whether `text` is base64 without blanks: its alphabet, then at most two "=" of padding. Looked
 * for as one wrong character rather than matched whole, which is several times quicker on the
 * megabytes of a photo.
 */
export function isBase64(text: string): boolean {
  const pad = text.indexOf('=');
  const padding = pad === -1 ? 0 : text.length - pad;
  return text.length > padding && padding <= 2 && !/[^A-Za-z0-9+/=]/.test(text) && (padding === 0 || text.endsWith('='.repeat(padding)));
}

/**
 * The base64 text of a slot's picture data (`value` starts with DATA_PREFIX): a 400 when it is
 * not base64, a 413 when it decodes to more than `maxBytes`.
 */
export function pictureBase64(value: string, maxBytes: number, field: string): string {
  return checkedBase64(value.slice(DATA_PREFIX.length), maxBytes, field);
}

/** The same checks of the text after DATA_PREFIX, found by the upload body reader apart from its value. */
export function checkedBase64(text: string, maxBytes: number, field: string): string {
  // Blanks (a wrapped encoding's line breaks) are looked for, and the megabytes copied without
  // them, only when the text is not plain base64 as it stands.
  let base64 = text;
  if (!isBase64(base64)) {
    base64 = text.replace(/\s+/g, '');
    if (!isBase64(base64)) throw new HttpError(400, `${field} is not valid base64 picture data`, 'photo-invalid');
  }
  if (decodedLength(base64) > maxBytes) throw new HttpError(413, `${field} is larger than allowed`, 'photo-too-large');
  return base64;
}

/** The bytes of checked base64 text, in memory of their own (never a slice of a shared pool), so that they can be handed to another thread. */
export function decodePicture(base64: string): Buffer {
  const data = Buffer.from(new ArrayBuffer(decodedLength(base64)));
  data.write(base64, 'base64');
  return data;
}
