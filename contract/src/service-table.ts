// Every service of the server, one entry each: its path as the app spells it, its method, what
// its query or body holds and what it answers. The app's providers call through the entries and
// the server's routes register from them, so a path, a query name or an answer is written here
// only.

import type { JSONSchema } from 'json-schema-to-ts';
import {
  ANUNCIO_EDICAO,
  ANUNCIO_HISTORICO_LIST,
  ANUNCIO_ID_BODY,
  ANUNCIO_LIST,
  ANUNCIO_PAINEL_LIST,
  CATEGORIA_LIST,
  CONTAGEM,
  CONTATO_BODY,
  DENUNCIA_ANSWER,
  DENUNCIA_BODY,
  DETALHE_LIST,
  ESTADO_LIST,
  INTERESSE_ANSWER,
  INTERESSE_BODY,
  INTERESSE_LIST,
  LOGIN_ANSWER,
  MARCA_LIST,
  MODELO_LIST,
  MUNICIPIO,
  MUNICIPIO_LIST,
  NUMEROS_ANUNCIO,
  USUARIO,
  USUARIO_OR_NULL,
} from './records.ts';
import { FREQUENCIAS } from './alert-words.ts';
import { MAX_FAVOURITES } from './places.ts';
import { PROGRAMAS_CREDITO } from './credit-programmes.ts';
import { DADOS_PESSOAIS, EXCLUSAO_BODY } from './personal-data.ts';
import { ID, INTEGER, record, STRING_ANSWER, type Wire } from './schema.ts';
import { REFERENCIA_OR_NULL, REFERENCIA_QUERY, VENDIDO_BODY } from './price-reference.ts';
import { REVISAO_ANSWER, REVISAO_BODY } from './operador.ts';
import { API_PREFIX, composeQuery, SHOWCASE_SERVICE } from './services.ts';
import { SHOWCASE_QUERY } from './showcase-search.ts';
import { VENDEDOR_ANUNCIOS_QUERY, PERFIL_VENDEDOR_OR_NULL } from './seller.ts';
import { AD_BODY_UNREAD, ANUNCIO_EDITADO_BODY, ANUNCIO_NOVO_BODY, CADASTRO_BODY, CONTA_BODY, CONTA_UNREAD, DESATIVACAO_BODY, ESQUECI_SENHA_BODY, LOGIN_BODY, LOGOUT_BODY, REDEFINIR_SENHA_BODY, SENHA_BODY, VERIFICA_SENHA_BODY, withoutKeys } from './bodies.ts';

/** A body's type as the app writes it: its keys and no others, though the server lets others through. */
type Closed<S> = Omit<S, 'additionalProperties'> & { readonly additionalProperties: false };
type ObjectSchema = { readonly type: 'object'; readonly properties: Readonly<Record<string, JSONSchema>>; readonly required?: readonly string[] };

export interface Service<
  M extends 'GET' | 'POST' = 'GET' | 'POST',
  Q extends ObjectSchema | undefined = ObjectSchema | undefined,
  B extends ObjectSchema | undefined = ObjectSchema | undefined,
  A extends JSONSchema | undefined = JSONSchema | undefined,
  In = unknown,
  Taken extends ObjectSchema | undefined = B,
> {
  readonly method: M;
  /** After the service prefix, spelled as the app has always sent it; the server matches it in any case. */
  readonly path: string;
  readonly query: Q;
  /** The body as the app writes it, its keys in the order they go out. */
  readonly body: B;
  /** The body as the server checks it: the keys it reads. */
  readonly taken: Taken;
  /** The answer's record; undefined for a page. */
  readonly answer: A;
  /** Type only: what the app hands over as the body. */
  readonly __input?: In;
}

const QUERY_TEXT = { type: 'string', maxLength: 256 } as const;

/** A querystring of required text parameters, in the order they are sent (numbers are parsed by the handlers). */
export function queryOf<const N extends readonly string[]>(...names: N) {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((n) => [n, QUERY_TEXT])) as { [K in N[number]]: typeof QUERY_TEXT },
  } as const;
}

const get = <const Q extends ObjectSchema | undefined, const A extends JSONSchema | undefined>(path: string, query: Q, answer: A) =>
  ({ method: 'GET', path, query, body: undefined, taken: undefined, answer }) as Service<'GET', Q, undefined, A, never, undefined>;

const post = <const B extends ObjectSchema, const A extends JSONSchema>(path: string, body: B, answer: A) =>
  ({ method: 'POST', path, query: undefined, body, taken: body, answer }) as Service<'POST', undefined, B, A, Wire<Closed<B>>, B>;

/** A post whose body carries keys the server never reads: the app's record has them, the server's check does not. */
const postUnread = <const B extends ObjectSchema, const A extends JSONSchema, const U extends string>(path: string, body: B, unread: readonly U[], answer: A) => {
  const taken = withoutKeys(body, unread);
  return { method: 'POST', path, query: undefined, body, taken, answer } as Service<'POST', undefined, B, A, Wire<Closed<B>>, typeof taken>;
};

/** A post of a form the screens fill by parts: any of its keys, checked by the server, which may leave some unread. */
const postForm = <const B extends ObjectSchema, const A extends JSONSchema, const U extends keyof B['properties'] & string = never>(path: string, body: B, answer: A, unread: readonly U[] = []) => {
  const taken = withoutKeys(body, unread);
  return { method: 'POST', path, query: undefined, body, taken, answer } as Service<'POST', undefined, B, A, Partial<Wire<Closed<B>>>, typeof taken>;
};

const FAVORITOS_QUERY = { type: 'object', required: ['ids'], properties: { ids: { type: 'string', maxLength: MAX_FAVOURITES * 11 } } } as const;
const CHAVE_QUERY = { type: 'object', required: ['chave'], properties: { chave: { type: 'string', maxLength: 100 } } } as const;
/** The showcase's query and the newest ad the phone had seen: the ads of that search published since. */
const NOVOS_QUERY = {
  ...SHOWCASE_QUERY,
  required: [...SHOWCASE_QUERY.required, 'desde'],
  properties: { ...SHOWCASE_QUERY.properties, desde: { type: 'string', maxLength: 16 } },
} as const;
const AVISOS = record({ AvisoInteresse: INTEGER });
const AVISOS_BODY = {
  type: 'object',
  required: ['IdUsuario', 'AvisoInteresse'],
  properties: { IdUsuario: ID, AvisoInteresse: { type: 'integer', enum: [0, 1] } },
} as const;

const ALERTA_BODY = {
  type: 'object',
  required: ['email', 'frequencia', 'busca'],
  properties: {
    email: { type: 'string', maxLength: 254 },
    frequencia: { type: 'string', enum: FREQUENCIAS },
    // The stored search; the server reads it by its own rules.
    busca: { type: 'object' },
  },
} as const;
const ALERTA_ANSWER = record({ chave: { type: 'string' } });
const ALERTAS_QUERY = { type: 'object', required: ['chave'], properties: { chave: { type: 'string', maxLength: 40 * 21 } } } as const;
const ALERTA_ACAO_QUERY = {
  type: 'object',
  required: ['chave', 'id', 'acao'],
  properties: { chave: { type: 'string', maxLength: 40 * 21 }, id: { type: 'string', maxLength: 11 }, acao: { type: 'string', enum: ['pausar', 'retomar', 'excluir'] } },
} as const;
const UNSUBSCRIBE_QUERY = { type: 'object', required: ['chave', 'id'], properties: { chave: { type: 'string', maxLength: 100 }, id: { type: 'string', maxLength: 11 } } } as const;
/** A page that answers a form's post, its query saying what to do. */
const postPage = <const Q extends ObjectSchema>(path: string, query: Q) => ({ ...get(path, query, undefined), method: 'POST' }) as Service<'POST', Q, undefined, undefined, never, undefined>;

export const SERVICES = {
  anuncio: {
    getf: get(SHOWCASE_SERVICE, SHOWCASE_QUERY, ANUNCIO_LIST),
    getcontagem: get('AnuncioService/getcontagem', SHOWCASE_QUERY, CONTAGEM),
    getfavoritos: get('AnuncioService/getfavoritos', FAVORITOS_QUERY, ANUNCIO_LIST),
    getdovendedor: get('AnuncioService/getdovendedor', queryOf('id_Anuncio'), ANUNCIO_LIST),
    getsemelhantes: get('AnuncioService/getsemelhantes', queryOf('id_Anuncio'), ANUNCIO_LIST),
    getallpessoal: get('AnuncioService/getallpessoal', queryOf('IdAnuncio', 'idUsuario'), ANUNCIO_PAINEL_LIST),
    getprodutodetalhado: get('AnuncioService/getprodutodetalhado', queryOf('id_Anuncio'), DETALHE_LIST),
    meuAnuncio: get('AnuncioService/MeuAnuncio', queryOf('IdAnuncio'), ANUNCIO_EDICAO),
    updateVendido: post('AnuncioService/UpdateVendido', VENDIDO_BODY, STRING_ANSWER),
    updateApagado: post('AnuncioService/UpdateApagado', ANUNCIO_ID_BODY, STRING_ANSWER),
    getHistorico: get('AnuncioService/getHistorico', queryOf('IdAnuncio', 'idUsuario'), ANUNCIO_HISTORICO_LIST),
    publicarNovamente: post('AnuncioService/publicarNovamente', ANUNCIO_ID_BODY, STRING_ANSWER),
    contato: post('AnuncioService/contato', CONTATO_BODY, { type: 'integer' }),
    getNumeros: get('AnuncioService/getNumeros', queryOf('IdAnuncio'), NUMEROS_ANUNCIO),
    getnovos: get('AnuncioService/getnovos', NOVOS_QUERY, CONTAGEM),
    getReferencia: get('AnuncioService/getReferencia', REFERENCIA_QUERY, REFERENCIA_OR_NULL),
    pedirRevisao: post('AnuncioService/pedirRevisao', REVISAO_BODY, REVISAO_ANSWER),
  },
  vendedor: {
    get: get('VendedorService/get', queryOf('id'), PERFIL_VENDEDOR_OR_NULL),
    getanuncios: get('VendedorService/getanuncios', VENDEDOR_ANUNCIOS_QUERY, ANUNCIO_LIST),
  },
  produto: {
    post: postUnread('produtoService/Post', ANUNCIO_NOVO_BODY, AD_BODY_UNREAD, STRING_ANSWER),
    postatt: postUnread('produtoService/Postatt', ANUNCIO_EDITADO_BODY, AD_BODY_UNREAD, STRING_ANSWER),
  },
  categoria: { getall: get('CategoriaService/getall', undefined, CATEGORIA_LIST) },
  marca: { getall: get('marcaService/getall/', queryOf('id'), MARCA_LIST) },
  modelo: { getall: get('modeloService/getall/', queryOf('id'), MODELO_LIST) },
  estado: { getall: get('EstadoService/getall', undefined, ESTADO_LIST) },
  municipio: {
    getall: get('MunicipioService/getall', queryOf('id'), MUNICIPIO_LIST),
    maisproximo: get('MunicipioService/maisproximo', queryOf('latitude', 'longitude'), MUNICIPIO),
  },
  interesse: {
    postarInteresse: postForm('InteresseService/PostarInteresse', INTERESSE_BODY, INTERESSE_ANSWER),
    getall: get('interesseService/getall', queryOf('lastIndex', 'id_usuario'), INTERESSE_LIST),
  },
  denuncia: { postarDenuncia: post('DenunciaService/PostarDenuncia', DENUNCIA_BODY, DENUNCIA_ANSWER) },
  /** The credit programmes operators keep as the simulator's presets. */
  credito: { programas: get('CreditoService/programas', undefined, PROGRAMAS_CREDITO) },
  usuario: {
    login: post('usuarioService/login', LOGIN_BODY, LOGIN_ANSWER),
    /** The login in the query, for clients that still send it. */
    loginQuery: get('usuarioService/login', queryOf('login', 'senha'), LOGIN_ANSWER),
    post: postForm('usuarioService/Post', CADASTRO_BODY, STRING_ANSWER),
    postAtt: postForm('usuarioService/PostAtt', CONTA_BODY, STRING_ANSWER, CONTA_UNREAD),
    get: get('usuarioService/get', queryOf('id'), USUARIO),
    verificaSenha: post('usuarioService/verificaSenha', VERIFICA_SENHA_BODY, USUARIO_OR_NULL),
    /** The password check in the query, for clients that still send it. */
    verificaSenhaQuery: get('usuarioService/verificaSenha', queryOf('id', 'senha'), USUARIO_OR_NULL),
    postAttSenha: postForm('usuarioService/PostAttSenha', SENHA_BODY, STRING_ANSWER),
    desativarUsuario: postForm('usuarioService/DesativarUsuario', DESATIVACAO_BODY, USUARIO),
    logout: post('usuarioService/Logout', LOGOUT_BODY, STRING_ANSWER),
    /** The seller's copy of their data, and the erasure of the account: both after the password check. */
    meusDados: get('usuarioService/meusDados', queryOf('id'), DADOS_PESSOAIS),
    excluirConta: post('usuarioService/excluirConta', EXCLUSAO_BODY, STRING_ANSWER),
    esqueciSenha: post('usuarioService/esqueciSenha', ESQUECI_SENHA_BODY, STRING_ANSWER),
    redefinirSenha: post('usuarioService/redefinirSenha', REDEFINIR_SENHA_BODY, STRING_ANSWER),
    avisos: get('usuarioService/avisos', queryOf('id'), AVISOS),
    postAvisos: post('usuarioService/avisos', AVISOS_BODY, STRING_ANSWER),
    /** The unsubscribe link of an interest e-mail: a page with one button, and its post. */
    descadastrar: get('usuarioService/descadastrar', CHAVE_QUERY, undefined),
    postDescadastrar: { ...get('usuarioService/descadastrar', CHAVE_QUERY, undefined), method: 'POST' } as Service<'POST', typeof CHAVE_QUERY, undefined, undefined, never, undefined>,
  },
  alerta: {
    criar: post('AlertaService/criar', ALERTA_BODY, ALERTA_ANSWER),
    /** The link of the confirmation e-mail: a page with one button, and its post. */
    confirmar: get('AlertaService/confirmar', CHAVE_QUERY, undefined),
    postConfirmar: postPage('AlertaService/confirmar', CHAVE_QUERY),
    /** The alerts a key opens (an address's, or the phone's own, comma-separated), and their buttons. */
    gerenciar: get('AlertaService/gerenciar', ALERTAS_QUERY, undefined),
    postGerenciar: postPage('AlertaService/gerenciar', ALERTA_ACAO_QUERY),
    /** The one-click unsubscribe of an alert e-mail. */
    descadastrar: postPage('AlertaService/descadastrar', UNSUBSCRIBE_QUERY),
  },
} as const;

/** The query of an entry as the server reads it: text values. */
export type QueryOf<S extends Service> = S['query'] extends ObjectSchema ? Wire<S['query']> : Record<string, never>;
/** The body of an entry as the app writes it. */
export type BodyOf<S extends Service> = NonNullable<S['__input']>;
/** The body of an entry as the server reads it. */
export type TakenOf<S extends Service> = S['taken'] extends ObjectSchema ? Wire<S['taken']> : unknown;
/** The answer of an entry. */
export type AnswerOf<S extends Service> = S['answer'] extends JSONSchema ? Wire<S['answer']> : unknown;

type Props<Q> = Q extends { properties: infer P } ? P : never;
type Req<Q> = Q extends { required: readonly (infer R)[] } ? R : never;
/** The query as the app hands it over: a value for each required key, optional keys only when set. */
export type QueryInput<S extends Service> = S['query'] extends ObjectSchema
  ? { [K in keyof Props<S['query']> & Req<S['query']>]: number | string } & { [K in Exclude<keyof Props<S['query']>, Req<S['query']>>]?: number | string }
  : Record<string, never>;

/** The query's pairs in the order the entry lists its keys, leaving out keys not set. */
export function queryPairs(service: Service, values: Readonly<Record<string, number | string | undefined>>): [string, number | string][] {
  if (!service.query) return [];
  const pairs: [string, number | string][] = [];
  for (const name of Object.keys(service.query.properties)) {
    const value = values[name];
    if (value !== undefined) pairs.push([name, value]);
  }
  return pairs;
}

/** A service's address after the host: the prefix, its path, and its query when it has one. */
export function serviceAddress(service: Service, values: Readonly<Record<string, number | string | undefined>> = {}): string {
  const pairs = queryPairs(service, values);
  return `${API_PREFIX}${service.path}${pairs.length > 0 ? `?${composeQuery(pairs)}` : ''}`;
}
