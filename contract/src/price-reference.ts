// The price reference of an ad's model and years: what the server answers, and how the screens
// say it. Its figures are rounded as they are shown, so that no answer carries one ad's price to
// the real.

import { ID, INTEGER, NUMBER, orNull, record, type Wire } from './schema.ts';

/** From the first to the third quartile, the median, in reais, and how many ads they are of (5 or more). */
export const REFERENCIA_PRECO = record({ Minimo: NUMBER, Mediana: NUMBER, Maximo: NUMBER, Anuncios: INTEGER });
export type ReferenciaPreco = Wire<typeof REFERENCIA_PRECO>;
export const REFERENCIA_OR_NULL = orNull(REFERENCIA_PRECO);

/** The reference of a model and year the seller's form asks for; `horas` only when typed. */
export const REFERENCIA_QUERY = {
  type: 'object',
  required: ['id_modelo', 'ano'],
  properties: {
    id_modelo: { type: 'string', maxLength: 12 },
    ano: { type: 'string', maxLength: 6 },
    horas: { type: 'string', maxLength: 8 },
  },
} as const;

/** The body of marking an ad sold: its id, then what it went for when the seller says so. */
export const VENDIDO_BODY = {
  type: 'object',
  required: ['id_anuncio'],
  properties: { id_anuncio: ID, valor_venda: { type: 'string', maxLength: 20 } },
} as const;

/** Reais rounded as the reference is shown: to the thousand from R$ 10 mil, the hundred below it. */
export function roundReais(reais: number): number {
  const step = reais >= 10_000 ? 1000 : reais >= 1000 ? 100 : 10;
  return Math.round(reais / step) * step;
}

/** A number with "." between thousands and at most one decimal after ",": "1.250", "5,5". */
function number(n: number): string {
  const tenths = Math.round(n * 10);
  const whole = String(Math.floor(tenths / 10)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return tenths % 10 === 0 ? whole : `${whole},${tenths % 10}`;
}

/** "R$ 380 mil", "R$ 5,5 mil", "R$ 1.250 mil", "R$ 800". */
export function reaisCurtos(reais: number): string {
  return reais >= 1000 ? `R$ ${number(reais / 1000)} mil` : `R$ ${number(reais)}`;
}

/** "R$ 380 mil a R$ 450 mil". */
export const faixaReferencia = (r: ReferenciaPreco) => `${reaisCurtos(r.Minimo)} a ${reaisCurtos(r.Maximo)}`;

/** The details' line: "Preço de referência: R$ 380 mil a R$ 450 mil (23 anúncios parecidos)". */
export const textoReferencia = (r: ReferenciaPreco) => `Preço de referência: ${faixaReferencia(r)} (${r.Anuncios} anúncios parecidos)`;

/** The mark of a price outside its reference's range, or null inside it. */
export function marcaReferencia(valor: number, r: ReferenciaPreco): 'Abaixo da referência' | 'Acima da referência' | null {
  if (valor < r.Minimo) return 'Abaixo da referência';
  if (valor > r.Maximo) return 'Acima da referência';
  return null;
}

/** A price so far below similar ads that it may lack a zero: under half their median. */
export const muitoAbaixo = (valor: number, r: ReferenciaPreco) => valor < r.Mediana / 2;

/** A price an operator should look at: under a third of the median, a common sign of fraud. */
export const suspeito = (valor: number, r: ReferenciaPreco) => valor < r.Mediana / 3;
