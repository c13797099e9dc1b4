// The credit programmes operators keep as presets of the simulator: the app reads them through
// its service, the console keeps them through its routes. Each says when it was last changed.

import { FREQUENCY_NAMES, GRACE_INTEREST, MAX_YEARLY_RATE, MAX_YEARS } from './credit.ts';
import { INTEGER, listOf, NUMBER, record, STRING, type Wire } from './schema.ts';

const PERIODICIDADE = { type: 'string', enum: FREQUENCY_NAMES } as const;
const JUROS_CARENCIA = { type: 'string', enum: GRACE_INTEREST } as const;

/** A programme as the app receives it; `Atualizado` is an ISO instant. */
export const PROGRAMA_CREDITO = record({
  Id: INTEGER,
  Nome: STRING,
  PrazoAnos: INTEGER,
  CarenciaAnos: INTEGER,
  TaxaAnual: NUMBER,
  Periodicidade: PERIODICIDADE,
  JurosCarencia: JUROS_CARENCIA,
  Atualizado: STRING,
});
export type ProgramaCredito = Wire<typeof PROGRAMA_CREDITO>;
export const PROGRAMAS_CREDITO = listOf(PROGRAMA_CREDITO);

/** A programme as the console shows it, with who changed it last. */
export const PROGRAMA_OPERADOR = record({
  id: INTEGER,
  nome: STRING,
  prazoAnos: INTEGER,
  carenciaAnos: INTEGER,
  taxaAnual: NUMBER,
  periodicidade: PERIODICIDADE,
  jurosCarencia: JUROS_CARENCIA,
  atualizado: STRING,
  quem: STRING,
});
export type ProgramaOperador = Wire<typeof PROGRAMA_OPERADOR>;
export const PROGRAMAS_OPERADOR = listOf(PROGRAMA_OPERADOR);

/** A programme written by the console: a new one without `id`, a change with it. */
export const PROGRAMA_BODY = {
  type: 'object',
  required: ['nome', 'prazoAnos', 'carenciaAnos', 'taxaAnual', 'periodicidade', 'jurosCarencia'],
  additionalProperties: false,
  properties: {
    id: INTEGER,
    nome: { type: 'string', minLength: 1, maxLength: 80 },
    prazoAnos: { type: 'integer', minimum: 1, maximum: MAX_YEARS },
    carenciaAnos: { type: 'integer', minimum: 0, maximum: MAX_YEARS - 1 },
    taxaAnual: { type: 'number', minimum: 0, maximum: MAX_YEARLY_RATE },
    periodicidade: PERIODICIDADE,
    jurosCarencia: JUROS_CARENCIA,
  },
} as const;
export type ProgramaBody = Wire<typeof PROGRAMA_BODY>;

/** The console's path for the programmes, under the operators' prefix. */
export const PROGRAMAS_PATH = 'credito';
