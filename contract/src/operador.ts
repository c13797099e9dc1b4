// The records the operators' console exchanges with its routes: the routes answer by these
// schemas, and the console checks what it reads against them.

import { INTEGER, listOf, NUMBER, orNull, record, STRING, type Wire } from './schema.ts';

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

/**
 * What each of those means to the seller and what they can do, in one line after the state's
 * words (and a removal's reason).
 */
export const MODERATION_HELP = {
  held: 'denúncias tiraram o anúncio da vitrine até a moderação revisá-lo; você não precisa fazer nada.',
  removed: 'O anúncio não aparece na vitrine. Corrija o que foi apontado e toque em "Pedir revisão".',
  reviewAsked: 'Revisão pedida: a moderação vai olhar o anúncio de novo.',
} as const;

/** The most characters the seller's words asking for a review may have. */
export const MAX_REVISAO = 300;

/** A seller asks moderation to look again at an ad it removed, once per removal, saying why. */
export const REVISAO_BODY = {
  type: 'object',
  required: ['id_anuncio', 'texto'],
  properties: { id_anuncio: { type: 'integer', minimum: 1 }, texto: { type: 'string', minLength: 1, maxLength: MAX_REVISAO } },
} as const;
/** 1 when the ad went back to the queue; 0 when it is not removed or its review was already asked. */
export const REVISAO_ANSWER = { type: 'integer', enum: [0, 1] } as const;

const BOOLEAN = { type: 'boolean' } as const;
const SITUACAO = { type: 'string', enum: SITUACOES } as const;

/** An ad as operators see it: its content, photos' file names, state and seller. */
const AD_FIELDS = {
  id: INTEGER,
  versao: INTEGER,
  titulo: STRING,
  descricao: STRING,
  ano: INTEGER,
  valor: NUMBER,
  fotos: listOf(STRING),
  criado: STRING,
  revisado: BOOLEAN,
  situacao: SITUACAO,
  motivo: orNull(STRING),
  vendedor: record({ id: INTEGER, nome: STRING, email: STRING, ativo: BOOLEAN }),
} as const;
export const ANUNCIO_OPERADOR = record(AD_FIELDS);
export type AnuncioOperador = Wire<typeof ANUNCIO_OPERADOR>;
export const ANUNCIO_OPERADOR_LIST = listOf(ANUNCIO_OPERADOR);

export const DENUNCIA_RECEBIDA = record({ motivo: STRING, texto: STRING, quando: STRING });
export type DenunciaRecebida = Wire<typeof DENUNCIA_RECEBIDA>;

/** An ad waiting for review, with the seller's other ads, newest first (a few), and its open reports, newest first: an approval closes them. */
export const ITEM_FILA = record({ ...AD_FIELDS, outros: listOf(record({ id: INTEGER, titulo: STRING, situacao: SITUACAO })), denuncias: listOf(DENUNCIA_RECEBIDA), precoSuspeito: BOOLEAN });
export type ItemFila = Wire<typeof ITEM_FILA>;
export const FILA = listOf(ITEM_FILA);

/** An ad with open reports: how many addresses reported it, and the reports, newest first. */
export const ANUNCIO_DENUNCIADO = record({ anuncio: ANUNCIO_OPERADOR, denunciantes: INTEGER, denuncias: listOf(DENUNCIA_RECEBIDA) });
export type AnuncioDenunciado = Wire<typeof ANUNCIO_DENUNCIADO>;
export const DENUNCIADOS = listOf(ANUNCIO_DENUNCIADO);

/** A seller found by a search, with the counts of their ads, reports against them and interests. */
export const VENDEDOR = record({
  id: INTEGER,
  nome: STRING,
  email: STRING,
  telefone: STRING,
  cpf: STRING,
  ativo: BOOLEAN,
  desde: STRING,
  anuncios: INTEGER,
  denuncias: INTEGER,
  interesses: INTEGER,
});
export type Vendedor = Wire<typeof VENDEDOR>;
export const VENDEDORES = listOf(VENDEDOR);

export const ENTRADA_AUDITORIA = record({
  id: INTEGER,
  quando: STRING,
  quem: STRING,
  acao: STRING,
  anuncio: orNull(INTEGER),
  vendedor: orNull(INTEGER),
  motivo: orNull(STRING),
  detalhe: orNull(STRING),
});
export type EntradaAuditoria = Wire<typeof ENTRADA_AUDITORIA>;
export const AUDITORIA = listOf(ENTRADA_AUDITORIA);

/** New ads, sellers, interests and reports per day (UTC, oldest first), the queue, and sellers near the cap of ads on show. */
export const VISAO_GERAL = record({
  dias: listOf(STRING),
  anuncios: listOf(INTEGER),
  vendedores: listOf(INTEGER),
  interesses: listOf(INTEGER),
  denuncias: listOf(INTEGER),
  fila: record({ tamanho: INTEGER, maisAntigo: orNull(STRING) }),
  pertoDoLimite: listOf(record({ id: INTEGER, email: STRING, noAr: INTEGER })),
  limite: INTEGER,
});
export type VisaoGeral = Wire<typeof VISAO_GERAL>;

/** configurarFator: the operator has no authenticator yet and must set one up before anything else. */
const OPERATOR_FIELDS = { email: STRING, trocarSenha: BOOLEAN, motivosRemocao: listOf(STRING), configurarFator: BOOLEAN } as const;
/** The operator of a session. */
export const OPERADOR = record(OPERATOR_FIELDS);
export type Operador = Wire<typeof OPERADOR>;
/** The login's answer: the session's token first, then its operator. */
export const ENTRADA = record({ token: STRING, ...OPERATOR_FIELDS });
/** The authenticator's secret, shown once at set-up: as text, as the app's address, and that address as a QR code (SVG). */
export const OFERTA_FATOR = record({ segredo: STRING, endereco: STRING, qr: STRING });
export type OfertaFator = Wire<typeof OFERTA_FATOR>;

export const ENTRADA_CATALOGO = record({ id: INTEGER, nome: STRING });
export type EntradaCatalogo = Wire<typeof ENTRADA_CATALOGO>;
/** The catalogue as a tree: categories, their brands, the brands' models. */
export const CATEGORIA_CATALOGO = record({ id: INTEGER, nome: STRING, marcas: listOf(record({ id: INTEGER, nome: STRING, modelos: listOf(ENTRADA_CATALOGO) })) });
export type CategoriaCatalogo = Wire<typeof CATEGORIA_CATALOGO>;
export const CATALOGO = listOf(CATEGORIA_CATALOGO);
/** A catalogue change's answer: the entry's id. */
export const ID_CATALOGO = record({ id: INTEGER });

/** The answer to a refused action on an ad that changed since the operator saw it. */
export const MUDOU = record({ error: STRING, reason: { type: 'string', enum: ['stale'] }, anuncio: ANUNCIO_OPERADOR });
export type Mudou = Wire<typeof MUDOU>;

/** The states of an ad that left the showcase, as the seller's history sends them. */
export const SITUACOES_HISTORICO = [AD_STATES.sold.situacao, AD_STATES.deactivated.situacao] as const;

/** The seller's history's word for how an ad left. */
export const historyWord = (situacao: (typeof SITUACOES_HISTORICO)[number]): string =>
  situacao === AD_STATES.sold.situacao ? AD_STATES.sold.painel : AD_STATES.deactivated.painel;
