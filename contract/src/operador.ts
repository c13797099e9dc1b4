// The records the operators' console exchanges with its routes.

/** Path prefix of the operators' routes, apart from the app's services. */
export const OPERATOR_API = '/glebario/operador/api';

/** Why an operator may remove an ad; the seller's panel shows it. */
export const MOTIVOS_REMOCAO = [
  'Golpe ou fraude',
  'Produto já vendido',
  'Informações falsas',
  'Fotos que não são do produto',
  'Conteúdo impróprio',
  'Anúncio duplicado',
] as const;

/**
 * An ad's states, in the order they are decided: the first whose condition holds is the ad's.
 * `situacao` is the word the console receives and shows, `words` the operator commands' English;
 * `painel` is what the seller's own screens say of an ad that left the showcase or that moderation holds.
 */
export const AD_STATES = {
  sold: { situacao: 'vendido', words: 'sold', painel: 'Vendido' },
  deactivated: { situacao: 'desativado', words: 'deactivated', painel: 'Desativado' },
  removed: { situacao: 'removido', words: 'removed by moderation', painel: 'Removido pela moderação' },
  held: { situacao: 'em análise', words: 'held by reports', painel: 'Em análise' },
  onShow: { situacao: 'no ar', words: 'on show' },
  accountInactive: { situacao: 'conta desativada', words: 'hidden (account inactive)' },
} as const;

export type AdState = keyof typeof AD_STATES;
export type Situacao = (typeof AD_STATES)[AdState]['situacao'];
export const SITUACOES = Object.values(AD_STATES).map((s) => s.situacao) as Situacao[];

/** What moderation keeps on an ad: held after reports ('pending'), taken off by an operator ('removed'), or nothing. */
export type Moderation = 'pending' | 'removed' | null;

/** The fields of an ad's row (and its seller's) that its state is derived from; flags as the database keeps them. */
export interface AdStateFields {
  sold: number | boolean;
  deactivated: number | boolean;
  moderation: Moderation;
  sellerActive: number | boolean;
}

/** The ad's state; the server's SQL filters by state keep the same rule, tested against this one. */
export function adState(ad: AdStateFields): AdState {
  if (ad.sold) return 'sold';
  if (ad.deactivated) return 'deactivated';
  if (ad.moderation === 'removed') return 'removed';
  if (ad.moderation === 'pending') return 'held';
  return ad.sellerActive ? 'onShow' : 'accountInactive';
}

/** What the seller's panel says of an ad moderation holds or took off. */
export const MODERATION_WORDS: Record<NonNullable<Moderation>, string> = { pending: AD_STATES.held.painel, removed: AD_STATES.removed.painel };

export interface AnuncioOperador {
  id: number;
  versao: number;
  titulo: string;
  descricao: string;
  ano: number;
  valor: number;
  fotos: string[];
  criado: string;
  revisado: boolean;
  situacao: Situacao;
  motivo: string | null;
  vendedor: { id: number; nome: string; email: string; ativo: boolean };
}

export interface ItemFila extends AnuncioOperador {
  /** The seller's other ads, newest first (a few). */
  outros: { id: number; titulo: string; situacao: Situacao }[];
}

export interface DenunciaRecebida {
  motivo: string;
  texto: string;
  quando: string;
}

export interface AnuncioDenunciado {
  anuncio: AnuncioOperador;
  denunciantes: number;
  denuncias: DenunciaRecebida[];
}

export interface Vendedor {
  id: number;
  nome: string;
  email: string;
  telefone: string;
  cpf: string;
  ativo: boolean;
  desde: string;
  anuncios: number;
  denuncias: number;
  interesses: number;
}

export interface EntradaAuditoria {
  id: number;
  quando: string;
  quem: string;
  acao: string;
  anuncio: number | null;
  vendedor: number | null;
  motivo: string | null;
  detalhe: string | null;
}

export interface VisaoGeral {
  dias: string[];
  anuncios: number[];
  vendedores: number[];
  interesses: number[];
  denuncias: number[];
  fila: { tamanho: number; maisAntigo: string | null };
  pertoDoLimite: { id: number; email: string; noAr: number }[];
  limite: number;
}

export interface Operador {
  email: string;
  trocarSenha: boolean;
  motivosRemocao: readonly string[];
}

export interface EntradaCatalogo {
  id: number;
  nome: string;
}

export interface CategoriaCatalogo extends EntradaCatalogo {
  marcas: (EntradaCatalogo & { modelos: EntradaCatalogo[] })[];
}

/** The answer to a refused action on an ad that changed since the operator saw it. */
export interface Mudou {
  error: string;
  reason: 'stale';
  anuncio: AnuncioOperador;
}

/** The states of an ad that left the showcase, as the seller's history sends them. */
export const SITUACOES_HISTORICO = [AD_STATES.sold.situacao, AD_STATES.deactivated.situacao] as const;

/** The seller's history's word for how an ad left. */
export const historyWord = (situacao: (typeof SITUACOES_HISTORICO)[number]): string =>
  situacao === AD_STATES.sold.situacao ? AD_STATES.sold.painel : AD_STATES.deactivated.painel;
