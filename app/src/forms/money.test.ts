/*
 * Pins down the money texts from typing to display: `formatReal` masks the field,
 * `realParaDecimal` turns the masked text into decimal text, `lerDecimal` reads that as a number
 * and `exibeReal` writes a price back in Brazilian form. Each step has its own table, and two
 * tests join steps: field to number, and displayed price to further typing. `inteiroBR` is
 * compared with the platform's own formatting.
 */
import { describe, expect, it } from 'vitest';
import { inteiroBR } from '@glebario/contract/money';
import { exibeReal, formatReal, lerDecimal, realParaDecimal } from './money.ts';

describe('formatReal', () => {
  it('shows each state while 1 2 3 4 5 6 7 8 9 0 1 2 3 4 5 6 7 are typed into an empty field', () => {
    const expected = [
      '1',
      '12',
      '1,23',
      '12,34',
      '123,45',
      '1.234,56',
      '12.345,67',
      '123.456,78',
      '1.234.567,89',
      '12.345.678,90',
      '123.456.789,01',
      '1.234.567.890,12',
      '12.345.678.901,23',
      '123.456.789.012,34',
      '1.234.567.890.123,45',
      '12.345.678.901.234,56',
      '1.234.567.890.123,45',
    ];
    let field = '';
    // Each key is added to the text the mask returned last, not to the raw digits, so the
    // separators must be stripped and placed again every time. The assignment inside the callback
    // carries that state along. The 17th digit leaves 15, which is why the last expected text
    // equals the one two steps earlier.
    const seen = Array.from('12345678901234567', (key) => (field = formatReal(field + key)));
    expect(seen).toEqual(expected);
  });

  // Two rules shorten a text and they act at different points. A refused last key ends the mask at
  // once, so "1,23a" becomes "1,2" without regrouping; the cut of 17 characters to 15 comes after
  // the separators are removed, so the result is still grouped.
  it.each([
    ['an empty field stays empty', '', ''],
    ['one digit shows as typed', '7', '7'],
    ['two digits show without a ","', '12', '12'],
    ['a leading zero is kept', '050', '0,50'],
    ['deleting the last digit regroups', '1.234,5', '123,45'],
    ['deleting the "," regroups the same digits', '1.23456', '1.234,56'],
    ['a pre-filled display text goes on being masked', '1.500,005', '15.000,05'],
    ['a 17th digit leaves 15', '12.345.678.901.234,567', '1.234.567.890.123,45'],
    ['17 characters are cut to 15 even with a sign among them', '1234567890123456-', '1.234.567.890.123,45'],
    ['a typed "." is absorbed', '1,23.', '1,23'],
    ['a "," removes itself and the digit before it', '1,23,', '1,2'],
    ['a letter removes itself and the digit before it, not regrouped', '1,23a', '1,2'],
    ['a letter after 1.234,56 leaves 1.234,5', '1.234,56a', '1.234,5'],
    ['a single letter in an empty field leaves it empty', 'a', ''],
    ['a "-" stops the regrouping', '1,23-', '123-'],
    ['digits after a "-" stay ungrouped', '123-4', '123-4'],
    ['deleting the "-" brings the grouping back', '123', '1,23'],
    ['a blank stops the regrouping', '1,23 ', '123 '],
    ['a leading "-" is kept as typed', '-12', '-12'],
    ['18 digits pasted stay plain', '123456789012345678', '123456789012345678'],
    ['pasted dots and the first "," are removed before counting', '1.234.567.890.123.456,78', '123456789012345678'],
    ['only the first "," is removed', '1,2,3', '12,3'],
  ])('%s: %j gives %j', (_case, typed, shown) => {
    expect(formatReal(typed)).toBe(shown);
  });
});

describe('realParaDecimal', () => {
  it.each([
    ['1.234,56', '1234.56'],
    ['0,50', '0.50'],
    ['12', '12'],
    ['0', '0'],
    ['', ''],
    ['12.345.678.901.234,56', '12345678901234.56'],
    ['1,2', '1.2'],
    ['12,3,4', '12.3,4'],
  ])('%j gives %j', (masked, decimal) => {
    // Only the first "," becomes a point; a second one stays in the text, as in "12.3,4".
    expect(realParaDecimal(masked)).toBe(decimal);
  });
});

describe('lerDecimal', () => {
  it.each<[string | null | undefined, number]>([
    ['1234.56', 1234.56],
    ['0.50', 0.5],
    ['12', 12],
    ['-12', -12],
    ['+3', 3],
    [' \t12.5\n', 12.5],
    ['12.', 12],
    ['.5', 0.5],
    ['007', 7],
    ['', 0],
    ['   ', 0],
    [null, 0],
    [undefined, 0],
  ])('%j reads as %d', (text, n) => {
    expect(lerDecimal(text)).toBe(n);
  });

  // The accepted form is narrower than JavaScript's own: `Number` would take "1e3", "0x10" and
  // "Infinity", and `parseFloat` would read "12a" as 12.
  it.each(['123-', '12 3', '1-23', '-', '+', '.', '1.2.3', '1,5', 'abc', '12a', '1e3', '0x10', 'Infinity', '--1'])(
    '%j reads as NaN',
    (text) => {
      expect(lerDecimal(text)).toBeNaN();
    },
  );

  // Runs the two steps in the order a form needs them. "12," is what the mask leaves when a letter
  // follows "12,3"; it becomes "12." and still reads as 12.
  it.each<[string, string, number]>([
    ['a masked price', '1.234,56', 1234.56],
    ['two digits count as whole reais', '12', 12],
    ['a leading "-"', '-12', -12],
    ['a field cut after a ","', '12,', 12],
    ['an empty field', '', 0],
    ['a "-" after the first character', '123-', NaN],
    ['a blank inside', '123 4', NaN],
  ])('a money field showing %s (%j) reads as %d', (_case, field, n) => {
    expect(lerDecimal(realParaDecimal(field))).toBe(n);
  });
});

// Ties round away from zero on both sides (0.125 to 0,13 and -0.125 to -0,13), and a result that
// rounds to zero loses its minus sign, as -0.001 shows. From 1e21 on, JavaScript's plain number
// text switches to exponent form, so that row guards the full digits.
describe('exibeReal', () => {
  it.each<[number | string, string]>([
    [1500, '1.500,00'],
    [1234.5, '1.234,50'],
    [0.5, '0,50'],
    [12, '12,00'],
    [1234567.891, '1.234.567,89'],
    [999.995, '1.000,00'],
    [100000000, '100.000.000,00'],
    [-1234.5, '-1.234,50'],
    [0, '0,00'],
    [1234, '1.234,00'],
    [-999, '-999,00'],
    // The stored double decides: 1.005 lies just below, 0.125 is an exact tie.
    [1.005, '1,00'],
    [-1.005, '-1,00'],
    [0.125, '0,13'],
    [-0.125, '-0,13'],
    [1.125, '1,13'],
    [12345678901234.56, '12.345.678.901.234,56'],
    [2 ** 60, '1.152.921.504.606.846.976,00'],
    [1e21, '1.000.000.000.000.000.000.000,00'],
    [-0, '0,00'],
    [-0.001, '0,00'],
    [-0.005, '-0,01'],
    ['1234.5', '1.234,50'],
    [' 12 ', '12,00'],
    ['-0.5', '-0,50'],
    ['', '0,00'],
  ])('%j shows as %j', (price, shown) => {
    expect(exibeReal(price)).toBe(shown);
  });

  // 400 nines exceed the largest double and would become Infinity as a number, so they belong with
  // the infinities here. "12,50" is masked text, not decimal text.
  it.each<[number | string]>([[NaN], ['abc'], ['12,50'], ['123-'], [Infinity], [-Infinity], ['9'.repeat(400)]])(
    '%j does not read as a price and shows NaN',
    (price) => {
      expect(exibeReal(price)).toBe('NaN');
    },
  );

  // An absent price differs from an empty text, which the table above shows as "0,00".
  it.each([null, undefined])('a %j price shows nothing', (price) => {
    expect(exibeReal(price)).toBe('');
  });

  it('gives a text the typing mask continues from', () => {
    // "1.500,00" plus "5" strips to 1500005, whose last two digits become the centavos.
    expect(formatReal(`${exibeReal(1500)}5`)).toBe('15.000,05');
  });
});

describe('inteiroBR', () => {
  // Written out by hand: it must group exactly as the platform's Brazilian formatting does.
  it.each([0, 7, 999, 1000, 3200, 12345, 200000, 1234567, -1, -1000, -1234567, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER, 1e21, 2.5])('%j is written as Intl writes it', (n) => {
    expect(inteiroBR(n)).toBe(n.toLocaleString('pt-BR'));
  });
});
