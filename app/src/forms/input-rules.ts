// Text rules of the phone, CPF and e-mail fields. The masks run after every edit of
// their field and return the field's new text; the tests decide whether a form may go.

import { agrupaTelefone, telefoneNacional } from '@glebario/contract/contacts';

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
 * Phone mask. It takes what people type (a leading "+55" or trunk "0", parentheses, blanks,
 * "-" and ".") and groups the digits as they come, never dropping or moving one: area code,
 * blank, then four digits and "-" for a landline, five for a mobile (its number starts with 9).
 * Once the digits make a whole Brazilian number the field shows its kept form,
 * "66 99999-1234" or "66 3531-1234"; until then a typed "+" or "0" stays in front.
 * Letters and other keys vanish.
 */
export function FormatTelefone(text: string): string {
  const whole = telefoneNacional(text);
  if (whole !== undefined) return whole;
  const trimmed = text.trimStart();
  const digits = trimmed.replace(/[^0-9]/g, '');
  if (trimmed.startsWith('+')) {
    if (!digits.startsWith('55')) return `+${digits}`;
    return digits.length === 2 ? '+55' : `+55 ${agrupaTelefone(digits.slice(2))}`;
  }
  if (digits.startsWith('0')) return digits.length === 1 ? '0' : `0 ${agrupaTelefone(digits.slice(1))}`;
  return agrupaTelefone(digits);
}

/** The phone in its kept form, or undefined when the field holds no Brazilian mobile or landline. */
export function TestaTelefone(text: string | null | undefined): string | undefined {
  return telefoneNacional(text);
}

/** The alert for a phone field that holds no Brazilian number. */
export const TELEFONE_INVALIDO = 'o telefone precisa ter DDD e 8 ou 9 dígitos :(';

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
