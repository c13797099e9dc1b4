// Browser addresses of the buyer's screens, made from the registry's segments, and
// back: the screens an address opens above the start screen. A shared link or a
// reload thus lands on the same ad, and back still leads to the start screen.

import type { NavigationModel, ParamMap } from './navigation.ts';
import { decode, encode, partsOf } from '@glebario/contract/addresses';
import { addressQuery, paramsOf, SEM_FILTRO, searchOfAddress, searchOfParams } from '@glebario/contract/showcase-search';
import { segmentOf, type ScreenName } from './registry.ts';

export interface ScreenAt {
  name: ScreenName;
  params?: ParamMap;
}

const HOME_ADDRESS = '/';

const ID = /^[1-9][0-9]{0,15}$/;

function idParam(params: ParamMap | undefined): string | undefined {
  const id = params?.param1;
  return typeof id === 'number' && ID.test(String(id)) ? String(id) : undefined;
}

/** The address of one screen with its parameters; a screen without one of its own is at the start. */
export function screenAddress(name: ScreenName, params?: ParamMap): string {
  switch (name) {
    case 'TelaComprarPage':
      return `/${segmentOf(name)}${addressQuery(searchOfParams(params))}`;
    case 'TelaFiltroPage':
    case 'FavoritosPage':
      return `/${segmentOf(name)}`;
    case 'TelaDetalhesPage':
    case 'InteressePage':
    case 'VendedorPage': {
      const id = idParam(params);
      return id === undefined ? HOME_ADDRESS : `/${segmentOf(name)}/${id}`;
    }
    case 'EsqueciSenhaPage':
      return `/${segmentOf(name)}`;
    case 'NovaSenhaPage': {
      const email = params?.email;
      return typeof email === 'string' && email !== '' ? `/${segmentOf(name)}?email=${encode(email)}` : `/${segmentOf('EsqueciSenhaPage')}`;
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

/**
 * The screens an address opens above the start screen, bottom first; an address the
 * app does not know opens nothing (the start screen alone).
 */
export function screensAt(address: string): ScreenAt[] {
  const { segments, query } = partsOf(address);
  const [segment, id, ...more] = segments;
  if (more.length > 0) return [];
  if (segment === segmentOf('TelaComprarPage') && id === undefined) {
    return [{ name: 'TelaComprarPage', params: paramsOf(searchOfAddress(query) ?? SEM_FILTRO) }];
  }
  if (segment === segmentOf('TelaFiltroPage') && id === undefined) return [{ name: 'TelaFiltroPage' }];
  if (segment === segmentOf('FavoritosPage') && id === undefined) return [{ name: 'FavoritosPage' }];
  if (segment === segmentOf('EsqueciSenhaPage') && id === undefined) return [{ name: 'EsqueciSenhaPage' }];
  // The link of an interest e-mail: the login, or the seller area straight on "Interessados".
  if (segment === segmentOf('VenderPage') && id === undefined && query === 'aba=interessados') {
    return [{ name: 'VenderPage', params: { aba: 'interessados' } }];
  }
  if (segment === segmentOf('NovaSenhaPage') && id === undefined) {
    const email = /^email=([^&]*)$/.exec(query)?.[1];
    const decoded = email === undefined ? undefined : decode(email);
    return decoded ? [{ name: 'NovaSenhaPage', params: { email: decoded } }] : [{ name: 'EsqueciSenhaPage' }];
  }
  for (const name of ['TelaDetalhesPage', 'InteressePage', 'VendedorPage'] as const) {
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
