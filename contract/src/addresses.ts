// The app's browser addresses that the server reads too: it draws the first cards of the
// showcase an address opens into the page it sends for it (the search's own part of the address
// is in showcase-search.ts).

import { encodeComponent } from './services.ts';

/** The showcase screen's segment in addresses, and its title bar. */
export const SHOWCASE_SEGMENT = 'tela-comprar';
export const SHOWCASE_TITLE = 'Vitrine de produtos';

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

/** Splits an address into its path's segments and its query, without the fragment. */
export function partsOf(address: string): { segments: string[]; query: string } {
  const [path, query = ''] = address.split('#', 1)[0].split('?', 2);
  return { segments: path.split('/').filter((p) => p !== ''), query };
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
