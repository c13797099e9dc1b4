// The rural credit simulator's arithmetic: a schedule of instalments from a price, a down
// payment and a programme's terms, in whole centavos. The app draws it; it asks nothing of the
// server, and no rate is a fact of its own: the terms come from the buyer or an operator's preset.

/** How often an instalment falls due, and the words the screens use for it. */
export const FREQUENCIES = {
  anual: { label: 'Anual (safra)', perYear: 1, period: 'ano' },
  semestral: { label: 'Semestral', perYear: 2, period: 'semestre' },
  mensal: { label: 'Mensal', perYear: 12, period: 'mês' },
} as const;
export type Frequency = keyof typeof FREQUENCIES;
export const FREQUENCY_NAMES = Object.keys(FREQUENCIES) as Frequency[];

export const SYSTEMS = ['SAC', 'Price'] as const;
export type AmortizationSystem = (typeof SYSTEMS)[number];

/** During grace the interest is paid each period, or added to the balance. */
export const GRACE_INTEREST = ['pagos', 'capitalizados'] as const;
export type GraceInterest = (typeof GRACE_INTEREST)[number];

export const MAX_YEARS = 30;
export const MAX_YEARLY_RATE = 100;

export interface CreditTerms {
  financedCents: number;
  /** The whole term, grace included. */
  years: number;
  frequency: Frequency;
  graceYears: number;
  /** Effective yearly rate in percent (8.5 for 8,5% a.a.). */
  yearlyRate: number;
  system: AmortizationSystem;
  graceInterest: GraceInterest;
  /** The day the credit is taken, YYYY-MM-DD; the first instalment falls one period later. */
  start: string;
}

export interface Instalment {
  number: number;
  /** YYYY-MM-DD. */
  date: string;
  paymentCents: number;
  /** The period's interest: paid within the payment, or added to the balance in a capitalised grace. */
  interestCents: number;
  amortizationCents: number;
  balanceCents: number;
  grace: boolean;
}

export interface Schedule {
  financedCents: number;
  instalments: Instalment[];
  /** The first and the last instalment that amortize: a grace's interest is shown apart. */
  firstCents: number;
  lastCents: number;
  totalPaidCents: number;
  /** Everything paid beyond the amount financed, capitalised interest included. */
  totalInterestCents: number;
  capitalizedCents: number;
}

/**
 * Half up to the centavo. A product such as 5238095 × 0.1 lands a hair either side of .5 in
 * binary; six decimals first settle it where the decimal arithmetic puts it.
 */
export const roundCents = (x: number): number => Math.round(Number(x.toFixed(6)));

/** The rate of one period equivalent to an effective yearly rate: (1 + i)^(1/n) − 1. */
export function periodicRate(yearlyRate: number, perYear: number): number {
  return Math.pow(1 + yearlyRate / 100, 1 / perYear) - 1;
}

/** The amount financed: the price less a down payment given in percent or in centavos. */
export function financedCents(priceCents: number, down: { kind: '%' | 'R$'; value: number }): number {
  const downCents = down.kind === '%' ? roundCents((priceCents * down.value) / 100) : Math.round(down.value);
  return priceCents - downCents;
}

const isDate = (s: string) => /^\d{4}-\d{2}-\d{2}$/.test(s) && !Number.isNaN(Date.parse(`${s}T00:00:00Z`));

/** What is wrong with the terms, in the screen's words, or null when a schedule can be drawn. */
export function termsProblem(t: CreditTerms): string | null {
  if (!Number.isSafeInteger(t.financedCents) || t.financedCents <= 0) return 'A entrada deve ser menor que o preço.';
  if (!Number.isInteger(t.years) || t.years < 1 || t.years > MAX_YEARS) return `O prazo deve ser de 1 a ${MAX_YEARS} anos.`;
  if (!Number.isInteger(t.graceYears) || t.graceYears < 0 || t.graceYears >= t.years) return 'A carência deve ser menor que o prazo.';
  if (!Number.isFinite(t.yearlyRate) || t.yearlyRate < 0 || t.yearlyRate > MAX_YEARLY_RATE) return `A taxa deve ser de 0% a ${MAX_YEARLY_RATE}% ao ano.`;
  if (!(t.frequency in FREQUENCIES) || !SYSTEMS.includes(t.system) || !GRACE_INTEREST.includes(t.graceInterest)) return 'Escolha a periodicidade e o sistema.';
  if (!isDate(t.start)) return 'Data inválida.';
  return null;
}

/**
 * A date some months after another, counted from the start each time so that a day the month
 * lacks falls on its last day and the next month has it back (31/01, 28/02, 31/03).
 */
export function addMonths(start: string, months: number): string {
  const [y, m, d] = start.split('-').map(Number);
  const total = y * 12 + (m - 1) + months;
  const year = Math.floor(total / 12);
  const month = total % 12;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return `${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}-${String(Math.min(d, lastDay)).padStart(2, '0')}`;
}

/** The whole schedule; throws on terms that `termsProblem` refuses. */
export function schedule(t: CreditTerms): Schedule {
  const problem = termsProblem(t);
  if (problem) throw new RangeError(problem);
  const { perYear } = FREQUENCIES[t.frequency];
  const rate = periodicRate(t.yearlyRate, perYear);
  const gracePeriods = t.graceYears * perYear;
  const periods = t.years * perYear - gracePeriods;
  const months = 12 / perYear;
  const instalments: Instalment[] = [];
  let balance = t.financedCents;
  let capitalized = 0;

  for (let k = 1; k <= gracePeriods; k++) {
    const interest = roundCents(balance * rate);
    const added = t.graceInterest === 'capitalizados';
    if (added) {
      balance += interest;
      capitalized += interest;
    }
    instalments.push({ number: k, date: addMonths(t.start, k * months), paymentCents: added ? 0 : interest, interestCents: interest, amortizationCents: 0, balanceCents: balance, grace: true });
  }

  const principal = balance;
  // SAC: the same amortization each period, the centavos left over in the last one.
  const sacAmortization = Math.floor(principal / periods);
  // Price: the same payment each period; the last one settles what rounding left.
  const pricePayment = rate === 0 ? sacAmortization : roundCents((principal * rate) / (1 - Math.pow(1 + rate, -periods)));

  for (let j = 1; j <= periods; j++) {
    const interest = roundCents(balance * rate);
    const last = j === periods;
    const due = t.system === 'SAC' || rate === 0 ? sacAmortization : pricePayment - interest;
    const amortization = last ? balance : Math.min(Math.max(due, 0), balance);
    balance -= amortization;
    const k = gracePeriods + j;
    instalments.push({ number: k, date: addMonths(t.start, k * months), paymentCents: amortization + interest, interestCents: interest, amortizationCents: amortization, balanceCents: balance, grace: false });
  }

  const amortizing = instalments.filter((i) => !i.grace);
  const totalPaidCents = instalments.reduce((sum, i) => sum + i.paymentCents, 0);
  return {
    financedCents: t.financedCents,
    instalments,
    firstCents: amortizing[0].paymentCents,
    lastCents: amortizing[amortizing.length - 1].paymentCents,
    totalPaidCents,
    totalInterestCents: totalPaidCents - t.financedCents,
    capitalizedCents: capitalized,
  };
}
