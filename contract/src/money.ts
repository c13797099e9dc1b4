// How a price the server sends is shown: 1234.5 gives 1.234,50.

// Sign, digits, an optional "." and fraction; a bare "12." or ".5" still reads as a number.
const DECIMAL = /^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)$/;

/**
 * A decimal text as a number. Surrounding white space is ignored; an empty, blank or
 * absent text reads as 0 (no value typed); anything else that is not a plain decimal
 * (an exponent, "123-", "12 3", "1,5") reads as NaN.
 */
export function lerDecimal(text: string | null | undefined): number {
  const t = (text ?? '').trim();
  if (t === '') return 0;
  return DECIMAL.test(t) ? Number(t) : NaN;
}

// The platform's own Brazilian formatting for the grouping, the decimal mark and the sign. Made
// on first use: making it loads the locale's data, which would lengthen the app's start-up.
let brazilian: Intl.NumberFormat | undefined;
const BRAZILIAN = () => (brazilian ??= new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true }));

/**
 * The exact value of a double rounded to centavos, as a decimal text. Intl rounds the
 * shortest decimal that reads back as the double (1.005 gives 1,01) rather than the value
 * actually stored (just below 1.005, so 1,00). toFixed rounds the stored value, ties away
 * from zero; from 1e21 on it writes an exponent, but such doubles are whole numbers.
 * A value that rounds to zero loses its sign: a price of -0,00 means nothing.
 */
function toCentavos(n: number): string {
  const fixed = Math.abs(n) < 1e21 ? n.toFixed(2) : `${BigInt(n)}.00`;
  return fixed === '-0.00' ? '0.00' : fixed;
}

/**
 * A price received from the server (a number or a decimal text) in Brazilian form with
 * two decimals: 1234.5 gives 1.234,50. A price that does not read as a finite number
 * shows "NaN". A missing or null price shows an empty text: a listing then shows no
 * price rather than an invented one.
 */
export function exibeReal(price: number | string | null | undefined): string {
  if (price === null || price === undefined) return '';
  const n = typeof price === 'number' ? price : lerDecimal(String(price));
  if (!Number.isFinite(n)) return 'NaN';
  // The rounded text is handed over as a decimal string, so Intl has nothing left to round.
  return BRAZILIAN().format(toCentavos(n) as Intl.StringNumericLiteral);
}
