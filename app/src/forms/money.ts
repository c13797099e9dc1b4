// Money texts in Brazilian form: the typing mask of the money fields (1.234,56), its
// decimal text (1234.56), reading that as a number, and the display of a price.

import { cutAfterRefusedKey } from './input-rules.ts';

/**
 * Typing mask of a money field, run on the whole text after every change. Three or more
 * digits (up to 16) show as reais and centavos; one or two digits show as typed; a "-"
 * or a blank turns the grouping off until it is deleted. A 17th character leaves 15.
 */
export function formatReal(text: string): string {
  const cut = cutAfterRefusedKey(text);
  if (cut !== undefined) return cut;
  let rest = text.replace(/\./g, '').replace(',', '');
  const chars = Array.from(rest);
  if (chars.length === 17) rest = chars.slice(0, 15).join('');
  if (!/^[0-9]{3,16}$/.test(rest)) return rest;
  const reais = rest.slice(0, -2).replace(/\B(?=([0-9]{3})+$)/g, '.');
  return `${reais},${rest.slice(-2)}`;
}

/** Masked money text to decimal text: grouping dots removed, the first "," made the decimal point. */
export function realParaDecimal(text: string): string {
  return text.replace(/\./g, '').replace(',', '.');
}

/**
 * A price typed freely ("350.000", "R$ 350.000,50", "350000") as a decimal text; null for
 * nothing typed, 'invalid' for what does not read as reais.
 */
export function valorDigitado(text: string): string | null | 'invalid' {
  const t = text.trim().replace(/^R\$\s*/, '');
  if (t === '') return null;
  if (!/^(\d{1,3}(\.\d{3})+|\d+)(,\d{1,2})?$/.test(t)) return 'invalid';
  return realParaDecimal(t);
}

export { exibeReal, lerDecimal } from '@glebario/contract/money';
