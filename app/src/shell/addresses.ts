// Browser addresses of the buyer's screens, made from the registry's segments, and
// back: the screens an address opens above the start screen. A shared link or a
// reload thus lands on the same ad, and back still leads to the start screen.

import type { NavigationModel, ParamMap } from './navigation.ts';
import { segmentOf, type ScreenName } from './registry.ts';

export interface ScreenAt {
  name: ScreenName;
  params?: ParamMap;
}

export const HOME_ADDRESS = '/';

/** The showcase's filter parameters and the names they take in an address, in order. */
const FILTER_KEYS = [
  ['param1', 'categoria'],
  ['param2', 'marca'],
  ['param3', 'modelo'],
  ['param4', 'min'],
  ['param5', 'max'],
  ['param6', 'ano'],
  ['param7', 'texto'],
] as const;

const ID = /^[1-9][0-9]{0,15}$/;

/** A percent-encoding the same on every platform: only the unreserved characters stay as they are. */
function encode(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function decode(value: string): string | undefined {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

function idParam(params: ParamMap | undefined): string | undefined {
  const id = params?.param1;
  return typeof id === 'number' && ID.test(String(id)) ? String(id) : undefined;
}

function filterQuery(params: ParamMap | undefined): string {
  const pairs: string[] = [];
  for (const [key, name] of FILTER_KEYS) {
    const value = params?.[key];
    if (key === 'param7') {
      if (typeof value === 'string' && value.trim() !== '') pairs.push(`${name}=${encode(value)}`);
    } else if (typeof value === 'number' && Number.isFinite(value) && value !== 0) {
      pairs.push(`${name}=${value}`);
    }
  }
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

/** The address of one screen with its parameters; a screen without one of its own is at the start. */
export function screenAddress(name: ScreenName, params?: ParamMap): string {
  switch (name) {
    case 'TelaComprarPage':
      return `/${segmentOf(name)}${filterQuery(params)}`;
    case 'TelaFiltroPage':
      return `/${segmentOf(name)}`;
    case 'TelaDetalhesPage':
    case 'InteressePage': {
      const id = idParam(params);
      return id === undefined ? HOME_ADDRESS : `/${segmentOf(name)}/${id}`;
    }
    default:
      return HOME_ADDRESS;
  }
}

/**
 * The address of what the user sees. The no-connection screen shows the address of
 * the screen it covers, so a reload tries that screen again; the seller's area,
 * inside its tabs, has none of its own.
 */
export function addressOf(nav: NavigationModel): string {
  if (nav.activeStack() !== nav.root) return HOME_ADDRESS;
  const entries = nav.root.entries.filter((e) => e.name !== 'SemConexaoPage');
  const top = entries[entries.length - 1];
  return top ? screenAddress(top.name, top.params.data) : HOME_ADDRESS;
}

function filterParams(query: string): ParamMap | undefined {
  const params: Record<string, number | string> = { param1: 0, param2: 0, param3: 0, param4: 0, param5: 0, param6: 0 };
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const [rawName, rawValue = ''] = pair.split('=', 2);
    const entry = FILTER_KEYS.find(([, name]) => name === rawName);
    const value = decode(rawValue);
    if (!entry || value === undefined) return undefined;
    if (entry[0] === 'param7') {
      params.param7 = value;
    } else {
      const n = Number(value);
      if (value.trim() === '' || !Number.isFinite(n) || n < 0) return undefined;
      params[entry[0]] = n;
    }
  }
  return params;
}

const SEM_FILTRO = { param1: 0, param2: 0, param3: 0, param4: 0, param5: 0, param6: 0 } as const;

/**
 * The screens an address opens above the start screen, bottom first; an address the
 * app does not know opens nothing (the start screen alone).
 */
export function screensAt(address: string): ScreenAt[] {
  const [path, query = ''] = address.split('#', 1)[0].split('?', 2);
  const parts = path.split('/').filter((p) => p !== '');
  const [segment, id, ...more] = parts;
  if (more.length > 0) return [];
  if (segment === segmentOf('TelaComprarPage') && id === undefined) {
    const params = filterParams(query);
    return params ? [{ name: 'TelaComprarPage', params }] : [{ name: 'TelaComprarPage', params: SEM_FILTRO }];
  }
  if (segment === segmentOf('TelaFiltroPage') && id === undefined) return [{ name: 'TelaFiltroPage' }];
  for (const name of ['TelaDetalhesPage', 'InteressePage'] as const) {
    if (segment === segmentOf(name) && id !== undefined && ID.test(id)) return [{ name, params: { param1: Number(id) } }];
  }
  return [];
}

/** Opens an address's screens on the root stack, above the start screen already there. */
export function openAddress(nav: NavigationModel, address: string): void {
  for (const { name, params } of screensAt(address)) nav.push(nav.root, name, params);
}

/** A link that opens `address` of the app from anywhere: the server serves the app too. */
export function linkTo(server: { scheme: string; ip: string }, address: string): string {
  return `${server.scheme}://${server.ip}${address}`;
}
