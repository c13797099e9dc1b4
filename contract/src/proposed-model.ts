import { ID, INTEGER, listOf, record, STRING, type Wire } from './schema.ts';

// A model the seller names when the brand's list lacks theirs: the list's last entry, and the
// rules the typed name follows on the phone and on the server alike.

/** The name of each brand's last model entry, the one that asks for a typed name. */
export const OUTRO_MODELO = 'Outro modelo';
/** The longest name kept, counted after trimming. */
export const MAX_MODELO_PROPOSTO = 60;

/** The name as kept: trimmed, each run of spaces one space. */
export const cleanProposedModel = (typed: string): string => typed.normalize('NFC').trim().replace(/\s+/g, ' ');

/** What names that differ only in case or spacing share, so that they count as one proposal. */
export const proposedModelKey = (typed: string): string => cleanProposedModel(typed).toLocaleLowerCase('pt-BR');

/** Why a typed name cannot be kept, or undefined when it can. */
export function proposedModelProblem(typed: string): 'empty' | 'long' | undefined {
  const name = cleanProposedModel(typed);
  if (name === '') return 'empty';
  return name.length > MAX_MODELO_PROPOSTO ? 'long' : undefined;
}

// The console's proposals: what ads use, grouped, and the body that adds one to the catalogue.

/** The console's paths under its API, after the catalogue's. */
export const PROPOSTOS_PATH = 'catalogo/propostos';
export const PROPOSTO_ADICIONAR_PATH = `${PROPOSTOS_PATH}/adicionar`;

/** One proposal: its brand (id and name), the brand's category, the name most of its ads use and how many ads use it. */
export const PROPOSTO = record({ marca: INTEGER, nomeMarca: STRING, categoria: STRING, nome: STRING, anuncios: INTEGER });
export type Proposto = Wire<typeof PROPOSTO>;
export const PROPOSTOS = listOf(PROPOSTO);

/** "Adicionar ao catálogo": the brand, and the name as the catalogue will list it (any spelling of the proposal). */
export const PROPOSTO_BODY = {
  type: 'object',
  required: ['marca', 'nome'],
  additionalProperties: false,
  properties: { marca: ID, nome: { type: 'string', minLength: 1, maxLength: MAX_MODELO_PROPOSTO * 2 } },
} as const;
/** Its answer: the catalogue model's id and how many ads moved onto it. */
export const PROPOSTO_ADICIONADO = record({ id: INTEGER, anuncios: INTEGER });
