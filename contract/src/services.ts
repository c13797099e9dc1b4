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
