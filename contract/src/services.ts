// Where the services and the photos are, and how a request's query is written.

/** Path prefix of every service address. */
export const API_PREFIX = '/Glebario/API/';
/** Path prefix of the folder of ad photos. */
export const PHOTO_PREFIX = '/Glebario/fotos/';

/** The showcase's listing, the one service whose first page the server also draws into a page. */
export const SHOWCASE_SERVICE = 'AnuncioService/getf';

export type QueryValue = number | string;
export type QueryPair = readonly [name: string, value: QueryValue];

/** Percent-encodes a query component, leaving only the unreserved characters of RFC 3986 as they are. */
export function encodeComponent(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** A number in its shortest decimal form with "." as the point; a text as handed over. */
function queryText(value: QueryValue): string {
  return typeof value === 'number' ? String(value) : value;
}

export function composeQuery(pairs: readonly QueryPair[]): string {
  return pairs.map(([name, value]) => `${name}=${encodeComponent(queryText(value))}`).join('&');
}

/** The showcase's filter: category, brand, model, lowest and highest price and year, 0 for none. */
export type ShowcaseFilterValues = readonly [idCategoria: number, idMarca: number, idModelo: number, valorMin: number, valorMax: number, ano: number];

/** The showcase's query names, in the order they are sent. */
export const SHOWCASE_NAMES = ['id_categoria', 'id_marca', 'id_modelo', 'valormin', 'valormax', 'ano', 'lastindex'] as const;
/** The longest search text the showcase takes. */
export const SEARCH_TEXT_MAX = 200;

/**
 * The showcase's query: the filter, the key to start after, words to look for, and the place and
 * order keys after them (see places.ts). The server composes the same one for the first page it
 * puts into the page of a showcase address.
 */
export function showcaseQuery(filter: ShowcaseFilterValues, lastindex: number, texto?: string, mais: readonly QueryPair[] = []): QueryPair[] {
  const values = [...filter, lastindex];
  const query: QueryPair[] = SHOWCASE_NAMES.map((name, i) => [name, values[i]] as const);
  // Only a text with words in it restricts; without one the query stays as it always was.
  if (texto !== undefined && texto.trim() !== '') query.push(['texto', texto]);
  return [...query, ...mais];
}

/** The showcase's optional keys after the words, in the order they are sent, each only when set. */
export const SHOWCASE_PLACE_NAMES = ['id_estado', 'id_municipio', 'latitude', 'longitude', 'raio', 'ordem', 'lastvalor', 'lastmunicipio'] as const;
/** A machine's condition and most hours of use, after the place keys, each only when set. */
export const SHOWCASE_MACHINE_NAMES = ['condicao', 'horasmax'] as const;
