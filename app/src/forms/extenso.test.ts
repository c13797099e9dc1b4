/*
 * Checks the Portuguese wording of prices by replaying keystrokes through the money mask, so the
 * words are compared with the text that typing really leaves in the field. The reading depends on
 * how many digits were typed: "27" has no comma yet and reads as 27 reais, while "270" has become
 * "2,70" and reads as reais and centavos.
 */
import { describe, expect, it } from 'vitest';
import { valorPorExtenso } from './extenso.ts';
import { formatReal } from './money.ts';

/** The field's text after typing `keys` one by one. */
function typed(keys: string): string {
  let field = '';
  // The mask gets its own previous output plus one key: "2,70" and "0" make "2,700", which
  // regroups to "27,00".
  for (const key of keys) field = formatReal(field + key);
  return field;
}

describe('valorPorExtenso', () => {
  it.each([
    ['270000', 'dois mil e setecentos reais'],
    ['27000000', 'duzentos e setenta mil reais'],
    ['100', 'um real'],
    ['1', 'um real'],
    ['27', 'vinte e sete reais'],
    ['270', 'dois reais e setenta centavos'],
    ['001', 'um centavo'],
    ['050', 'cinquenta centavos'],
    ['10000', 'cem reais'],
    ['10100', 'cento e um reais'],
    ['110000', 'mil e cem reais'],
    ['125050', 'mil duzentos e cinquenta reais e cinquenta centavos'],
    ['2000000', 'vinte mil reais'],
    ['18500000', 'cento e oitenta e cinco mil reais'],
    ['100000000', 'um milhão de reais'],
    ['250000000', 'dois milhões e quinhentos mil reais'],
    ['100010000', 'um milhão e cem reais'],
    ['123456789', 'um milhão duzentos e trinta e quatro mil quinhentos e sessenta e sete reais e oitenta e nove centavos'],
    ['500000000000', 'cinco bilhões de reais'],
    ['000', 'zero reais'],
  ])('typing %s reads %j', (keys, words) => {
    expect(valorPorExtenso(typed(keys))).toBe(words);
  });

  // These texts skip the mask: a blank or "-" survives the conversion to decimal text, so the
  // digits-only pattern fails.
  it.each([[''], ['12 3'], ['1-2']])('gives nothing for %j, which is no price', (text) => {
    expect(valorPorExtenso(text)).toBe('');
  });
});
