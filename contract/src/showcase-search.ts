// The showcase search: every choice a buyer makes on the filter screen, as one record, and its
// forms: the screens' navigation parameters, the browser's address, the service's query and the
// server's reading of it, and a stored JSON form. One table below names each choice in every
// form; every conversion walks it, so a new choice is a new row.
//
// Each optional key is written only when chosen, so a search without it reads and asks exactly
// what it always did.

import { partsOf, SHOWCASE_SEGMENT, decode } from './addresses.ts';
import { CONDICOES } from './machines.ts';
import { inBrazil, ORDERS } from './places.ts';
import { SEARCH_TEXT_MAX, type Kind, ShowcaseSearchError, refuse, WHOLE, MONEY, WORDS, DEGREES, RADIUS, oneOf, HOURS, YEAR, TOWN } from './search-kinds.ts';

import { encodeComponent, type QueryPair, type QueryValue } from './services.ts';

export { numero, SEARCH_TEXT_MAX, ShowcaseSearchError } from './search-kinds.ts';

interface Row<F extends string, V> {
  readonly field: F;
  /** The navigation parameter the screens pass it in. */
  readonly nav: string;
  /** Its name in the browser's address. */
  readonly address: string;
  /** Its name in the service's query. */
  readonly query: string;
  readonly kind: Kind<V>;
  /** Sent in every query, 0 included. */
  readonly always: boolean;
  /** Its key in a query asks for the read by place and order. */
  readonly placed: boolean;
  /** The screens' own: never in the service's query. */
  readonly local: boolean;
}

const key = <const F extends string, V>(field: F, nav: string, address: string, query: string, kind: Kind<V>, flag?: 'always' | 'placed' | 'local'): Row<F, V> =>
  ({ field, nav, address, query, kind, always: flag === 'always', placed: flag === 'placed', local: flag === 'local' });

/** Every choice, in the order of the address and of the query. */
const KEYS = [
  key('id_categoria', 'param1', 'categoria', 'id_categoria', WHOLE, 'always'),
  key('id_marca', 'param2', 'marca', 'id_marca', WHOLE, 'always'),
  key('id_modelo', 'param3', 'modelo', 'id_modelo', WHOLE, 'always'),
  key('valormin', 'param4', 'min', 'valormin', MONEY, 'always'),
  key('valormax', 'param5', 'max', 'valormax', MONEY, 'always'),
  key('ano', 'param6', 'ano', 'ano', WHOLE, 'always'),
  key('texto', 'param7', 'texto', 'texto', WORDS),
  key('id_estado', 'param8', 'estado', 'id_estado', WHOLE, 'placed'),
  key('id_municipio', 'param9', 'cidade', 'id_municipio', WHOLE, 'placed'),
  key('latitude', 'param10', 'lat', 'latitude', DEGREES, 'placed'),
  key('longitude', 'param11', 'lon', 'longitude', DEGREES, 'placed'),
  key('raio', 'param12', 'raio', 'raio', RADIUS, 'placed'),
  key('ordem', 'param13', 'ordem', 'ordem', oneOf(ORDERS, 'recentes'), 'placed'),
  key('condicao', 'param14', 'condicao', 'condicao', oneOf(CONDICOES, undefined)),
  key('horasMax', 'param15', 'horas', 'horasmax', HOURS),
  // A year from and up to; the exact year above stays for old links and old phones.
  key('anoMin', 'param16', 'ano_de', 'anomin', YEAR),
  key('anoMax', 'param17', 'ano_ate', 'anomax', YEAR),
  // The town whose seat a search near a place measures from, for its chip and the filter reopened.
  key('centro', 'param18', 'centro', 'centro', TOWN, 'local'),
];
/** The rows of the service's query. */
const QUERIED = KEYS.filter((r) => !r.local) as readonly Row<Field, unknown>[];

type AnyRow = (typeof KEYS)[number];
type ValueOf<R> = R extends Row<string, infer V> ? V : never;
type Values = { [R in AnyRow as R['field']]: ValueOf<R> };
type Field = keyof Values;

/** A buyer's showcase search: every choice; a choice left out, 0 or '' does not restrict. */
export type ShowcaseSearch = { [F in Field as undefined extends Values[F] ? never : F]: Values[F] } & {
  [F in Field as undefined extends Values[F] ? F : never]?: Exclude<Values[F], undefined>;
};
export type ShowcaseField = Field;
const ROWS = KEYS as readonly Row<Field, unknown>[];
const get = (s: ShowcaseSearch, f: Field): unknown => (s as Record<Field, unknown>)[f];

/** The search of every ad, newest first. */
export const SEM_FILTRO: ShowcaseSearch = Object.freeze(
  Object.fromEntries(ROWS.filter((r) => r.kind.empty !== undefined).map((r) => [r.field, r.kind.empty])),
) as ShowcaseSearch;

/** The choices that hold together: a position is both degrees; a radius and the nearest first need one. */
function normal(values: Partial<Record<Field, unknown>>): ShowcaseSearch {
  const s: Record<string, unknown> = {};
  for (const r of ROWS) {
    const v = values[r.field] === undefined ? r.kind.empty : values[r.field];
    if (v !== undefined) s[r.field] = v;
  }
  if (s.latitude === undefined || s.longitude === undefined) {
    delete s.latitude;
    delete s.longitude;
    delete s.centro;
    s.raio = 0;
    if (s.ordem === 'mais_perto') s.ordem = 'recentes';
  }
  return s as ShowcaseSearch;
}

/** The search without some of its choices. */
export function without(s: ShowcaseSearch, fields: readonly Field[]): ShowcaseSearch {
  const values: Partial<Record<Field, unknown>> = { ...s };
  for (const f of fields) delete values[f];
  return normal(values);
}

/** Whether any choice restricts the ads found; an order alone, or its position or centre, does not. */
export function restricts(s: ShowcaseSearch): boolean {
  return ROWS.some((r) => r.field !== 'ordem' && r.kind !== DEGREES && !r.local && r.kind.chosen(get(s, r.field)));
}

/** The choices of one of a list of words that the buyer may leave out, each with the word chosen. */
export function wordsChosen(s: ShowcaseSearch): [Field, string][] {
  return ROWS.filter((r) => r.kind.words && r.kind.empty === undefined && r.kind.chosen(get(s, r.field))).map((r) => [r.field, get(s, r.field) as string]);
}

// The screens' navigation parameters.
export type SearchParams = Record<string, number | string>;

/** A search from a screen's parameters; a value the service could not take is left out. */
export function searchOfParams(params: Readonly<Record<string, unknown>> | undefined): ShowcaseSearch {
  const own = (name: string) => (params && Object.prototype.hasOwnProperty.call(params, name) ? params[name] : undefined);
  return normal(Object.fromEntries(ROWS.map((r) => [r.field, r.kind.fromNav(own(r.nav), r.always)])));
}

/** A search as a screen's parameters: those always sent, and the others chosen. */
export function paramsOf(s: ShowcaseSearch): SearchParams {
  const params: SearchParams = {};
  for (const r of ROWS) {
    const v = get(s, r.field);
    if (r.always || r.kind.chosen(v)) params[r.nav] = v as number | string;
  }
  return params;
}

// The browser's address, which the server reads too for the first page it draws.

/** The address query of a search: only the choices that restrict or order it. */
export function addressQuery(s: ShowcaseSearch): string {
  const pairs: string[] = [];
  for (const r of ROWS) {
    const v = get(s, r.field);
    if (!r.kind.chosen(v)) continue;
    if (r.kind.address === 'words') pairs.push(`${r.address}=${encodeComponent(String(v))}`);
    else if (Number.isFinite(v)) pairs.push(`${r.address}=${v}`);
  }
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

/** A search from an address query; undefined when the query cannot be read. */
export function searchOfAddress(query: string): ShowcaseSearch | undefined {
  const values: Partial<Record<Field, unknown>> = {};
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const [name, raw = ''] = pair.split('=', 2);
    const row = ROWS.find((r) => r.address === name);
    const text = decode(raw);
    if (!row || text === undefined) return undefined;
    if (row.kind.address === 'words') {
      values[row.field] = text;
      continue;
    }
    const n = Number(text);
    if (text.trim() === '' || !Number.isFinite(n) || (n < 0 && row.kind.address !== 'signed')) return undefined;
    values[row.field] = n;
  }
  return searchOfParams(Object.fromEntries(ROWS.map((r) => [r.nav, values[r.field]])));
}

/** The search a showcase address opens; null for any other address. A query the app cannot read opens every ad. */
export function searchAt(address: string): ShowcaseSearch | null {
  const { segments, query } = partsOf(address);
  if (segments.length !== 1 || segments[0] !== SHOWCASE_SEGMENT) return null;
  return searchOfAddress(query) ?? SEM_FILTRO;
}

// The service's query.

/** The last ad shown as it was received, for the orders whose cursor is more than its id. */
export interface CursorAnuncio {
  Valor?: number | string;
  IdMunicipio?: number;
}

/** Where a page starts: after the ad `after` (0: the first page), the last ad shown for the orders that need it. */
export interface PageKey {
  after: number;
  last?: CursorAnuncio;
}

/** The paging keys, each after the choice it follows in the query. */
const CURSOR = [
  { query: 'lastindex', follows: 'ano', required: true },
  { query: 'lastvalor', follows: 'ordem', required: false },
  { query: 'lastmunicipio', follows: 'ordem', required: false },
] as const satisfies readonly { query: string; follows: Field; required: boolean }[];

/** The paging key's values for a search: the id always, the price or town for the orders by them. */
function cursorValues(s: ShowcaseSearch, page: PageKey): Record<string, QueryValue | undefined> {
  const further = page.after !== 0;
  const byPrice = s.ordem === 'menor_preco' || s.ordem === 'maior_preco';
  return {
    lastindex: page.after,
    lastvalor: further && byPrice && page.last?.Valor !== undefined ? String(page.last.Valor) : undefined,
    lastmunicipio: further && s.ordem === 'mais_perto' ? page.last?.IdMunicipio : undefined,
  };
}

/** Every name of the service's query in its order, whether every query sends it, and whether it is words. */
export const SHOWCASE_QUERY_KEYS: readonly { name: string; required: boolean; words: boolean }[] = QUERIED.flatMap((r) => [
  { name: r.query, required: r.always, words: r.kind === WORDS },
  ...CURSOR.filter((c) => c.follows === r.field).map((c) => ({ name: c.query, required: c.required, words: false })),
]);

/** The service's query of a search's page; the server composes the same one for the first page it draws. */
export function showcaseQuery(s: ShowcaseSearch, page: PageKey = { after: 0 }): QueryPair[] {
  const cursor = cursorValues(s, page);
  const query: QueryPair[] = [];
  for (const r of QUERIED) {
    const v = get(s, r.field);
    if (r.always) query.push([r.query, v as QueryValue]);
    else if (r.kind.chosen(v)) query.push([r.query, r.kind.toQuery ? r.kind.toQuery(v) : (v as QueryValue)]);
    for (const c of CURSOR) {
      const value = cursor[c.query];
      if (c.follows === r.field && value !== undefined) query.push([c.query, value]);
    }
  }
  return query;
}

/** A showcase query as the service receives it. */
export type ShowcaseQueryText = Readonly<Record<string, string | undefined>>;

/** The server's reading of a query: the search, its page, the prices exactly as sent, and which choices were sent (0 included). */
export interface ShowcaseRequest {
  search: ShowcaseSearch;
  page: { after: number; lastvalor?: string; lastmunicipio?: number };
  /** The price bounds as decimal texts, so that cents stay exact. */
  prices: { valormin: string; valormax: string };
  sent: ReadonlySet<Field>;
  /** Whether a place or order key was sent: such a query is read by place and order. */
  placed: boolean;
}

/** Reads a showcase query as the service takes it; throws ShowcaseSearchError with the reason it refuses it. */
export function readShowcaseQuery(q: ShowcaseQueryText): ShowcaseRequest {
  const values: Partial<Record<Field, unknown>> = {};
  const sent = new Set<Field>();
  for (const r of QUERIED) {
    // A key every query sends is refused when missing, with the reason of a bad value.
    const text = q[r.query] ?? (r.always ? '' : undefined);
    if (text === undefined) continue;
    values[r.field] = r.kind.fromQuery(text, r.query);
    sent.add(r.field);
  }
  const { latitude, longitude, raio, ordem } = values;
  if ((latitude === undefined) !== (longitude === undefined)) refuse('latitude and longitude go together');
  const position = latitude !== undefined;
  if (position && !inBrazil(latitude as number, longitude as number)) refuse('the position is outside Brazil');
  if (raio !== undefined && !position) refuse('raio needs latitude and longitude');
  if (ordem === 'mais_perto' && !position) refuse('mais_perto needs latitude and longitude');
  const placed = ROWS.some((r) => r.placed && sent.has(r.field));
  const page: ShowcaseRequest['page'] = { after: WHOLE.fromQuery(q.lastindex ?? '', 'lastindex') };
  // Without a place or an order the query pages by id alone, as it always did.
  if (placed && q.lastvalor !== undefined) {
    MONEY.fromQuery(q.lastvalor, 'lastvalor');
    page.lastvalor = q.lastvalor;
  }
  if (placed && q.lastmunicipio !== undefined) page.lastmunicipio = WHOLE.fromQuery(q.lastmunicipio, 'lastmunicipio');
  return { search: normal(values), page, prices: { valormin: q.valormin!, valormax: q.valormax! }, sent, placed };
}

// The stored form, for a search kept to be run again.
export const SEARCH_VERSION = 1;
export interface StoredSearch {
  version: typeof SEARCH_VERSION;
  search: Partial<Record<Field, number | string>>;
}

/** A search as JSON: its version and its chosen values. */
export function storedSearch(s: ShowcaseSearch): StoredSearch {
  const search: StoredSearch['search'] = {};
  for (const r of ROWS) {
    const v = get(s, r.field);
    if (r.kind.chosen(v)) search[r.field] = v as number | string;
  }
  return { version: SEARCH_VERSION, search };
}

/** A stored search read back; throws ShowcaseSearchError for an unknown version or key, or a value the search cannot hold. */
export function readStoredSearch(value: unknown): ShowcaseSearch {
  const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
  if (!isObject(value)) return refuse('a stored search is an object');
  const extra = Object.keys(value).find((k) => k !== 'version' && k !== 'search');
  if (extra !== undefined) refuse(`unknown key ${extra}`);
  if (value.version !== SEARCH_VERSION) refuse(`version must be ${SEARCH_VERSION}`);
  if (!isObject(value.search)) return refuse('search must be an object');
  const values: Partial<Record<Field, unknown>> = {};
  for (const [name, v] of Object.entries(value.search)) {
    const row = ROWS.find((r) => r.field === name);
    if (!row) return refuse(`unknown key ${name}`);
    if (!row.kind.stored(v)) refuse(`${name} cannot be ${JSON.stringify(v)}`);
    values[row.field] = v;
  }
  const s = normal(values);
  const lost = Object.keys(values).find((f) => get(s, f as Field) !== values[f as Field]);
  if (lost === 'latitude' || lost === 'longitude') refuse('latitude and longitude go together');
  if (lost !== undefined) refuse(`${lost} needs latitude and longitude`);
  return s;
}

/** A key of the service's query as its schema checks it: a text of bounded length. */
type QueryText = { readonly type: 'string'; readonly maxLength: number };
const REQUIRED: QueryText = { type: 'string', maxLength: 256 };
const OPTIONAL: QueryText = { type: 'string', maxLength: 32 };
const QUERY_WORDS: QueryText = { type: 'string', maxLength: SEARCH_TEXT_MAX };

/** The showcase's query schema, as the service takes it: the keys every query sends, then words, places, orders, paging and a machine's facts, each optional. */
export const SHOWCASE_QUERY = {
  type: 'object',
  required: SHOWCASE_QUERY_KEYS.filter((k) => k.required).map((k) => k.name),
  properties: Object.fromEntries(SHOWCASE_QUERY_KEYS.map((k) => [k.name, k.required ? REQUIRED : k.words ? QUERY_WORDS : OPTIONAL])) as Readonly<Record<string, QueryText>>,
} as const;
