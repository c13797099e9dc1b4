// What the console holds between draws: one object, changed by the actions and read by the views.

import type { ProgramaOperador } from '@glebario/contract/credit-programmes';
import type { Proposto } from '@glebario/contract/proposed-model';
import type { AnuncioDenunciado, AnuncioOperador, CategoriaCatalogo, EntradaAuditoria, ItemFila, OfertaFator, Operador, Vendedor, VisaoGeral } from '@glebario/contract/operador';

export const TABS = ['Fila', 'Denúncias', 'Vendedores', 'Catálogo', 'Crédito', 'Visão geral', 'Auditoria'] as const;
export type Tab = (typeof TABS)[number];

export interface State {
  me: Operador | null;
  /** The e-mail and password that were right, while the login waits for the authenticator's code. */
  codeFor: { email: string; senha: string } | null;
  /** The secret shown while the operator sets up the authenticator. */
  factorOffer: OfertaFator | null;
  tab: Tab;
  message: { text: string; error: boolean } | null;
  busy: boolean;
  queue: ItemFila[];
  reported: AnuncioDenunciado[];
  /** The row the keyboard acts on, in the queue or the reports. */
  selected: number;
  /** The ad whose removal waits for a reason. */
  removing: AnuncioOperador | null;
  /** The ad whose approval waits for a yes, since it would close open reports. */
  approving: AnuncioOperador | null;
  sellers: Vendedor[];
  search: string;
  seller: Vendedor | null;
  /** CPFs shown in full at the operator's "Mostrar CPF", by seller id; forgotten with the next search. */
  cpfs: Map<number, string>;
  sellerAds: AnuncioOperador[];
  catalogue: CategoriaCatalogo[];
  /** Models sellers typed under "Outro modelo", with their ads. */
  proposals: Proposto[];
  overview: VisaoGeral | null;
  audit: EntradaAuditoria[];
  programmes: ProgramaOperador[];
  /** The programme whose row is a form. */
  editingProgramme: number | null;
}

export const state: State = {
  me: null,
  codeFor: null,
  factorOffer: null,
  tab: 'Fila',
  message: null,
  busy: false,
  queue: [],
  reported: [],
  selected: 0,
  removing: null,
  approving: null,
  sellers: [],
  search: '',
  seller: null,
  cpfs: new Map(),
  sellerAds: [],
  catalogue: [],
  proposals: [],
  overview: null,
  audit: [],
  programmes: [],
  editingProgramme: null,
};

// The page sets the drawing once; the actions call it after each change, the views never.
let drawing: () => void = () => undefined;
export const drawWith = (draw: () => void): void => {
  drawing = draw;
};
export const draw = (): void => drawing();

export function say(text: string, error = false): void {
  state.message = { text, error };
}

/** The ads the keyboard walks: the queue's or the reports'. */
export function rows(): AnuncioOperador[] {
  return state.tab === 'Fila' ? state.queue : state.tab === 'Denúncias' ? state.reported.map((r) => r.anuncio) : [];
}
