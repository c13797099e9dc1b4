/*
 * Feeds credit terms to the schedule and compares what comes out, row by row and in total, with
 * figures written in the cases. One table serves two tests: the first checks the exact rows and
 * totals, the second checks sums that must hold between them, so a wrong figure and a schedule
 * that does not close show up separately. The rest covers the dates, the amount left after a down
 * payment, and the terms that are refused. Cases state only what differs from a default credit, so
 * changing that default changes what most of them mean.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, type CreditTerms, financedCents, schedule, termsProblem } from '../src/credit.ts';

// Every figure below was worked out by hand, in centavos: interest is the balance times the
// period's rate, rounded half up; SAC amortizes the same (centavos left over go in the last);
// Price pays the same, PMT = P·r / (1 − (1 + r)^−n), the last settling what rounding left.

/** Rows as [payment, interest, amortization, balance]. */
type Row = [number, number, number, number];

/**
 * The default is 100.000,00 over two years, paid yearly at 10%, with no grace. The spread comes
 * last, so whatever a case names replaces the default. Other tests lean on these values without
 * saying so: the dates count from 31 January because the shorter months need a last day to fall
 * back on, and the refusal of two years of grace relies on the term being two years.
 */
const terms = (t: Partial<CreditTerms>): CreditTerms => ({
  financedCents: 10_000_000,
  years: 2,
  frequency: 'anual',
  graceYears: 0,
  yearlyRate: 10,
  system: 'SAC',
  graceInterest: 'pagos',
  start: '2027-01-31',
  ...t,
});

// 21% a year is 10% a semester (1.1² = 1.21); this rate is 1% a month (1.01¹² − 1).
const MONTHLY_1 = 12.682503013196972;

/**
 * Before instalment i the balance is (12 − i) × 10_000, and 1% of that is (12 − i) × 100. So i = 0
 * gives [11_200, 1_200, 10_000, 110_000] and i = 11 gives [10_100, 100, 10_000, 0]. The interest
 * adds up to 100 × (12 + 11 + … + 1) = 7_800.
 */
const sacMonthly: Row[] = Array.from({ length: 12 }, (_, i) => [10_000 + (12 - i) * 100, (12 - i) * 100, 10_000, 120_000 - 10_000 * (i + 1)]);
/**
 * 100_000 / 12 is 8_333,33…, rounded to 8_333. Eleven of these make 91_663, so the twelfth row has
 * to take the 8_337 still owed to bring the balance to 0.
 */
const zeroMonthly: Row[] = Array.from({ length: 12 }, (_, i) => (i < 11 ? [8_333, 0, 8_333, 100_000 - 8_333 * (i + 1)] : [8_337, 0, 8_337, 0]));

/**
 * The payments and interest of the grace period count in the totals, but `first` is the first
 * payment after grace: with a year of interest paid, the total is 1_000_000 + 6_000_000 +
 * 5_500_000 = 12_500_000 while `first` is 6_000_000. Interest added to the balance counts as
 * interest too, though its rows pay 0: 1_000_000 + 1_100_000 + 1_210_000 + 633_810 = 3_943_810.
 */
const CASES: { name: string; t: Partial<CreditTerms>; rows: Row[]; totalPaid: number; interest: number; first: number; last: number }[] = [
  {
    name: 'SAC yearly: 20.000,00 amortized each year, interest on the falling balance',
    t: { years: 5 },
    rows: [
      [3_000_000, 1_000_000, 2_000_000, 8_000_000],
      [2_800_000, 800_000, 2_000_000, 6_000_000],
      [2_600_000, 600_000, 2_000_000, 4_000_000],
      [2_400_000, 400_000, 2_000_000, 2_000_000],
      [2_200_000, 200_000, 2_000_000, 0],
    ],
    totalPaid: 13_000_000,
    interest: 3_000_000,
    first: 3_000_000,
    last: 2_200_000,
  },
  {
    // PMT = 100.000 × 0,1 × 1,21 / 0,21 = 57.619,047… → 57.619,05; 52.380,95 × 0,1 = 5.238,095 → 5.238,10.
    name: 'Price yearly: the same payment twice',
    t: { system: 'Price' },
    rows: [
      [5_761_905, 1_000_000, 4_761_905, 5_238_095],
      [5_761_905, 523_810, 5_238_095, 0],
    ],
    totalPaid: 11_523_810,
    interest: 1_523_810,
    first: 5_761_905,
    last: 5_761_905,
  },
  {
    // The year of grace pays its 10.000,00 of interest; then 50.000,00 amortized each year.
    name: 'SAC yearly with a year of grace, its interest paid',
    t: { years: 3, graceYears: 1 },
    rows: [
      [1_000_000, 1_000_000, 0, 10_000_000],
      [6_000_000, 1_000_000, 5_000_000, 5_000_000],
      [5_500_000, 500_000, 5_000_000, 0],
    ],
    totalPaid: 12_500_000,
    interest: 2_500_000,
    first: 6_000_000,
    last: 5_500_000,
  },
  {
    name: 'SAC half-yearly with a year of grace, its interest paid',
    t: { years: 3, graceYears: 1, frequency: 'semestral', yearlyRate: 21 },
    rows: [
      [1_000_000, 1_000_000, 0, 10_000_000],
      [1_000_000, 1_000_000, 0, 10_000_000],
      [3_500_000, 1_000_000, 2_500_000, 7_500_000],
      [3_250_000, 750_000, 2_500_000, 5_000_000],
      [3_000_000, 500_000, 2_500_000, 2_500_000],
      [2_750_000, 250_000, 2_500_000, 0],
    ],
    totalPaid: 14_500_000,
    interest: 4_500_000,
    first: 3_500_000,
    last: 2_750_000,
  },
  {
    // 100.000 grows to 110.000 and 121.000; PMT = 121.000 × 0,1 × 1,21 / 0,21 = 69.719,047… → 69.719,05.
    name: 'Price half-yearly with a year of grace, its interest added to the balance',
    t: { graceYears: 1, frequency: 'semestral', yearlyRate: 21, system: 'Price', graceInterest: 'capitalizados' },
    rows: [
      [0, 1_000_000, 0, 11_000_000],
      [0, 1_100_000, 0, 12_100_000],
      [6_971_905, 1_210_000, 5_761_905, 6_338_095],
      [6_971_905, 633_810, 6_338_095, 0],
    ],
    totalPaid: 13_943_810,
    interest: 3_943_810,
    first: 6_971_905,
    last: 6_971_905,
  },
  {
    name: 'Price yearly after a year of grace whose interest is paid',
    t: { years: 3, graceYears: 1, system: 'Price' },
    rows: [
      [1_000_000, 1_000_000, 0, 10_000_000],
      [5_761_905, 1_000_000, 4_761_905, 5_238_095],
      [5_761_905, 523_810, 5_238_095, 0],
    ],
    totalPaid: 12_523_810,
    interest: 2_523_810,
    first: 5_761_905,
    last: 5_761_905,
  },
  {
    name: 'SAC monthly at 1% a month: 100,00 amortized, interest from 12,00 down to 1,00',
    t: { financedCents: 120_000, years: 1, frequency: 'mensal', yearlyRate: MONTHLY_1 },
    rows: sacMonthly,
    totalPaid: 127_800,
    interest: 7_800,
    first: 11_200,
    last: 10_100,
  },
  {
    name: 'a zero rate, monthly: 1.000,00 in 83,33 eleven times and 83,37',
    t: { financedCents: 100_000, years: 1, frequency: 'mensal', yearlyRate: 0 },
    rows: zeroMonthly,
    totalPaid: 100_000,
    interest: 0,
    first: 8_333,
    last: 8_337,
  },
  {
    name: 'a zero rate under Price is the same schedule',
    t: { financedCents: 100_000, years: 1, frequency: 'mensal', yearlyRate: 0, system: 'Price' },
    rows: zeroMonthly,
    totalPaid: 100_000,
    interest: 0,
    first: 8_333,
    last: 8_337,
  },
  {
    name: 'a zero rate with a capitalised grace adds nothing',
    t: { financedCents: 100_000, graceYears: 1, frequency: 'semestral', yearlyRate: 0, system: 'Price', graceInterest: 'capitalizados' },
    rows: [
      [0, 0, 0, 100_000],
      [0, 0, 0, 100_000],
      [50_000, 0, 50_000, 50_000],
      [50_000, 0, 50_000, 0],
    ],
    totalPaid: 100_000,
    interest: 0,
    first: 50_000,
    last: 50_000,
  },
  {
    // 1.000,00 / 3 leaves a centavo: 333,33 twice and 333,34; 666,67 × 0,1 = 66,667 → 66,67; 333,34 × 0,1 → 33,33.
    name: 'SAC rounding: the last amortization takes the centavo left over',
    t: { financedCents: 100_000, years: 3 },
    rows: [
      [43_333, 10_000, 33_333, 66_667],
      [40_000, 6_667, 33_333, 33_334],
      [36_667, 3_333, 33_334, 0],
    ],
    totalPaid: 120_000,
    interest: 20_000,
    first: 43_333,
    last: 36_667,
  },
  {
    // PMT = 100 / 0,248685… = 402,1148 → 402,11; 697,89 × 0,1 = 69,789 → 69,79; 365,57 × 0,1 = 36,557 → 36,56.
    name: 'Price rounding: the last payment settles two centavos',
    t: { financedCents: 100_000, years: 3, system: 'Price' },
    rows: [
      [40_211, 10_000, 30_211, 69_789],
      [40_211, 6_979, 33_232, 36_557],
      [40_213, 3_656, 36_557, 0],
    ],
    totalPaid: 120_635,
    interest: 20_635,
    first: 40_211,
    last: 40_213,
  },
];

describe('the credit schedule', () => {
  it.each(CASES)('$name', ({ t, rows, totalPaid, interest, first, last }) => {
    const s = schedule(terms(t));
    // The return type keeps each mapped row a tuple of four in the order of Row. Comparing the
    // whole lists also checks how many instalments there are, so an extra or a lacking one fails.
    expect(s.instalments.map((i): Row => [i.paymentCents, i.interestCents, i.amortizationCents, i.balanceCents])).toEqual(rows);
    expect({ totalPaid: s.totalPaidCents, interest: s.totalInterestCents, first: s.firstCents, last: s.lastCents }).toEqual({ totalPaid, interest, first, last });
  });

  // Whatever the terms, the amortizations add up to the amount financed and what grace added to it.
  it.each(CASES)('adds up: $name', ({ t }) => {
    const s = schedule(terms(t));
    const sum = (f: (i: (typeof s.instalments)[number]) => number) => s.instalments.reduce((n, i) => n + f(i), 0);
    // With capitalised grace the amortizations exceed the amount financed: 5_761_905 + 6_338_095 =
    // 12_100_000, which is the 10_000_000 borrowed plus the 2_100_000 of interest that grace
    // added.
    expect(sum((i) => i.amortizationCents)).toBe(s.financedCents + s.capitalizedCents);
    expect(sum((i) => i.paymentCents)).toBe(s.totalPaidCents);
    // Exactly 0, not nearly: the last instalment has to absorb the centavos that rounding left in
    // the earlier ones.
    expect(s.instalments.at(-1)!.balanceCents).toBe(0);
  });

  it('dates each instalment a period after the last, on the month’s last day when it lacks the start’s', () => {
    const dates = (frequency: CreditTerms['frequency'], years = 2) => schedule(terms({ frequency, years })).instalments.map((i) => i.date);
    expect(dates('anual')).toEqual(['2028-01-31', '2029-01-31']);
    expect(dates('semestral')).toEqual(['2027-07-31', '2028-01-31', '2028-07-31', '2029-01-31']);
    // Each date is counted from the start, not from the date before it. Stepping on from 28
    // February would give 28 March and lose the 31st for good.
    expect(dates('mensal').slice(0, 4)).toEqual(['2027-02-28', '2027-03-31', '2027-04-30', '2027-05-31']);
    // Index 12 is the thirteenth instalment, thirteen months after January 2027, so it falls in
    // the February of a leap year.
    expect(dates('mensal')[12]).toBe('2028-02-29');
    expect(addMonths('2027-11-15', 3)).toBe('2028-02-15');
  });
});

describe('the amount financed and the terms', () => {
  // Prices and a down payment in R$ are both in centavos, while a % value is the percentage
  // itself: 33.33% of 100_000 is 33_330, which leaves 66_670. `as const` keeps each `kind` a
  // literal type, so the rows fit the parameter of financedCents.
  it.each([
    [25_000_000, { kind: '%', value: 20 }, 20_000_000],
    [25_000_000, { kind: 'R$', value: 5_000_000 }, 20_000_000],
    [100_000, { kind: '%', value: 33.33 }, 66_670],
    [100_000, { kind: '%', value: 0 }, 100_000],
  ] as const)('%i less %o is %i', (price, down, financed) => {
    expect(financedCents(price, down)).toBe(financed);
  });

  // Each row spoils one term of the default credit, and the message tells which rule spoke. Zero
  // years also makes the grace of 0 no shorter than the term, yet the message about the term is
  // expected, so that rule has to come first. NaN needs a row of its own because it is neither
  // below 0 nor above 100: a check written only as those two comparisons would let it pass.
  it.each([
    [{ financedCents: 0 }, 'A entrada deve ser menor que o preço.'],
    [{ years: 0 }, 'O prazo deve ser de 1 a 30 anos.'],
    [{ years: 31 }, 'O prazo deve ser de 1 a 30 anos.'],
    [{ years: 2.5 }, 'O prazo deve ser de 1 a 30 anos.'],
    [{ graceYears: 2 }, 'A carência deve ser menor que o prazo.'],
    [{ yearlyRate: -1 }, 'A taxa deve ser de 0% a 100% ao ano.'],
    [{ yearlyRate: Number.NaN }, 'A taxa deve ser de 0% a 100% ao ano.'],
    [{ start: '2027-02-30x' }, 'Data inválida.'],
  ])('refuses %o', (t, problem) => {
    expect(termsProblem(terms(t))).toBe(problem);
    // schedule must refuse the same terms by itself, with the same words, so a caller that skips
    // termsProblem gets an error and not a schedule. The call is wrapped in a function so that
    // expect can catch what it throws.
    expect(() => schedule(terms(t))).toThrow(problem);
  });
});
