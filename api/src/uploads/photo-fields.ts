// Finding the photo slots' picture data in an upload body's bytes, so that the JSON parser is
// given the few hundred bytes of the form rather than the megabytes of the pictures: parsing them
// (and collecting the garbage of their texts) took some tenth of an upload's CPU.
import { DATA_PREFIX } from '../photos/picture-data.ts';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPENING = Buffer.from(`"${DATA_PREFIX}`, 'latin1');
/** Base64 as sent, with nothing that JSON or the picture check would read otherwise. */
const NOT_PLAIN_BASE64 = /[^A-Za-z0-9+/=]/;

export interface Scanned {
  /** The body with each found picture's base64 taken out: its value is DATA_PREFIX alone there. */
  reduced: Buffer;
  /** For each slot whose last value in the top-level object is a picture taken out, its base64 text. */
  pictures: Map<string, string>;
}

/** The index just past the string that opens at `at` (a quote), or -1 when it does not end. */
function stringEnd(bytes: Uint8Array, at: number): number {
  let i = at + 1;
  for (;;) {
    const quote = bytes.indexOf(QUOTE, i);
    if (quote === -1) return -1;
    let slashes = 0;
    while (bytes[quote - 1 - slashes] === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return quote + 1;
    i = quote + 1;
  }
}

function startsWith(bytes: Uint8Array, at: number, prefix: Uint8Array): boolean {
  if (at + prefix.length > bytes.length) return false;
  for (let k = 0; k < prefix.length; k++) if (bytes[at + k] !== prefix[k]) return false;
  return true;
}

/** A key's text as the parser reads it; null when it is no valid string (the parse refuses the body then). */
function keyOf(bytes: Buffer, start: number, end: number): string | null {
  const text = bytes.toString('utf8', start, end);
  if (!text.includes('\\')) return text.slice(1, -1);
  try {
    return JSON.parse(text) as string;
  } catch {
    return null;
  }
}

/**
 * Walks the body's tokens as a JSON parser splits them (strings skipped whole), keeping track of
 * the keys of the top-level object; a value of one of `fields` there that is picture data of
 * plain base64 is taken out. Anything else, picture data with blanks or escapes say, stays in
 * for the parser and the checks as they read every body. What is taken out lies inside a string
 * and is made of characters a string may hold, so the reduced body is JSON exactly when the body
 * is, with the same fields but those texts; and a key given twice takes its last value, as the
 * parser does.
 */
export function scanPhotoFields(bytes: Buffer, fields: readonly string[]): Scanned {
  const pictures = new Map<string, string>();
  const kept: Buffer[] = [];
  let from = 0;
  let depth = 0;
  let topIsObject = false;
  let expectKey = false;
  let key: string | null = null;
  for (let i = 0; i < bytes.length; ) {
    const c = bytes[i];
    if (c === QUOTE) {
      const end = stringEnd(bytes, i);
      if (end === -1) break;
      if (depth === 1 && topIsObject && expectKey) {
        key = keyOf(bytes, i, end);
      } else if (depth === 1 && topIsObject && key !== null && fields.includes(key)) {
        pictures.delete(key);
        const start = i + OPENING.length;
        const text = startsWith(bytes, i, OPENING) ? bytes.toString('latin1', start, end - 1) : '';
        if (text !== '' && !NOT_PLAIN_BASE64.test(text)) {
          kept.push(bytes.subarray(from, start));
          from = end - 1;
          pictures.set(key, text);
        }
        key = null;
      }
      i = end;
      continue;
    }
    if (depth === 1 && topIsObject && !expectKey && key !== null && c > 0x20 && c !== 0x3a) {
      // A value that is no string (a number, a literal, a container): not a picture.
      if (fields.includes(key)) pictures.delete(key);
      key = null;
    }
    if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth === 1) {
        topIsObject = c === 0x7b;
        expectKey = topIsObject;
      }
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    } else if (depth === 1 && c === 0x3a) {
      expectKey = false;
    } else if (depth === 1 && c === 0x2c) {
      expectKey = topIsObject;
      key = null;
    }
    i++;
  }
  kept.push(bytes.subarray(from));
  return { reduced: pictures.size === 0 ? bytes : Buffer.concat(kept), pictures };
}
