// A price in words, shown under the price field as it is typed: the mask fills the
// centavos first, so "270000" is R$ 2.700,00, and reading "dois mil e setecentos reais"
// is what makes a slip by a factor of a hundred visible before the ad goes out.

import { realParaDecimal } from './money.ts';

const UNITS = ['', 'um', 'dois', 'três', 'quatro', 'cinco', 'seis', 'sete', 'oito', 'nove', 'dez', 'onze', 'doze', 'treze', 'quatorze', 'quinze', 'dezesseis', 'dezessete', 'dezoito', 'dezenove'];
const TENS = ['', '', 'vinte', 'trinta', 'quarenta', 'cinquenta', 'sessenta', 'setenta', 'oitenta', 'noventa'];
const HUNDREDS = ['', 'cento', 'duzentos', 'trezentos', 'quatrocentos', 'quinhentos', 'seiscentos', 'setecentos', 'oitocentos', 'novecentos'];
/** Each group of three digits above the units: its name for one, and for more. */
const SCALES: readonly (readonly [string, string])[] = [
  ['mil', 'mil'],
  ['milhão', 'milhões'],
  ['bilhão', 'bilhões'],
  ['trilhão', 'trilhões'],
];

/** 1 to 999 in words. */
function upTo999(n: number): string {
  if (n === 100) return 'cem';
  const parts: string[] = [];
  if (n >= 100) parts.push(HUNDREDS[Math.floor(n / 100)]);
  const rest = n % 100;
  if (rest >= 20) {
    parts.push(TENS[Math.floor(rest / 10)]);
    if (rest % 10) parts.push(UNITS[rest % 10]);
  } else if (rest > 0) {
    parts.push(UNITS[rest]);
  }
  return parts.join(' e ');
}

/** A whole number given as its decimal digits, in words; '' for zero. */
function wholeInWords(digits: string): string {
  const groups: number[] = [];
  for (let end = digits.length; end > 0; end -= 3) groups.push(Number(digits.slice(Math.max(0, end - 3), end)));
  const said: { words: string; value: number }[] = [];
  for (let i = groups.length - 1; i >= 0; i--) {
    const g = groups[i];
    if (g === 0) continue;
    if (i === 0) said.push({ words: upTo999(g), value: g });
    // "mil", never "um mil".
    else if (i === 1) said.push({ words: g === 1 ? 'mil' : `${upTo999(g)} mil`, value: g });
    else said.push({ words: `${upTo999(g)} ${SCALES[i - 1][g === 1 ? 0 : 1]}`, value: g });
  }
  // The last group is joined by "e" when it is under a hundred or a round hundred: "mil e cem", "mil duzentos e dez".
  return said
    .map((s, i) => (i > 0 && i === said.length - 1 && (s.value < 100 || s.value % 100 === 0) ? `e ${s.words}` : s.words))
    .join(' ');
}

/**
 * The price field's masked text in words ("dois mil e setecentos reais e cinquenta centavos"),
 * or '' when the field holds no price (empty, or grouping turned off by a stray key).
 */
export function valorPorExtenso(masked: string): string {
  const m = /^([0-9]+)(?:\.([0-9]{1,2}))?$/.exec(realParaDecimal(masked.trim()));
  if (!m) return '';
  const reais = m[1].replace(/^0+/, '');
  const centavos = Number((m[2] ?? '').padEnd(2, '0'));
  const parts: string[] = [];
  if (reais !== '') {
    // "um milhão de reais", but "um milhão e cem reais".
    const roundScale = reais.length > 6 && /^0+$/.test(reais.slice(-6));
    parts.push(`${wholeInWords(reais)} ${roundScale ? 'de reais' : reais === '1' ? 'real' : 'reais'}`);
  }
  if (centavos > 0) parts.push(`${upTo999(centavos)} ${centavos === 1 ? 'centavo' : 'centavos'}`);
  return parts.length === 0 ? 'zero reais' : parts.join(' e ');
}
