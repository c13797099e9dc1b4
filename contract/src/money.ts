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

// Brazilian grouping, written out rather than asked of Intl: the first use of a locale's
// formatting loads its data, a tenth of a second of a slow phone's start-up spent on a few dots.
const agrupa = (digits: string) => digits.replace(/\B(?=(\d{3})+$)/g, '.');

/** A whole number as Brazilians write it: 3200 gives 3.200, -1234567 gives -1.234.567. */
export function inteiroBR(n: number): string {
  if (!Number.isSafeInteger(n)) return n.toLocaleString('pt-BR');
  return `${n < 0 ? '-' : ''}${agrupa(String(Math.abs(n)))}`;
}

/**
 * The exact value of a double rounded to centavos, as a decimal text. Intl would round the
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
  const [inteiro, centavos] = toCentavos(n).split('.');
  return `${inteiro.startsWith('-') ? '-' : ''}${agrupa(inteiro.replace('-', ''))},${centavos}`;
}
