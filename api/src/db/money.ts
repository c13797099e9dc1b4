// Prices travel as decimal texts or numbers and are stored as whole cents, so sums and bounds stay exact.

/** Cents of a decimal text; `round` says which way a fraction of a cent goes. */
export function decimalToCents(text: string, round: 'down' | 'up'): number {
  const [whole, fraction = ''] = text.split('.');
  let cents = Number(whole) * 100 + Number((fraction + '00').slice(0, 2));
  if (round === 'up' && /[1-9]/.test(fraction.slice(2))) cents += 1;
  return cents;
}

export function centsToNumber(cents: number): number {
  return Math.round(cents) / 100;
}

/** A price as buyers read it: "R$ 420.000,00". */
export function displayReal(cents: number): string {
  const whole = Math.floor(Math.round(cents) / 100);
  const fraction = String(Math.round(cents) % 100).padStart(2, '0');
  return `R$ ${String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${fraction}`;
}
