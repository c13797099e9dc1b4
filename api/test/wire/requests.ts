// The requests the wire test sends, in order, on a fresh database: first the accounts and ads it
// is seeded with (through the services themselves), then every service with good and bad
// requests, then the pages the server draws. Each call is recorded; a setup step is not.
//
// In paths and bodies, "<name>" stands for a value of this run (see RunValues): "<foto 1>", the
// first photo name the answers showed; "<chave>", the unsubscribe key; and so on.

import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { addOperator } from '../../src/cli/admin.ts';
import { cpf, inDatabase, jpegDataUrl, onPostgres, type TestServer } from '../helpers.ts';
import { codeOf, operatorRequest } from '../operators.ts';
import type { RunValues } from './record.ts';

/**
 * One request of the table, kept as plain data. The strings in `path` and `body` may hold "<name>"
 * marks, which `realise` turns into this run's values; a name with no value yet stays as written,
 * so a step that uses a mark has to stand after the step that gives the value.
 */
export interface Call {
  /**
   * Left out by the plain reads, such as those `getf` and `count` build; the steps that post, and
   * the HEAD and OPTIONS ones, name it.
   */
  method?: 'GET' | 'POST' | 'HEAD' | 'OPTIONS';
  /** A service path ("AnuncioService/getf?...") under the API's prefix, or a whole path ("/tela-comprar"). */
  path: string;
  /** Sent as JSON unless it is a string, which goes as it is. */
  body?: unknown;
  /** Whose session token goes in the Authorization header. */
  as?: string;
  /**
   * Headers for this step alone: a content type to go with a string body, an origin, a forwarded
   * address. One step puts a made-up bearer token here and leaves `as` out, so that the bad token
   * is what the server sees.
   */
  headers?: Record<string, string>;
  /** Keeps the token of this login answer under `token NAME`. */
  login?: string;
}

/**
 * Work done between two calls, for values that the recorded answers do not give: a key in the
 * database, a code in a message, an operator's first password. `setup` says in words what is done,
 * and as no Call has that field, its presence tells the two kinds of step apart.
 */
export interface Setup {
  setup: string;
  /**
   * Hands its results on through `values`, under the names that later steps write in angle
   * brackets. It has to finish before the next step is sent, or that step would carry the bare
   * mark instead of the value.
   */
  run(server: TestServer, values: RunValues): Promise<void>;
}

/**
 * A step is either sent and recorded (Call) or just run (Setup); test for the `setup` field to
 * narrow the type.
 */
export type Step = Call | Setup;

/**
 * Ends in a slash because service paths start without one: "CategoriaService/getall" becomes
 * "/Glebario/API/CategoriaService/getall". The steps that try other letter cases, and the
 * operators' ones, give the whole path, since this prefix would not suit them.
 */
export const API = '/Glebario/API/';
/** The native app shells' origin, which the server is told to let call it. */
export const APP_ORIGIN = 'capacitor://localhost';

/**
 * What an empty photo slot holds in an ad's body. It is sent as it stands, not as a mark to be
 * filled in, and an ad without `photos` has it in all three slots.
 */
const VAZIO = 'assets/imgs/vazio.jpg';
/**
 * A mark, not a picture: the data URL takes its place when the step is sent. `photoValues` must
 * therefore have filled the same RunValues before ad 8 is posted, or the server would get the text
 * "<jpeg verde>".
 */
const PHOTO_A = '<jpeg verde>';
/**
 * The second picture, in ad 8's second slot. The later change of ad 8 leaves it out and sends the
 * first picture again as a new upload, which the steps after it look for as "<foto 3>".
 */
const PHOTO_B = '<jpeg ocre>';

/** The pictures the photo steps send, made once a run (the same bytes every run). */
export async function photoValues(values: RunValues): Promise<void> {
  // The slice takes off the angle brackets, since values are stored under the bare name: "<jpeg
  // verde>" is kept as "jpeg verde", which is what `realise` looks up.
  values.set(PHOTO_A.slice(1, -1), await jpegDataUrl({ width: 64, height: 48, colour: '#3a7' }));
  // Upright where the first lies flat, and of another colour, so the two data URLs differ. With
  // equal values `normalise` could not tell them apart and would write one name for both.
  values.set(PHOTO_B.slice(1, -1), await jpegDataUrl({ width: 48, height: 64, colour: '#c93' }));
}

// --- the accounts -----------------------------------------------------------------------------

const PEOPLE = {
  ana: { nome: 'Ana', sobrenome: 'Souza', n: 1, telefone: '31 99876-0001' },
  bruno: { nome: 'Bruno', sobrenome: 'Lima', n: 2, telefone: '62 99876-0002' },
  carla: { nome: 'Carla', sobrenome: 'Reis', n: 3, telefone: '65 99876-0003' },
} as const;
/**
 * Taken from the keys of PEOPLE, so that adding a person there makes the compiler ask for an id in
 * ID. The same short name is also the start of the person's e-mail address and the name their
 * session token is kept under.
 */
type Person = keyof typeof PEOPLE;
/**
 * The password all three register with. Ana's and Bruno's change halfway down the table, so their
 * later logins pass the new one; Carla's stays, and `login('carla')` works with the default to the
 * end.
 */
const SENHA = 'segredo123';
/**
 * The address starts with the person's key, and the step that looks for Bruno's code in the outbox
 * relies on that: it picks the message whose "To:" line starts with "bruno@".
 */
const email = (who: Person) => `${who}@exemplo.com.br`;
/** Account ids, in the order the accounts are registered on the fresh database. */
const ID: Record<Person, number> = { ana: 1, bruno: 2, carla: 3 };

/** A registration as the app sends it, with some fields changed. */
const register = (who: Person, changes: Record<string, string> = {}): Call => {
  // `p.n` is the number the `cpf` helper makes the person's CPF from, one for each person. The
  // refused registrations pass numbers that no person has (8 and 9), so that a CPF already taken
  // is not what they are refused for.
  const p = PEOPLE[who];
  // `changes` is spread last and so wins over the person's own fields. `register('ana', { cpf:
  // cpf(9) })` keeps Ana's e-mail with another CPF, which leaves the repeated e-mail as the one
  // clash.
  return {
    method: 'POST',
    path: 'usuarioService/Post',
    body: { nome: p.nome, sobrenome: p.sobrenome, cpf: cpf(p.n), email: email(who), telefone: p.telefone, senha: SENHA, administrador: '0', ...changes },
  };
};
/**
 * The token is kept under the person's name, so a new login replaces the one before it. Between
 * two logins the old token stays in use: the `PANEL('bruno')` steps after the password reset and
 * after the logout send the token from before, to record what the server makes of it.
 */
const login = (who: Person, senha = SENHA): Call => ({ method: 'POST', path: 'usuarioService/login', body: { login: email(who), senha }, login: who });

// --- the ads ----------------------------------------------------------------------------------

interface AdSeed {
  /**
   * Gives both the `id_usuario` in the body and the session token the ad is posted with, so the
   * two agree unless a step overrides one of them.
   */
  by: Person;
  /**
   * A model's id in the catalogue that the fresh database starts with. The category and brand
   * filters of the showcase find an ad through it, so another model here changes which of those
   * answers list the ad.
   */
  model: number;
  /**
   * Text, as in the body of a new ad; the later change of ad 1 sends the year as a number, so both
   * forms are covered. The year filters are set against these values: 2015 is ad 3's, and is used
   * as the lower and as the upper bound.
   */
  ano: string;
  /**
   * Decimal text, written in several forms on purpose of the filters: "185000.00" and "185000" are
   * one price, and ad 4's "89900.5" is the exact lower bound of the step with `valormin:
   * '89900.50'`.
   */
  valor: string;
  /**
   * The text searches depend on these words: "revisado" stands in the descriptions of ads 1 and 6,
   * "trator" and "garantia" together in ad 2's, and "lactação" in ad 7's, searched with a capital
   * L.
   */
  descricao: string;
  /**
   * Left out of the body when missing, as for ad 7, which then has no place for the state, town
   * and distance filters to go by.
   */
  town?: number;
  /**
   * Ads 5 and 7, the animals, have none; a later step posts ad 5 with "Novo" to record the answer.
   * The spelling counts: the showcase query with "usado" in small letters is among the refused
   * ones.
   */
  condicao?: 'Novo' | 'Seminovo' | 'Usado';
  /**
   * Sent as `horas_uso`. Ad 1's 3200 is the exact limit of the `horasmax: 3200` step, so changing
   * it loses the test of the boundary. Ad 4, new, gives no hours, and neither do the animals.
   */
  horas?: number;
  /**
   * Three entries, one for each photo slot of the body, so a slot with no picture has to be filled
   * with VAZIO.
   */
  photos?: [string, string, string];
}

// Towns (IBGE codes) and their states.
const CAMPINAS = 3509502;
/**
 * Ad 2's town. The nearest-first page that starts after ad 2 has to name this town as
 * `lastmunicipio`; the refused step gives Goiânia with the same ad.
 */
const RIBEIRAO = 3543402;
/**
 * Ad 5's town, named again as `lastmunicipio` when a nearest-first page starts after ad 5.
 */
const SAO_PAULO = 3550308;
/**
 * Ad 3's town, in state 31. That state is also the one paired with Campinas, a town of state 35,
 * in the refused step where state and town disagree.
 */
const UBERLANDIA = 3170206;
/**
 * Ad 4's town, and the wrong `lastmunicipio` of the refused page after ad 2.
 */
const GOIANIA = 5208707;
/**
 * Ad 8's town, in state 51 and so outside the steps that filter by SP.
 */
const CUIABA = 5103403;
/**
 * A state's IBGE code is the first two digits of its towns' codes: 3509502 begins with 35. Ads 1,
 * 2, 5 and 6 are in this state, one more than a page of three holds, so the step with `lastindex:
 * 5` has ads 2 and 1 left to list.
 */
const SP = 35;

/**
 * Ads 1 to 8, in this order. Ads 1 and 6 have the same price, for the price orders' ties; ad 7
 * has no town; ad 8 has two photos.
 */
const ADS: AdSeed[] = [
  { by: 'ana', model: 1, ano: '2018', valor: '185000.00', descricao: 'Trator revisado, pneus novos, cabine fechada', town: CAMPINAS, condicao: 'Usado', horas: 3200 },
  { by: 'ana', model: 6, ano: '2021', valor: '240000.50', descricao: 'Trator seminovo com garantia de fábrica', town: RIBEIRAO, condicao: 'Seminovo', horas: 800 },
  { by: 'ana', model: 29, ano: '2015', valor: '650000', descricao: 'Colheitadeira com plataforma de milho', town: UBERLANDIA, condicao: 'Usado', horas: 5400 },
  { by: 'ana', model: 41, ano: '2022', valor: '89900.5', descricao: 'Plantadeira nova, nunca usada', town: GOIANIA, condicao: 'Novo' },
  { by: 'ana', model: 100, ano: '2024', valor: '3500', descricao: 'Novilhas Nelore de 18 meses, vacinadas', town: SAO_PAULO },
  { by: 'bruno', model: 55, ano: '2019', valor: '185000', descricao: 'Pulverizador revisado, barras de 18 metros', town: CAMPINAS, condicao: 'Usado', horas: 1500 },
  { by: 'bruno', model: 113, ano: '2020', valor: '7200.99', descricao: 'Vaca Girolando em lactação, 25 litros por dia' },
  { by: 'bruno', model: 17, ano: '2010', valor: '98000', descricao: 'Valtra BM125 com pá carregadeira', town: CUIABA, condicao: 'Usado', horas: 9000, photos: [PHOTO_A, PHOTO_B, VAZIO] },
];

/**
 * Turns a seed into the body that posting an ad and changing one both take. The steps that change
 * an ad spread this first and add `id_anuncio`, `id_produto` and `id_imagem`, with any new values
 * after it so that they win.
 */
function adBody(ad: AdSeed) {
  // An ad with no `photos` gets the placeholder in each slot, so the three image fields are
  // present in every body.
  const [imagem1, imagem2, imagem3] = ad.photos ?? [VAZIO, VAZIO, VAZIO];
  // The last three fields are left out altogether when the seed lacks them: ad 7's body ends at
  // `imagem3`. The test is for undefined, not for a false value, so a seed with `horas: 0` would
  // still send `horas_uso: 0`.
  return {
    id_usuario: ID[ad.by],
    id_modelo: ad.model,
    ano: ad.ano,
    valor: ad.valor,
    descricao: ad.descricao,
    imagem1,
    imagem2,
    imagem3,
    ...(ad.town === undefined ? {} : { id_municipio: ad.town }),
    ...(ad.condicao === undefined ? {} : { condicao: ad.condicao }),
    ...(ad.horas === undefined ? {} : { horas_uso: ad.horas }),
  };
}
/** A new ad as its seller posts it, with some fields changed. */
const postAd = (ad: AdSeed, changes: Record<string, unknown> = {}): Call => ({ method: 'POST', path: 'produtoService/Post', body: { ...adBody(ad), ...changes }, as: ad.by });

// --- the showcase -----------------------------------------------------------------------------

type Query = Record<string, string | number>;
/**
 * Zero means "no limit" for a filter and "from the start" for `lastindex`. These keys go with
 * every query the helpers build; the bare `getf` path, which has none of them, stands among the
 * refused steps. The order of the keys here is their order in the query.
 */
const NO_FILTER: Query = { id_categoria: 0, id_marca: 0, id_modelo: 0, valormin: 0, valormax: 0, ano: 0, lastindex: 0 };
/** A query in the app's order: the filter's keys first, changed in place, then the others. */
const query = (base: Query, more: Query = {}) =>
  Object.entries({ ...base, ...more })
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
/**
 * `getf({ ano: 2018, texto: 'x' })` gives
 * "id_categoria=0&id_marca=0&id_modelo=0&valormin=0&valormax=0&ano=2018&lastindex=0&texto=x": a
 * known key changes in place, a new one goes at the end. An object cannot hold a key twice, which
 * is why the step with two `texto` values writes its query by hand.
 */
const getf = (more: Query = {}): Call => ({ path: `AnuncioService/getf?${query(NO_FILTER, more)}` });
/**
 * Builds the same query as `getf`, so the count and the list can be asked for with equal filters.
 * `lastindex=0` goes along too.
 */
const count = (more: Query = {}): Call => ({ path: `AnuncioService/getcontagem?${query(NO_FILTER, more)}` });
/**
 * Kept as text so that the digits reach the query as written. The steps spread both coordinates
 * together, since one without the other is a refused case, and then add `raio` or `ordem`.
 */
const NEAR_CAMPINAS = { latitude: '-22.9053', longitude: '-47.0659' };

const showcase: Call[] = [
  getf(),
  // Page size 3: the second and third pages after the last ids of the first ones.
  getf({ lastindex: 6 }),
  getf({ lastindex: 3 }),
  getf({ id_categoria: 1 }),
  getf({ id_categoria: 1, id_marca: 2 }),
  getf({ id_categoria: 1, id_marca: 1, id_modelo: 1 }),
  getf({ valormin: 90000 }),
  getf({ valormax: 185000 }),
  getf({ valormin: '89900.50', valormax: '185000.001' }),
  getf({ ano: 2018 }),
  getf({ texto: 'revisado' }),
  getf({ texto: 'trator garantia' }),
  getf({ texto: 'Lactação' }),
  getf({ texto: '   ' }),
  getf({ id_estado: SP }),
  getf({ id_estado: SP, lastindex: 5 }),
  getf({ id_municipio: CAMPINAS }),
  getf({ id_estado: SP, id_municipio: RIBEIRAO }),
  getf(NEAR_CAMPINAS),
  getf({ ...NEAR_CAMPINAS, raio: 50 }),
  getf({ ...NEAR_CAMPINAS, raio: 500 }),
  getf({ ordem: 'recentes' }),
  getf({ ordem: 'menor_preco' }),
  getf({ ordem: 'menor_preco', lastindex: 6, lastvalor: '185000' }),
  getf({ ordem: 'menor_preco', lastindex: 1, lastvalor: '185000' }),
  getf({ ordem: 'maior_preco' }),
  getf({ ordem: 'maior_preco', lastindex: 6, lastvalor: '185000' }),
  getf({ ordem: 'maior_preco', lastindex: 1, lastvalor: '185000.00' }),
  getf({ ...NEAR_CAMPINAS, ordem: 'mais_perto' }),
  getf({ ...NEAR_CAMPINAS, ordem: 'mais_perto', lastindex: 2, lastmunicipio: RIBEIRAO }),
  getf({ ...NEAR_CAMPINAS, ordem: 'mais_perto', lastindex: 5, lastmunicipio: SAO_PAULO }),
  getf({ ...NEAR_CAMPINAS, raio: 200, ordem: 'mais_perto' }),
  getf({ id_estado: SP, ordem: 'maior_preco' }),
  getf({ condicao: 'Usado' }),
  getf({ condicao: 'Novo' }),
  getf({ horasmax: 3200 }),
  getf({ condicao: 'Usado', horasmax: 2000 }),
  getf({ id_categoria: 1, texto: 'trator', id_estado: SP, ordem: 'menor_preco', condicao: 'Usado', horasmax: 5000 }),
  // Refused.
  { path: 'AnuncioService/getf' },
  getf({ id_categoria: 'x' }),
  getf({ lastindex: -1 }),
  getf({ valormin: '1,5' }),
  getf({ texto: 'a'.repeat(201) }),
  getf({ id_estado: 99 }),
  getf({ id_municipio: 1 }),
  getf({ id_estado: 31, id_municipio: CAMPINAS }),
  getf({ latitude: '-22.9' }),
  getf({ latitude: '40.7', longitude: '-74.0' }),
  getf({ latitude: 'norte', longitude: '-47' }),
  getf({ ...NEAR_CAMPINAS, raio: 75 }),
  getf({ raio: 50 }),
  getf({ ordem: 'mais_caro' }),
  getf({ ordem: 'mais_perto' }),
  getf({ ordem: 'menor_preco', lastindex: 6 }),
  getf({ ...NEAR_CAMPINAS, ordem: 'mais_perto', lastindex: 2 }),
  getf({ ...NEAR_CAMPINAS, ordem: 'mais_perto', lastindex: 2, lastmunicipio: GOIANIA }),
  getf({ condicao: 'usado' }),
  getf({ horasmax: '12.5' }),
  getf({ horasmax: 200001 }),
  { path: `AnuncioService/getf?${query(NO_FILTER)}&texto=a&texto=b` },
  count(),
  count({ id_categoria: 1 }),
  count({ texto: 'revisado', id_estado: SP }),
  count({ ...NEAR_CAMPINAS, raio: 100, condicao: 'Usado' }),
  count({ ordem: 'mais_perto' }),
];

// --- the table --------------------------------------------------------------------------------

const OPERATOR = 'operadora@glebario.test';
/**
 * Whether a body is given decides the method: `op('sair', {})` posts an empty object, while
 * `op('eu')` is a GET. To change something else on a GET, pass undefined as the body. `extra`
 * comes last, so `{ as: undefined }` takes the operator's token off, as the steps that sign in do.
 */
const op = (path: string, body?: unknown, extra: Partial<Call> = {}): Call => ({
  method: body === undefined ? 'GET' : 'POST',
  path: `/glebario/operador/api/${path}`,
  ...(body === undefined ? {} : { body }),
  as: 'operadora',
  ...extra,
});
/**
 * Sent with no session token, as a buyer needs no account. The first two calls give ad 1 the same
 * telephone in two spellings, to record how the second is answered.
 */
const interest = (idAnuncio: number, nome: string, telefone: string): Call => ({ method: 'POST', path: 'InteresseService/PostarInteresse', body: { nome, telefone, idAnuncio } });
/**
 * `from` goes in the forwarded-address header, so that one test client can report as several
 * senders. Ad 5 gets four reports from three addresses, the first address twice: the repeat must
 * keep the same `from`, or the ad would have four senders.
 */
const report = (idAnuncio: number, from: string, motivo = 'Golpe ou fraude', texto = 'Pediu depósito antecipado'): Call => ({
  method: 'POST',
  path: 'DenunciaService/PostarDenuncia',
  body: { idAnuncio, motivo, texto },
  headers: { 'x-forwarded-for': from },
});
/**
 * Asks for a person's own ads with that person's token. `key` is the last ad id already shown, 0
 * for the first page. Spreading the result and setting `as` again gives the mismatched cases:
 * Ana's panel asked for with Bruno's token, or with none.
 */
const PANEL = (who: Person, key = 0): Call => ({ path: `AnuncioService/getallpessoal?IdAnuncio=${key}&idUsuario=${ID[who]}`, as: who });

/**
 * The order is part of the data. Account and ad ids come from the order of the inserts, "<foto N>"
 * from the order in which photo names first show, and each `versao` from the changes made to that
 * ad before. A step put in the middle also moves the number in the keys of the entries after it,
 * so new steps disturb least near the end, before the operator signs out.
 */
export const STEPS: Step[] = [
  // The catalogue and the places.
  { path: 'CategoriaService/getall' },
  { path: 'marcaService/getall/?id=1' },
  { path: 'marcaService/getall/?id=999' },
  { path: 'marcaService/getall/?id=um' },
  { path: 'modeloService/getall/?id=1' },
  { path: 'modeloService/getall/' },
  { path: 'EstadoService/getall' },
  { path: 'MunicipioService/getall?id=53' },
  { path: 'MunicipioService/getall?id=99' },
  { path: 'MunicipioService/maisproximo?latitude=-22.91&longitude=-47.06' },
  { path: 'MunicipioService/maisproximo?latitude=48.85&longitude=2.35' },
  { path: 'MunicipioService/maisproximo?latitude=-22.91' },

  // The accounts.
  register('ana'),
  register('bruno'),
  register('carla'),
  register('ana', { cpf: cpf(9) }),
  register('bruno', { cpf: '111.111.111-11', email: 'outro@exemplo.com.br' }),
  register('bruno', { email: 'sem-arroba', cpf: cpf(8) }),
  register('bruno', { email: 'curta@exemplo.com.br', cpf: cpf(8), senha: '123' }),
  { method: 'POST', path: 'usuarioService/Post', body: { nome: 'Só nome' } },
  { path: `usuarioService/login?login=${email('ana')}&senha=errada` },
  { path: `usuarioService/login?login=${email('ana')}&senha=${SENHA}`, login: 'ana' },
  login('ana', 'errada'),
  login('ana'),
  login('bruno'),
  login('carla'),
  { method: 'HEAD', path: `usuarioService/login?login=${email('ana')}&senha=${SENHA}` },

  // The ads, and the new ads refused.
  ...ADS.map((ad) => postAd(ad)),
  { ...postAd(ADS[0]), as: undefined },
  { ...postAd(ADS[0]), as: 'bruno' },
  postAd(ADS[0], { ano: 'dois mil' }),
  postAd(ADS[0], { valor: '10,50' }),
  postAd(ADS[0], { id_modelo: 99999 }),
  postAd(ADS[0], { id_municipio: 1 }),
  postAd(ADS[4], { condicao: 'Novo' }),
  postAd(ADS[0], { condicao: 'Velho' }),
  postAd(ADS[0], { id_modelo: '1' }),
  postAd(ADS[0], { imagem1: 'data:image/jpeg;base64,AAAA' }),
  { ...postAd(ADS[0]), body: '{"id_usuario": 1,' },
  { ...postAd(ADS[0]), body: 'id_usuario=1', headers: { 'content-type': 'text/plain' } },

  // The showcase.
  ...showcase,

  // Favourites, the seller's other ads, the details.
  { path: 'AnuncioService/getfavoritos?ids=8,1,99,1' },
  { path: 'AnuncioService/getfavoritos?ids=' },
  { path: 'AnuncioService/getfavoritos?ids=1;2' },
  { path: 'AnuncioService/getdovendedor?id_Anuncio=1' },
  { path: 'AnuncioService/getdovendedor?id_Anuncio=999' },
  { path: 'AnuncioService/getprodutodetalhado?id_Anuncio=8' },
  { path: 'AnuncioService/getprodutodetalhado?id_Anuncio=7' },
  { path: 'AnuncioService/getprodutodetalhado?id_Anuncio=999' },
  { path: 'AnuncioService/getprodutodetalhado?id_Anuncio=' },
  { path: 'AnuncioService/getReferencia?id_modelo=1&ano=2020' },
  { path: 'AnuncioService/getReferencia?id_modelo=1&ano=2020&horas=900' },
  { path: 'AnuncioService/getReferencia?id_modelo=1&ano=dois' },
  { path: 'AnuncioService/MeuAnuncio?IdAnuncio=1', as: 'ana' },
  { path: 'AnuncioService/MeuAnuncio?IdAnuncio=7', as: 'bruno' },
  { path: 'AnuncioService/MeuAnuncio?IdAnuncio=1', as: 'bruno' },
  { path: 'AnuncioService/MeuAnuncio?IdAnuncio=1' },
  { path: 'AnuncioService/MeuAnuncio?IdAnuncio=1', headers: { authorization: 'Bearer nao-e-um-token' } },

  // The photos of ad 8 and the placeholder.
  { path: '/Glebario/fotos/<foto 1>.a.jpg' },
  { path: '/Glebario/fotos/<foto 2>.a.jpg' },
  { path: '/Glebario/fotos/<foto 1>.a.card.jpg' },
  { path: '/Glebario/fotos/vazio.jpg' },
  { path: '/Glebario/fotos/00000000000000000000000000000000.jpg' },

  // Buyers' interests and contacts, and the seller's figures.
  interest(1, 'Joaquim Pereira', '11 91234-5678'),
  interest(1, 'Joaquim', '(11) 91234-5678'),
  interest(8, 'Maria das Dores', '65 99988-7766'),
  interest(999, 'Joaquim', '11 91234-5678'),
  interest(1, '', '11 91234-5678'),
  interest(1, 'Joaquim', '123'),
  { path: 'interesseService/getall?lastIndex=0&id_usuario=1', as: 'ana' },
  { path: 'interesseService/getall?lastIndex=0&id_usuario=2', as: 'bruno' },
  { path: 'interesseService/getall?lastIndex=0&id_usuario=1', as: 'bruno' },
  // Three contact taps a minute from one address (see the test's limits): the fourth is refused.
  { method: 'POST', path: 'AnuncioService/contato', body: { id_anuncio: 1, tipo: 'pombo' } },
  { method: 'POST', path: 'AnuncioService/contato', body: { id_anuncio: 1, tipo: 'whatsapp' } },
  { method: 'POST', path: 'AnuncioService/contato', body: { id_anuncio: 999, tipo: 'telefone' } },
  { method: 'POST', path: 'AnuncioService/contato', body: { id_anuncio: 8, tipo: 'telefone' } },
  { path: 'AnuncioService/getNumeros?IdAnuncio=1', as: 'ana' },
  { path: 'AnuncioService/getNumeros?IdAnuncio=1', as: 'bruno' },
  { path: 'AnuncioService/getNumeros?IdAnuncio=1' },

  // The seller's panel, sold and deactivated ads, the history, publishing again, changing an ad.
  PANEL('ana'),
  PANEL('ana', 3),
  PANEL('bruno'),
  { ...PANEL('ana'), as: 'bruno' },
  { ...PANEL('ana'), as: undefined },
  { method: 'POST', path: 'AnuncioService/UpdateVendido', body: { id_anuncio: 2 }, as: 'ana' },
  { method: 'POST', path: 'AnuncioService/UpdateApagado', body: { id_anuncio: 3 }, as: 'ana' },
  { method: 'POST', path: 'AnuncioService/UpdateApagado', body: { id_anuncio: 6 }, as: 'ana' },
  { method: 'POST', path: 'AnuncioService/UpdateVendido', body: { id_anuncio: 2 } },
  { path: `AnuncioService/getHistorico?IdAnuncio=0&idUsuario=1`, as: 'ana' },
  { path: `AnuncioService/getHistorico?IdAnuncio=0&idUsuario=1`, as: 'bruno' },
  getf(),
  { method: 'POST', path: 'AnuncioService/publicarNovamente', body: { id_anuncio: 3 }, as: 'ana' },
  { method: 'POST', path: 'AnuncioService/publicarNovamente', body: { id_anuncio: 3 }, as: 'ana' },
  { method: 'POST', path: 'AnuncioService/publicarNovamente', body: { id_anuncio: 2 }, as: 'bruno' },
  { path: `AnuncioService/getHistorico?IdAnuncio=0&idUsuario=1`, as: 'ana' },
  {
    method: 'POST',
    path: 'produtoService/Postatt',
    body: { ...adBody(ADS[0]), id_anuncio: 1, id_produto: 1, id_imagem: 1, ano: 2019, valor: 179999.9, descricao: 'Trator revisado, baixou o preço', horas_uso: 3300 },
    as: 'ana',
  },
  {
    method: 'POST',
    path: 'produtoService/Postatt',
    body: { ...adBody(ADS[7]), id_anuncio: 8, id_produto: 8, id_imagem: 8, imagem1: 'http://<servidor>/Glebario/fotos/<foto 1>.a.jpg', imagem2: VAZIO, imagem3: PHOTO_A },
    as: 'bruno',
  },
  { method: 'POST', path: 'produtoService/Postatt', body: { ...adBody(ADS[0]), id_anuncio: 1, id_produto: 2, id_imagem: 1 }, as: 'ana' },
  { method: 'POST', path: 'produtoService/Postatt', body: { ...adBody(ADS[0]), id_anuncio: 1, id_produto: 1, id_imagem: 1 }, as: 'bruno' },
  { path: 'AnuncioService/MeuAnuncio?IdAnuncio=1', as: 'ana' },
  { path: 'AnuncioService/MeuAnuncio?IdAnuncio=8', as: 'bruno' },
  // The photo the change replaced is gone; the new one is there.
  { path: '/Glebario/fotos/<foto 2>.a.jpg' },
  { path: '/Glebario/fotos/<foto 3>.a.card.jpg' },
  getf({ ordem: 'menor_preco' }),

  // The account.
  { path: 'usuarioService/get?id=1', as: 'ana' },
  { path: 'usuarioService/get?id=2', as: 'ana' },
  { path: 'usuarioService/get?id=1' },
  { method: 'POST', path: 'usuarioService/PostAtt', body: { nome: 'Ana Maria', sobrenome: 'Souza', email: email('ana'), telefone: '31 99876-1001', IdUsuario: 1 }, as: 'ana' },
  { method: 'POST', path: 'usuarioService/PostAtt', body: { nome: 'Ana', sobrenome: 'Souza', email: email('bruno'), telefone: '31 99876-1001', IdUsuario: 1 }, as: 'ana' },
  { method: 'POST', path: 'usuarioService/PostAttSenha', body: { senha: 'nova-senha-1', IdUsuario: 1 }, as: 'ana' },
  { path: 'usuarioService/verificaSenha?id=1&senha=errada', as: 'ana' },
  { method: 'POST', path: 'usuarioService/verificaSenha', body: { id: 1, senha: SENHA }, as: 'ana' },
  { method: 'HEAD', path: 'usuarioService/verificaSenha?id=1&senha=errada', as: 'ana' },
  { method: 'POST', path: 'usuarioService/PostAttSenha', body: { senha: 'curta', IdUsuario: 1 }, as: 'ana' },
  { method: 'POST', path: 'usuarioService/PostAttSenha', body: { senha: 'nova-senha-1', IdUsuario: 1 }, as: 'ana' },
  { path: 'usuarioService/get?id=1', as: 'ana' },
  login('ana', 'nova-senha-1'),
  { path: 'usuarioService/avisos?id=1', as: 'ana' },
  { method: 'POST', path: 'usuarioService/avisos', body: { IdUsuario: 1, AvisoInteresse: 0 }, as: 'ana' },
  { path: 'usuarioService/avisos?id=1', as: 'ana' },
  { method: 'POST', path: 'usuarioService/avisos', body: { IdUsuario: 1, AvisoInteresse: 1 }, as: 'ana' },
  { method: 'POST', path: 'usuarioService/avisos', body: { IdUsuario: 1, AvisoInteresse: 2 }, as: 'ana' },
  {
    setup: "the key of Ana's unsubscribe link",
    // The key is made by the server and reaches the owner in a message's link, so it is read from
    // the database here instead of from an answer.
    async run(server, values) {
      // Throws when Ana has no row in `mail_settings`, so a missing key stops the run here and not
      // at the unsubscribe calls below.
      const row = await inDatabase(server, (db) => db.selectFrom('mail_settings').select('unsubscribe_key').where('user_id', '=', ID.ana).executeTakeFirstOrThrow());
      // From here on the mark works both ways: "<chave>" in a path becomes the key, and the key in
      // an answer is written as "<chave>".
      values.set('chave', row.unsubscribe_key);
    },
  },
  { path: 'usuarioService/descadastrar?chave=<chave>' },
  { method: 'POST', path: 'usuarioService/descadastrar?chave=<chave>', body: 'List-Unsubscribe=One-Click', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
  { method: 'POST', path: 'usuarioService/descadastrar?chave=outra', body: 'List-Unsubscribe=One-Click', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
  { path: 'usuarioService/avisos?id=1', as: 'ana' },
  { method: 'POST', path: 'usuarioService/esqueciSenha', body: { email: email('bruno') } },
  { method: 'POST', path: 'usuarioService/esqueciSenha', body: { email: 'ninguem@exemplo.com.br' } },
  {
    setup: "the code of Bruno's message, from the outbox folder the queue wrote it to",
    // Stands after both password requests, the one for Bruno's address and the one for an address
    // with no account, and before the first step that sends "<codigo>".
    async run(server, values) {
      // The queue has to be emptied first: the folder is read just below, and a message still
      // waiting would not be in it.
      await server.app.mailer.drain();
      const outbox = join(server.dir, 'outbox');
      // Reads the whole folder, since other messages may lie there and the file names are not
      // known. The next statement keeps the one addressed to Bruno and takes the six digits that
      // stand before ". Ele vale"; other messages give undefined and are passed over.
      const messages = await Promise.all((await readdir(outbox)).map((name) => readFile(join(outbox, name), 'utf8')));
      // The text part is quoted-printable: its soft line breaks undone, the code stands in plain digits.
      const code = messages.map((m) => (/^To: bruno@/m.test(m) ? /\b(\d{6})\. Ele vale/.exec(m.replace(/=\n/g, ''))?.[1] : undefined)).find(Boolean);
      // Without this the literal text "<codigo>" would be sent as the code, and the golden
      // comparison would fail further on with less to go by.
      if (!code) throw new Error('no code in the outbox');
      // Two calls below send this code: the first uses it up and the second records the answer to
      // a spent one. The call before them sends letters and does not need it.
      values.set('codigo', code);
    },
  },
  { method: 'POST', path: 'usuarioService/redefinirSenha', body: { email: email('bruno'), codigo: 'abcdef', senha: 'outra-senha-2' } },
  { method: 'POST', path: 'usuarioService/redefinirSenha', body: { email: email('bruno'), codigo: '<codigo>', senha: 'outra-senha-2' } },
  { method: 'POST', path: 'usuarioService/redefinirSenha', body: { email: email('bruno'), codigo: '<codigo>', senha: 'outra-senha-2' } },
  PANEL('bruno'),
  login('bruno', 'outra-senha-2'),
  { method: 'POST', path: 'usuarioService/Logout', body: {}, as: 'bruno' },
  PANEL('bruno'),
  login('bruno', 'outra-senha-2'),

  // Reports: three addresses take ad 5 off the showcase.
  report(5, '198.51.100.1'),
  report(5, '198.51.100.1', 'Informações falsas', ''),
  report(5, '203.0.113.2', 'Produto já vendido'),
  report(5, '192.0.2.3', 'Conteúdo impróprio', '  Fotos de outro anúncio  '),
  report(999, '198.51.100.1'),
  report(1, '198.51.100.1', 'Não gostei'),
  report(4, '198.51.100.4', 'Fotos que não são do produto'),
  getf({ id_categoria: 8 }),
  { path: 'AnuncioService/getprodutodetalhado?id_Anuncio=5' },
  PANEL('ana', 6),

  // The operators' console.
  {
    setup: 'an operator made by the command, with its one-time password',
    // The first operator comes from a command and not from a service, so there is no call to
    // record. The sign-in step that follows needs the password this prints.
    async run(server, values) {
      // The command's function is called directly on the server's database, with the dialect the
      // test run uses, and its printed text comes back as a string.
      const printed = await inDatabase(server, (db) => addOperator({ db, dialect: onPostgres ? 'postgres' : 'sqlite' }, OPERATOR));
      // Takes the run of non-blank characters after the colon at the very end of the text, so
      // "one-time password (shown once): abc" would give "abc". If the wording changes and nothing
      // matches, reading `[1]` of null throws here. The name may hold a space, as `realise`
      // accepts anything between the brackets but brackets.
      values.set('senha única', /one-time password[^:]*: (\S+)$/.exec(printed)![1]);
    },
  },
  op('entrar', { email: OPERATOR, senha: 'errada' }, { as: undefined }),
  op('entrar', { email: 'ninguem@glebario.test', senha: 'errada' }, { as: undefined }),
  op('entrar', { email: OPERATOR, senha: '<senha única>' }, { as: undefined, login: 'operadora' }),
  op('eu'),
  op('fila'),
  op('trocar-senha', { senhaAtual: 'errada', novaSenha: 'nova-senha-forte-1' }),
  op('trocar-senha', { senhaAtual: '<senha única>', novaSenha: '<senha única>' }),
  op('trocar-senha', { senhaAtual: '<senha única>', novaSenha: 'nova-senha-forte-1' }),
  op('eu'),
  op('fila'),
  op('fator/confirmar', { codigo: 'abcdef' }),
  {
    setup: "the operator's authenticator offered (its secret differs each run), and its codes at the still clock and a step later",
    // Needs the operator signed in, with the first password already changed by the steps above.
    // Both codes are worked out now, because the secret is not kept after this step.
    async run(server, values) {
      // Sent through the helper and not as a Call, so that the secret in the answer stays out of
      // the recorded entries. `values.get` throws if the operator's login left no token.
      const offered = await operatorRequest(server, 'POST', 'fator/novo', { token: values.get('token operadora') });
      // The code for the present moment, which "fator/confirmar" takes to turn the authenticator
      // on. That spends it: the sign-in that sends it again is there to record the answer.
      values.set('código', await codeOf(offered.body.segredo));
      // Authenticator codes change every 30 seconds, so 30,000 milliseconds ahead gives the next
      // one. The clock stands still in the run, and without a second code there would be none left
      // unspent for the sign-in that opens the session used below.
      values.set('código seguinte', await codeOf(offered.body.segredo, Date.now() + 30_000));
    },
  },
  op('fator/confirmar', { codigo: 'abcdef' }),
  op('fator/confirmar', { codigo: '<código>' }),
  op('fator/novo', {}),
  op('entrar', { email: OPERATOR, senha: 'nova-senha-forte-1' }, { as: undefined }),
  op('entrar', { email: OPERATOR, senha: 'nova-senha-forte-1', codigo: '<código>' }, { as: undefined }),
  op('entrar', { email: OPERATOR, senha: 'nova-senha-forte-1', codigo: '<código seguinte>' }, { as: undefined, login: 'operadora' }),
  {
    setup: 'the codes, spent, named no more in later answers (six digits could turn up anywhere)',
    // Must come after the last step that sends either code, since from here the marks no longer
    // stand for digits.
    async run(_server, values) {
      // Overwrites each code with a text such as "<código gasto>", which no answer is expected to
      // hold, so `normalise` finds nothing to replace. RunValues has no way to remove a name, and
      // an empty value would not do: `normalise` splits the answer on each value, and splitting on
      // nothing would put the name between all its characters.
      for (const name of ['código', 'código seguinte']) values.set(name, `<${name} gasto>`);
    },
  },
  op('eu'),
  op('fila'),
  op('fila?depois=4'),
  op('fila?depois=x'),
  op('denuncias'),
  op('anuncio/remover', { id: 5, versao: 1 }),
  op('anuncio/remover', { id: 5, versao: 1, motivo: 'Golpe ou fraude' }),
  op('anuncio/remover', { id: 5, versao: 0, motivo: 'Golpe ou fraude' }),
  op('anuncio/restaurar', { id: 5, versao: 2 }),
  op('anuncio/dispensar', { id: 4, versao: 0 }),
  op('anuncio/aprovar', { id: 1, versao: 1, motivo: 'Golpe ou fraude' }),
  op('anuncio/aprovar', { id: 999, versao: 0 }),
  op('anuncio/remover', { id: 7, versao: 0, motivo: 'Informações falsas' }),
  op('anuncio/aprovar', { id: 6, versao: 2, extra: 1 }),
  op('vendedores?busca=ana'),
  op('vendedores?busca=3199876'),
  op('vendedores?busca=2'),
  op('vendedores?busca=%20'),
  op('vendedor/anuncios?id=2'),
  op('vendedor/desativar', { id: ID.carla, motivo: 'Conta de teste' }),
  op('vendedor/desativar', { id: 999, motivo: 'Ninguém' }),
  op('vendedor/desativar', { id: ID.carla, motivo: '  ' }),
  login('carla'),
  op('vendedor/reativar', { id: ID.carla, motivo: 'Engano' }),
  login('carla'),
  op('catalogo'),
  op('catalogo/adicionar', { tipo: 'category', nome: 'Ferramentas' }),
  op('catalogo/adicionar', { tipo: 'brand', nome: 'Stihl', pai: 13 }),
  op('catalogo/adicionar', { tipo: 'model', nome: 'MS 250' }),
  op('catalogo/adicionar', { tipo: 'model', nome: 'MS 250', pai: 999 }),
  op('catalogo/renomear', { tipo: 'category', id: 13, nome: 'Ferramentas e motosserras' }),
  op('catalogo/remover', { tipo: 'model', id: 1 }),
  op('catalogo/remover', { tipo: 'brand', id: 999 }),
  { path: 'CategoriaService/getall' },
  op('visao-geral'),
  op('auditoria'),
  op('auditoria?anuncio=5'),
  op('auditoria?vendedor=3'),
  op('eu', undefined, { as: undefined }),
  op('eu', undefined, { headers: { origin: 'https://outro.example' } }),
  op('eu', undefined, { headers: { 'sec-fetch-site': 'cross-site' } }),
  op('catalogo/adicionar', 'tipo=category', { headers: { 'content-type': 'text/plain' } }),
  op('fila', undefined, { as: 'ana' }),
  getf(),

  // Unknown paths and services spelled in other letter cases.
  { path: 'NadaService/getall' },
  { method: 'POST', path: 'CategoriaService/getall', body: {} },
  { path: '/GLEBARIO/api/categoriaservice/GETALL' },
  { path: `/glebario/api/ANUNCIOSERVICE/getF/?${query(NO_FILTER)}` },
  { path: `/Glebario/Api/anuncioService/GetProdutoDetalhado?id_Anuncio=1` },
  // Calls from the native shells' origin, and from an origin the server does not know.
  { method: 'OPTIONS', path: 'CategoriaService/getall', headers: { origin: APP_ORIGIN, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' } },
  { path: 'CategoriaService/getall', headers: { origin: APP_ORIGIN } },
  { method: 'OPTIONS', path: 'CategoriaService/getall', headers: { origin: 'https://outro.example', 'access-control-request-method': 'GET' } },
  { path: '/healthz' },
  { path: '/readyz' },

  // The pages the server draws.
  { path: '/' },
  { path: '/tela-comprar' },
  { path: '/tela-comprar?categoria=1&min=100000' },
  { path: '/tela-comprar?texto=revisado' },
  { path: '/tela-comprar?estado=35&ordem=menor_preco' },
  { path: '/tela-comprar?lat=-22.9053&lon=-47.0659&raio=200&ordem=mais_perto' },
  { path: '/tela-comprar?condicao=Usado&horas=5000' },
  { path: '/tela-comprar?categoria=12' },
  { path: '/tela-comprar?categoria=abc' },
  { path: '/tela-comprar', headers: { 'save-data': 'on' } },
  { path: '/tela-detalhes/8' },
  { path: '/tela-detalhes/1' },
  { path: '/tela-detalhes/999' },
  { path: '/tela-detalhes/abc' },
  { path: '/tela-minha-conta' },
  { path: '/operador' },
  { path: '/operador/fila' },
  { path: '/assets/nada.js' },

  // The sellers' accounts end.
  { method: 'POST', path: 'usuarioService/DesativarUsuario', body: {}, as: 'carla' },
  { method: 'POST', path: 'usuarioService/DesativarUsuario', body: { IdUsuario: 1 }, as: 'bruno' },
  login('carla'),
  { method: 'POST', path: 'usuarioService/DesativarUsuario', body: { IdUsuario: 2 }, as: 'bruno' },
  getf(),

  // An ad no longer on show: the ads like it, and its page; HEAD as GET.
  { path: 'AnuncioService/getsemelhantes?id_Anuncio=2' },
  { path: 'AnuncioService/getsemelhantes?id_Anuncio=999' },
  { path: '/tela-detalhes/2' },
  { method: 'HEAD', path: '/tela-detalhes/1' },
  { method: 'HEAD', path: '/tela-detalhes/999' },
  { method: 'HEAD', path: '/tela-comprar' },
  { method: 'HEAD', path: 'nada' },

  // The sellers' public pages, a deactivated one's among them, and the ads published since a visit.
  { path: 'VendedorService/get?id=1' },
  { path: 'VendedorService/get?id=2' },
  { path: 'VendedorService/get?id=3' },
  { path: 'VendedorService/get?id=999' },
  { path: 'VendedorService/getanuncios?id=1&lastindex=0' },
  { path: 'VendedorService/getanuncios?id=1&lastindex=0&ordem=maior_preco' },
  { path: 'VendedorService/getanuncios?id=1&lastindex=1&ordem=menor_preco' },
  { path: 'AnuncioService/getnovos?id_categoria=0&id_marca=0&id_modelo=0&valormin=0&valormax=0&ano=0&lastindex=0&desde=4' },
  { path: '/vendedor/1' },
  { path: '/vendedor/3' },
  { path: '/vendedor/999' },

  // Years from and up to, beside the exact year.
  getf({ anomin: 2015, anomax: 2020 }),
  getf({ anomax: 2015, ordem: 'menor_preco' }),
  getf({ ano: 2018, anomin: 2010 }),
  getf({ anomin: '20150' }),
  count({ anomin: 2015 }),
  { path: '/tela-comprar?ano_de=2015&ano_ate=2020' },

  // The privacy page; an operator's look at a CPF in full (in the session opened with the code above); a seller's copy of their data and the erasure of the account.
  { path: '/privacidade' },
  op('vendedor/cpf', { id: 2 }),
  op('vendedor/cpf', { id: 999 }),
  { path: 'usuarioService/meusDados?id=1', as: 'ana' },
  { method: 'POST', path: 'usuarioService/verificaSenha', body: { id: 1, senha: 'nova-senha-1' }, as: 'ana' },
  { path: 'usuarioService/meusDados?id=1', as: 'ana' },
  { path: 'usuarioService/meusDados?id=2', as: 'ana' },
  { method: 'POST', path: 'usuarioService/excluirConta', body: { IdUsuario: 1, confirmacao: 'sim' }, as: 'ana' },
  { method: 'POST', path: 'usuarioService/excluirConta', body: { IdUsuario: 1, confirmacao: 'EXCLUIR' }, as: 'ana' },
  { path: 'usuarioService/get?id=1', as: 'ana' },
  { path: 'VendedorService/get?id=1' },
  op('vendedores?busca=1'),
  getf(),

  // The operator leaves last: the steps above use the session opened with the code.
  op('sair', {}),
  op('eu'),
];

