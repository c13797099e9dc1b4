// What a showcase card shows, in one place: the app's view draws it, and the server draws the
// same first cards into the page it sends for a showcase address, before the script arrives.

import { exibeReal } from '../../forms/money.ts';
import type { Anuncio, Exibido } from '../../server/records.ts';
import { CARD_WIDTH, FULL_WIDTH, cardAddress } from '../../server/settings.ts';

export const VAZIO = 'vazio.jpg';

type Fotos = Pick<Anuncio, 'CaminhoImage1' | 'CaminhoImage2' | 'CaminhoImage3'>;

/** The first page's rule: the first slot shows the first real photo; the slot it came from is left empty. */
export function firstRealPhotoFirst(anuncio: Fotos): void {
  if (anuncio.CaminhoImage1 === VAZIO && anuncio.CaminhoImage2 !== VAZIO) {
    [anuncio.CaminhoImage1, anuncio.CaminhoImage2] = [anuncio.CaminhoImage2, anuncio.CaminhoImage1];
  }
  if (anuncio.CaminhoImage1 === VAZIO && anuncio.CaminhoImage3 !== VAZIO) {
    [anuncio.CaminhoImage1, anuncio.CaminhoImage3] = [anuncio.CaminhoImage3, anuncio.CaminhoImage1];
  }
}

export const exibido = (anuncio: Anuncio): Exibido<Anuncio> => ({ ...anuncio, Valor: exibeReal(anuncio.Valor) });

export const preco = (a: Exibido<Anuncio>) => (a.Valor === '' ? '' : `R$ ${a.Valor}`);
export const nome = (a: Exibido<Anuncio>) => `${a.Categoria} ${a.Marca}`;
/** Which ad a card's buttons act on, for whoever cannot see the card around them. */
export const doAnuncio = (a: Exibido<Anuncio>) => [nome(a), preco(a)].filter(Boolean).join(', ');

/**
 * How wide a card is shown, column for column as the showcase's grid lays them out (4 points of
 * grid padding and 8 of card margin on each side), so the browser takes the full copy only
 * where the card's own is too small for the screen's density.
 */
const SIZES = [
  '(min-width: 960px) calc(33.3vw - 19px)',
  '(orientation: landscape) and (min-width: 760px) calc(33.3vw - 19px)',
  '(min-width: 600px) calc(50vw - 20px)',
  '(orientation: landscape) and (min-width: 480px) calc(50vw - 20px)',
  'calc(100vw - 24px)',
].join(', ');

/** The card's picture: its card-sized copy, with the full one where the screen needs more. */
export function cardPhoto(address: string): { src: string; srcset: string; sizes: string } {
  const card = cardAddress(address);
  return {
    src: card,
    srcset: `${card} ${CARD_WIDTH}w, ${address} ${FULL_WIDTH}w`,
    sizes: SIZES,
  };
}
