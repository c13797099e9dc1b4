// The showcase's browser address, which the server reads too: it draws the first cards of the
// showcase an address opens into the page it sends for it.

import { consultaDaMaquina, maquinaDosParams } from './machines.ts';
import { consultaDoLugar, lugarDosParams } from './places.ts';
import { encodeComponent, type QueryPair, type ShowcaseFilterValues } from './services.ts';

/** The showcase screen's segment in addresses, and its title bar. */
export const SHOWCASE_SEGMENT = 'tela-comprar';
export const SHOWCASE_TITLE = 'Vitrine de produtos';

/** The showcase's filter parameters and the names they take in an address, in order. */
export const FILTER_KEYS = [
  ['param1', 'categoria'],
  ['param2', 'marca'],
  ['param3', 'modelo'],
  ['param4', 'min'],
  ['param5', 'max'],
  ['param6', 'ano'],
  ['param7', 'texto'],
  ['param8', 'estado'],
  ['param9', 'cidade'],
  ['param10', 'lat'],
  ['param11', 'lon'],
  ['param12', 'raio'],
  ['param13', 'ordem'],
  ['param14', 'condicao'],
  ['param15', 'horas'],
] as const;

/** Parameters that are words, and those that may be below zero (a position south or west). */
const WORDS: readonly string[] = ['param7', 'param13', 'param14'];
const SIGNED: readonly string[] = ['param10', 'param11'];

export type ShowcaseParams = Record<string, number | string>;

/** The parameters of an unfiltered showcase. */
export const SEM_FILTRO = { param1: 0, param2: 0, param3: 0, param4: 0, param5: 0, param6: 0 } as const;

/** A percent-encoding the same on every platform: only the unreserved characters stay as they are. */
export const encode = encodeComponent;

/** A percent-decoded query value; undefined when it is not valid percent-encoding. */
export function decode(value: string): string | undefined {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/** The address query of a showcase's parameters: only those that restrict. */
export function filterQuery(params: Readonly<Record<string, unknown>> | undefined): string {
  const pairs: string[] = [];
  for (const [key, name] of FILTER_KEYS) {
    const value = params?.[key];
    if (WORDS.includes(key)) {
      if (typeof value === 'string' && value.trim() !== '') pairs.push(`${name}=${encode(value)}`);
    } else if (typeof value === 'number' && Number.isFinite(value) && value !== 0) {
      pairs.push(`${name}=${value}`);
    }
  }
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

/** The showcase's parameters from an address query; undefined when the query cannot be read. */
export function filterParams(query: string): ShowcaseParams | undefined {
  const params: ShowcaseParams = { ...SEM_FILTRO };
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const [rawName, rawValue = ''] = pair.split('=', 2);
    const entry = FILTER_KEYS.find(([, name]) => name === rawName);
    const value = decode(rawValue);
    if (!entry || value === undefined) return undefined;
    if (WORDS.includes(entry[0])) {
      params[entry[0]] = value;
    } else {
      const n = Number(value);
      if (value.trim() === '' || !Number.isFinite(n) || (n < 0 && !SIGNED.includes(entry[0]))) return undefined;
      params[entry[0]] = n;
    }
  }
  return params;
}

/** Splits an address into its path's segments and its query, without the fragment. */
export function partsOf(address: string): { segments: string[]; query: string } {
  const [path, query = ''] = address.split('#', 1)[0].split('?', 2);
  return { segments: path.split('/').filter((p) => p !== ''), query };
}

/**
 * The showcase an address opens by itself, as its filter and words; null for any other
 * address. A query the app cannot read opens the showcase without a filter.
 */
export function showcaseAt(address: string): { filter: ShowcaseFilterValues; texto?: string; lugar: QueryPair[] } | null {
  const { segments, query } = partsOf(address);
  if (segments.length !== 1 || segments[0] !== SHOWCASE_SEGMENT) return null;
  const p = filterParams(query) ?? SEM_FILTRO;
  const filter = [p.param1, p.param2, p.param3, p.param4, p.param5, p.param6].map(Number) as unknown as ShowcaseFilterValues;
  const texto = 'param7' in p && typeof p.param7 === 'string' ? p.param7 : undefined;
  // The place and order keys of its first page.
  const lugar = [...consultaDoLugar(lugarDosParams(p), 0, undefined), ...consultaDaMaquina(maquinaDosParams(p))];
  return texto === undefined ? { filter, lugar } : { filter, texto, lugar };
}

/** The segment of an ad's details in addresses: "/tela-detalhes/42". */
export const DETAILS_SEGMENT = 'tela-detalhes';

/** The ad an address of its details names; null for any other address. */
export function detailsAt(address: string): number | null {
  const { segments } = partsOf(address);
  if (segments.length !== 2 || segments[0] !== DETAILS_SEGMENT || !/^[1-9][0-9]{0,15}$/.test(segments[1])) return null;
  return Number(segments[1]);
}

export const detailsAddress = (id: number) => `/${DETAILS_SEGMENT}/${id}`;
