// Text rules of the phone, CPF and e-mail fields. The masks run after every edit of
// their field and return the field's new text; the tests decide whether a form may go.

/** The keys a mask accepts at the end of a field: digits, white space, "-" and ".". */
const ACCEPTED_LAST_KEY = /^[0-9\s.-]$/;

/**
 * The masks' first step: when the last character of `text` is a key the masks do not
 * accept, the answer is the text without its last two characters (the refused key and
 * the one before it); otherwise undefined, and the mask goes on.
 * Characters are counted as code points, so an emoji never leaves half a surrogate pair.
 */
export function cutAfterRefusedKey(text: string): string | undefined {
  const chars = Array.from(text);
  const last = chars.at(-1);
  if (last === undefined || ACCEPTED_LAST_KEY.test(last)) return undefined;
  return chars.slice(0, -2).join('');
}

/**
 * Phone mask: two area digits, a blank, up to five digits, "-", up to four digits
 * (xx xxxxx-xxxx). A twelfth digit leaves ten; thirteen or more stay as pasted.
 * Any other character (a "." typed last, a tab) turns the grouping off until removed.
 */
export function FormatTelefone(text: string): string {
  const cut = cutAfterRefusedKey(text);
  if (cut !== undefined) return cut;
  const rest = text.replace(/[- ]/g, '');
  if (!/^[0-9]*$/.test(rest)) return rest;
  const digits = rest.length === 12 ? rest.slice(0, 10) : rest;
  const n = digits.length;
  if (n <= 2 || n >= 13) return digits;
  if (n <= 7) return `${digits.slice(0, 2)} ${digits.slice(2)}`;
  return `${digits.slice(0, 2)} ${digits.slice(2, 7)}-${digits.slice(7)}`;
}

/**
 * CPF mask: xxx.xxx.xxx-xx, each separator shown as soon as the group before it is
 * complete. The separators are placed around the first run of digits long enough for
 * them. A twelfth character leaves ten; thirteen or more stay as they are.
 */
export function FormatCPF(text: string): string {
  const cut = cutAfterRefusedKey(text);
  if (cut !== undefined) return cut;
  // Every "-" goes, not only the first: with the mask's own "-" in the field, a typed
  // "-" would otherwise stay, or cost a full CPF its last digit.
  const rest = text.replace(/\./g, '').replace(/-/g, '').replace(' ', '');
  const n = rest.length;
  if (n <= 2 || n >= 13) return rest;
  if (n <= 5) return rest.replace(/[0-9]{3}/, '$&.');
  if (n <= 8) return rest.replace(/([0-9]{3})([0-9]{3})/, '$1.$2.');
  const upToTen = n === 12 ? rest.slice(0, 10) : rest;
  return upToTen.replace(/([0-9]{3})([0-9]{3})([0-9]{3})/, '$1.$2.$3-');
}

/** The CPF check digits (modulus 11) over the digits of `text`; separators and other characters are ignored. */
export function TestaCPF(text: string | undefined | null): boolean {
  if (typeof text !== 'string') return false;
  const d = Array.from(text.replace(/[^0-9]/g, ''), Number);
  if (d.length !== 11 || d.every((x) => x === d[0])) return false;
  // The check digit after the first `count` digits, weighted count+1 down to 2.
  const checkDigit = (count: number): number => {
    let sum = 0;
    for (let i = 0; i < count; i++) sum += d[i] * (count + 1 - i);
    const r = 11 - (sum % 11);
    return r >= 10 ? 0 : r;
  };
  return checkDigit(9) === d[9] && checkDigit(10) === d[10];
}

// Explicit ASCII classes rather than \w with a case flag, so no non-ASCII letter slips in
// through case folding.
const EMAIL =
  /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*@([A-Za-z0-9_-]+\.)*[A-Za-z0-9_][A-Za-z0-9_-]{0,66}\.[A-Za-z]{2,6}(\.[A-Za-z]{2})?$/;

/** Whether the whole text has the shape of an e-mail address; it is not trimmed first. */
export function IsEmail(text: string | undefined | null): boolean {
  return typeof text === 'string' && EMAIL.test(text);
}
