// The records the ad, catalogue, interest and user services answer with, one schema each. The
// server answers by them, and the app takes its record types and its answer checks from them.

import { CONDICAO_SCHEMA, HORAS_SCHEMA } from './machines.ts';
import { SITUACOES_HISTORICO } from './operador.ts';
import { ID, INTEGER, listOf, NUMBER, orNull, record, STRING, type Wire } from './schema.ts';
import { REFERENCIA_PRECO } from './price-reference.ts';

/** What an ad's listings show of it: its catalogue names, description and price. */
const AD_TEXT = { Categoria: STRING, Marca: STRING, Descricao: STRING, Valor: NUMBER } as const;
/** An ad's three photo slots: a photo's file name, or "vazio.jpg". */
const PHOTO_SLOTS = { CaminhoImage1: STRING, CaminhoImage2: STRING, CaminhoImage3: STRING } as const;

/**
 * Every photo of an ad in order, the cover first: its name (or address) and its stored width in
 * pixels (0 for a photo stored before widths were kept). Last of its record, for the phones that
 * show more than the three slots; older ones read the slots and see nothing change there.
 */
export const FOTOS = listOf(record({ Caminho: STRING, Largura: INTEGER }));
export type Foto = Wire<typeof FOTOS>[number];

/**
 * An ad's place, after the other fields: its town and state ("" for an ad saved before ads had a
 * place, which shows none). Optional for readers, since an older server sends none.
 */
const PLACE = { Cidade: STRING, UF: STRING } as const;

/** A machine's condition and hours of use, last of all and each only when its seller gave it. */
const MACHINE = { Condicao: CONDICAO_SCHEMA, HorasUso: HORAS_SCHEMA } as const;

/**
 * An ad's card, as the showcase and the seller's panel list it; `Ult` = 1 ends a listing. A
 * showcase that measured distances adds the km from where the buyer searched and the ad's town,
 * which pages the nearest-first order. The model's name and the year come next, for the card's
 * title; optional for readers, since an older server sends neither. Last, the cover's width in
 * pixels, which the card's `srcset` announces it at, when the server knows it.
 */
export const ANUNCIO = record(
  { IdAnuncio: INTEGER, ...AD_TEXT, ...PHOTO_SLOTS, ...PLACE, DistanciaKm: NUMBER, IdMunicipio: INTEGER, Ult: INTEGER, ...MACHINE, Modelo: STRING, Ano: INTEGER, LarguraCapa: INTEGER },
  'Cidade',
  'UF',
  'DistanciaKm',
  'IdMunicipio',
  'Ult',
  'Condicao',
  'HorasUso',
  'Modelo',
  'Ano',
  'LarguraCapa',
);
export const ANUNCIO_LIST = listOf(ANUNCIO);
export type Anuncio = Wire<typeof ANUNCIO>;

/**
 * What moderation did with a seller's own ad: "Em análise" or "Removido pela moderação", the
 * removal's reason, and 1 once the seller asked for a review of that removal.
 */
export const MODERACAO = record({ Situacao: STRING, Motivo: orNull(STRING), RevisaoPedida: { type: 'integer', enum: [1] } }, 'RevisaoPedida');
/**
 * The seller's own card: the listing's card with its place, what moderation did (null when
 * nothing), then the last 30 days' details views, contact taps and interests.
 */
export const ANUNCIO_PAINEL = record(
  { IdAnuncio: INTEGER, ...AD_TEXT, ...PHOTO_SLOTS, ...PLACE, Ult: INTEGER, Moderacao: orNull(MODERACAO), Visitas: INTEGER, Contatos: INTEGER, Interesses: INTEGER, Fotos: FOTOS },
  'Cidade',
  'UF',
  'Ult',
  'Moderacao',
  'Visitas',
  'Contatos',
  'Interesses',
  'Fotos',
);
export const ANUNCIO_PAINEL_LIST = listOf(ANUNCIO_PAINEL);
export type AnuncioPainel = Wire<typeof ANUNCIO_PAINEL>;

/**
 * An ad on show with its seller's contact, the seller's id (for the seller's page), the price
 * reference of ads like it, when there is one, and last when it went on show (an ISO date).
 */
export const DETALHE_ANUNCIO = record({
  Descricao: STRING,
  Categoria: STRING,
  Marca: STRING,
  Modelo: STRING,
  Ano: INTEGER,
  Dono: STRING,
  EmailDono: STRING,
  Telefone_dono: STRING,
  Valor: NUMBER,
  ...PHOTO_SLOTS,
  ...PLACE,
  ...MACHINE,
  IdVendedor: INTEGER,
  Referencia: REFERENCIA_PRECO,
  Publicado: STRING,
  // 1 when the ad's category is a machine's, which the details offer a credit simulation for; only then.
  Maquina: { type: 'integer', enum: [1] },
  Fotos: FOTOS,
}, 'Cidade', 'UF', 'Condicao', 'HorasUso', 'IdVendedor', 'Referencia', 'Publicado', 'Maquina', 'Fotos');
export const DETALHE_LIST = listOf(DETALHE_ANUNCIO);
export type DetalheAnuncio = Wire<typeof DETALHE_ANUNCIO>;

/** The ways a buyer reaches a seller from an ad's details, as the app reports a tap on one. */
export const TIPOS_CONTATO = ['telefone', 'whatsapp', 'email', 'compartilhar'] as const;
export type TipoContato = (typeof TIPOS_CONTATO)[number];
export const CONTATO_BODY = {
  type: 'object',
  required: ['id_anuncio', 'tipo'],
  properties: { id_anuncio: ID, tipo: { type: 'string', enum: TIPOS_CONTATO } },
} as const;

/** An ad's figures of the last 30 days, and each of those days ("2025-05-10"), oldest first. */
export const NUMEROS_ANUNCIO = record({
  Visitas: INTEGER,
  Contatos: INTEGER,
  Interesses: INTEGER,
  Dias: listOf(record({ Dia: STRING, Visitas: INTEGER, Contatos: INTEGER, Interesses: INTEGER })),
});
export type NumerosAnuncio = Wire<typeof NUMEROS_ANUNCIO>;

/**
 * An ad that left the showcase, as the seller's history lists it: how (`Situacao`), whether
 * its seller may put it back (`PodePublicar` 0: an operator took it off) and when (`DataSaida`,
 * ISO 8601; none for ads that left before it was kept).
 */
export const ANUNCIO_HISTORICO = record(
  {
    IdAnuncio: INTEGER,
    ...AD_TEXT,
    ...PHOTO_SLOTS,
    Ult: INTEGER,
    Situacao: { type: 'string', enum: SITUACOES_HISTORICO },
    PodePublicar: INTEGER,
    DataSaida: STRING,
  },
  'Ult',
  'DataSaida',
);
export const ANUNCIO_HISTORICO_LIST = listOf(ANUNCIO_HISTORICO);
export type AnuncioHistorico = Wire<typeof ANUNCIO_HISTORICO>;

/** The seller's own ad, for editing; its product and photo set are sent back unchanged. */
export const ANUNCIO_EDICAO = record(
  {
  IdAnuncio: INTEGER,
  IdUsuario: INTEGER,
  IdProduto: INTEGER,
  IdImagem: INTEGER,
  IdCategoria: INTEGER,
  IdMarca: INTEGER,
  IdModelo: INTEGER,
  Ano: INTEGER,
  Valor: NUMBER,
  Descricao: STRING,
  CaminhoImage1: STRING,
  CaminhoImage2: STRING,
  CaminhoImage3: STRING,
  // The ad's town and its state; 0 and "" for an ad saved before ads had a place.
  IdMunicipio: INTEGER,
  IdEstado: INTEGER,
  ...PLACE,
  ...MACHINE,
  // Only for an ad removed by moderation: the reason, which an edit does not undo; then 1 once its seller asked for a review.
  MotivoRemocao: STRING,
  RevisaoPedida: { type: 'integer', enum: [1] },
  Fotos: FOTOS,
  // Only for an ad whose model the seller typed ("Outro modelo"): the name, which the form shows again.
  ModeloProposto: STRING,
  },
  // Our server names the ad too; the form needs only the ids it sends back.
  'IdAnuncio',
  'IdMunicipio',
  'IdEstado',
  'Cidade',
  'UF',
  'Condicao',
  'HorasUso',
  'MotivoRemocao',
  'RevisaoPedida',
  'Fotos',
  'ModeloProposto',
);
export type AnuncioEdicao = Wire<typeof ANUNCIO_EDICAO>;

/** A state, with the phone area codes of its towns. */
export const ESTADO_LIST = listOf(record({ IdEstado: INTEGER, UF: STRING, Nome: STRING, DDD: listOf(INTEGER) }));
export type Estado = Wire<typeof ESTADO_LIST>[number];

/** A town (IBGE municipality) with its seat's position. */
export const MUNICIPIO = record({ IdMunicipio: INTEGER, Nome: STRING, IdEstado: INTEGER, UF: STRING, Latitude: NUMBER, Longitude: NUMBER });
export const MUNICIPIO_LIST = listOf(MUNICIPIO);
export type Municipio = Wire<typeof MUNICIPIO>;

/** How many ads a showcase query finds, up to one past the server's cap. */
export const CONTAGEM = record({ Quantidade: INTEGER });
export type Contagem = Wire<typeof CONTAGEM>;

/** A catalogue list: its id field, then the name. */
export function catalogueList<const Id extends string>(idField: Id) {
  return listOf(record({ [idField]: INTEGER, Nome: STRING } as { [K in Id]: typeof INTEGER } & { Nome: typeof STRING }));
}
/** Categories; `Maquina` = 1 marks those whose ads may say a machine's condition and hours, and is absent otherwise. */
export const CATEGORIA_LIST = listOf(record({ IdCategoria: INTEGER, Nome: STRING, Maquina: { type: 'integer', enum: [1] } }, 'Maquina'));
export const MARCA_LIST = catalogueList('IdMarca');
/** Models; the last, `Outro` = 1, is the brand's "Outro modelo", which asks the seller for the model's name. */
export const MODELO_LIST = listOf(record({ IdModelo: INTEGER, Nome: STRING, Outro: { type: 'integer', enum: [1] } }, 'Outro'));
export type Categoria = Wire<typeof CATEGORIA_LIST>[number];
export type Marca = Wire<typeof MARCA_LIST>[number];
export type Modelo = Wire<typeof MODELO_LIST>[number];

/**
 * One buyer's interest in one of the seller's ads; `DataInteresse` (ISO 8601) is when it arrived,
 * from newer servers, and `Mensagem` the buyer's words, only when they wrote some.
 */
export const INTERESSE_ENTRY = record(
  { IdInteresse: INTEGER, Nome: STRING, Telefone: STRING, ...AD_TEXT, Ano: INTEGER, Ult: INTEGER, DataInteresse: STRING, Mensagem: STRING },
  'Ult',
  'DataInteresse',
  'Mensagem',
);
export const INTERESSE_LIST = listOf(INTERESSE_ENTRY);
export type InteresseEntry = Wire<typeof INTERESSE_ENTRY>;

/** The interest post's answer: 1 when recorded, 0 when that phone had already asked about that ad. */
export const INTERESSE_ANSWER = { type: 'integer', enum: [0, 1] } as const;

/** The server's user record. It never carries the password. */
const USER_FIELDS = {
  IdUsuario: INTEGER,
  Nome: STRING,
  Sobrenome: STRING,
  Email: STRING,
  Telefone: STRING,
  Cpf: STRING,
  DataCadastro: STRING,
} as const;
export const USUARIO = record(USER_FIELDS);
/** The login answer: the record with the session it opens, or null when the login fails. */
export const LOGIN_ANSWER = orNull(record({ ...USER_FIELDS, Token: STRING }, 'Token'));
export const USUARIO_OR_NULL = orNull(USUARIO);
/** A user record as a login answers it: the session is there when the server opens one. */
export type LoginRecord = Wire<typeof LOGIN_ANSWER> & object;

/** The most characters an interest's message may have. */
export const MAX_MENSAGEM = 300;

/** The body of an interest post. */
export const INTERESSE_BODY = {
  type: 'object',
  required: ['nome', 'telefone', 'idAnuncio'],
  properties: {
    nome: { type: 'string', maxLength: 100 },
    telefone: { type: 'string', maxLength: 20 },
    idAnuncio: ID,
    /** The buyer's words to the seller; older phones send none. */
    mensagem: { type: 'string', maxLength: MAX_MENSAGEM },
  },
} as const;

/** The body that names one ad: marking it sold or deactivating it. */
export const ANUNCIO_ID_BODY = {
  type: 'object',
  required: ['id_anuncio'],
  properties: { id_anuncio: ID },
} as const;
export type AnuncioId = Wire<typeof ANUNCIO_ID_BODY>;
export type InteresseBodyRecord = Wire<typeof INTERESSE_BODY>;

/** What a buyer may report an ad for, in the order the form offers them. */
export const MOTIVOS_DENUNCIA = [
  'Golpe ou fraude',
  'Produto já vendido',
  'Informações falsas',
  'Fotos que não são do produto',
  'Conteúdo impróprio',
  'Outro',
] as const;
export const MAX_TEXTO_DENUNCIA = 500;

/** The body of a buyer's report of an ad. */
export const DENUNCIA_BODY = {
  type: 'object',
  required: ['idAnuncio', 'motivo'],
  properties: {
    idAnuncio: ID,
    motivo: { type: 'string', enum: MOTIVOS_DENUNCIA },
    texto: { type: 'string', maxLength: MAX_TEXTO_DENUNCIA },
  },
} as const;
export type Denuncia = Wire<typeof DENUNCIA_BODY>;

/** The report's answer: 1 when it counts, 0 when this address had already reported this ad today. */
export const DENUNCIA_ANSWER = { type: 'integer', enum: [0, 1] } as const;
