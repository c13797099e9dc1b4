// The showcase card, in one place: what it shows (the first real photo, the price, the name)
// and its markup. The app's showcase inserts it, and the server draws the same first cards
// into the page it sends for a showcase address, before the script arrives.

import { exibeReal } from './money.ts';
import { AVIF_WIDTHS, avifAddress, CARD_WIDTH, cardAddress, FULL_WIDTH, isVazio, trueWidths, WEBP_WIDTHS, webpAddress } from './photos.ts';
import { fatosDaMaquina } from './machines.ts';
import { distancia, lugarDoAnuncio } from './places.ts';
import type { Anuncio } from './records.ts';
import { detailsAddress } from './addresses.ts';

/** A record as a screen shows it: the price as its display text ("1.234,50"), photo fields as addresses. */
export type Exibido<T extends { Valor: number }> = Omit<T, 'Valor'> & { Valor: string };

type Fotos = Pick<Anuncio, 'CaminhoImage1' | 'CaminhoImage2' | 'CaminhoImage3'>;

/** The first page's rule: the first slot shows the first real photo; the slot it came from is left empty. */
export function firstRealPhotoFirst(anuncio: Fotos): void {
  if (isVazio(anuncio.CaminhoImage1) && !isVazio(anuncio.CaminhoImage2)) {
    [anuncio.CaminhoImage1, anuncio.CaminhoImage2] = [anuncio.CaminhoImage2, anuncio.CaminhoImage1];
  }
  if (isVazio(anuncio.CaminhoImage1) && !isVazio(anuncio.CaminhoImage3)) {
    [anuncio.CaminhoImage1, anuncio.CaminhoImage3] = [anuncio.CaminhoImage3, anuncio.CaminhoImage1];
  }
}

export const exibido = (anuncio: Anuncio): Exibido<Anuncio> => ({ ...anuncio, Valor: exibeReal(anuncio.Valor) });

export const preco = (a: Exibido<Anuncio>) => (a.Valor === '' ? '' : `R$ ${a.Valor}`);
/**
 * The machine a card is for: "John Deere 5078E · 2018"; an older server's card, without its
 * model and year, names its category and brand.
 */
export const nome = (a: Exibido<Anuncio>) => (a.Modelo === undefined ? `${a.Categoria} ${a.Marca}` : [`${a.Marca} ${a.Modelo}`, a.Ano].filter(Boolean).join(' · '));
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

/** Connections slow enough that a card takes its card-sized copy whatever the screen. */
const SLOW_CONNECTIONS = new Set(['slow-2g', '2g', '3g']);

/**
 * Whether a phone's cards take their card-sized photos only: it asks to save data, or its
 * connection is slow (as the browser reports it to the app, or as a client hint to the server).
 */
export const prefersSmallPhotos = (network: { saveData?: boolean; effectiveType?: string }) =>
  network.saveData === true || SLOW_CONNECTIONS.has(network.effectiveType ?? '');

/**
 * The mark on the screen a server-drawn page paints of its having taken the card-sized photos:
 * the app keeps to the server's choice for as long as it runs, or every photo of that page would
 * be fetched again at another size by the app's own cards. The server knows only what the request
 * says (Save-Data; ECT only from a browser asked for it), the app what the browser says.
 */
export const SMALL_PHOTOS_MARK = 'data-fotos-pequenas';

/** A photo's copies, as a browser chooses among them. */
export interface PhotoSet {
  /** The JPEG a browser takes when it reads no `srcset`. */
  src: string;
  /** The JPEG copies: the card-sized one, and the full one where the screen needs more. */
  srcset: string;
  /** The WebP copies, for a `<source>` before the JPEG; null when the photo has none (the placeholder). */
  webp: string | null;
  /** The AVIF copies and the full JPEG above them, for a `<source>` before the WebP one; null when the photo has none. */
  avif: string | null;
}

/**
 * The copies a photo `width` pixels wide offers (the stored full photo's width; 0 when not
 * known, as for photos stored before it was kept, which count as full-sized), each at its true
 * width: every AVIF, WebP and JPEG width, or only the smallest WebP and JPEG when the phone
 * saves data (`small`).
 */
export function photoSet(address: string, small = false, known: number = FULL_WIDTH): PhotoSet {
  const width = known > 0 ? Math.min(known, FULL_WIDTH) : FULL_WIDTH;
  const card = cardAddress(address);
  const widths = small ? WEBP_WIDTHS.slice(0, 1) : WEBP_WIDTHS;
  const webp = webpAddress(address, WEBP_WIDTHS[0]) === null ? null : trueWidths(widths, width).map((w) => `${webpAddress(address, w.copy)} ${w.width}w`).join(', ');
  // A photo no wider than the card is its own card: the full one, of the better quality, unless saving data.
  const jpegs = trueWidths([CARD_WIDTH, FULL_WIDTH], width).map((w, i, all) => `${i === 0 && (all.length > 1 || small) ? card : address} ${w.width}w`);
  return { src: card, srcset: small ? jpegs[0] : jpegs.join(', '), webp, avif: small ? null : avifSet(address, width) };
}

/**
 * The AVIF copies of a photo, with the full JPEG above the largest for the screens it is too
 * small for: a browser that reads AVIF then takes this source alone, one file per photo. `width`
 * is the photo's own, no wider than the full copy.
 */
function avifSet(address: string, width: number): string | null {
  if (avifAddress(address, AVIF_WIDTHS[0]) === null) return null;
  const copies = trueWidths(AVIF_WIDTHS, width);
  const above = copies.at(-1)!.width < width ? [`${address} ${width}w`] : [];
  return [...copies.map((w) => `${avifAddress(address, w.copy)} ${w.width}w`), ...above].join(', ');
}

/** A card's picture: the photo's copies, shown as wide as the card. */
export function cardPhoto(address: string, small = false, width = 0): PhotoSet & { sizes: string } {
  return { ...photoSet(address, small, width), sizes: SIZES };
}

/**
 * A `<picture>` of a photo's copies around `img` (the JPEG `<img>` tag, made by the caller), or
 * the `<img>` alone when the photo has no WebP copies.
 */
export const pictureHtml = (photo: { webp: string | null; avif?: string | null; sizes?: string }, img: string) => {
  if (photo.webp === null) return img;
  const sizes = photo.sizes === undefined ? '' : ` sizes="${escapeHtml(photo.sizes)}"`;
  const source = (type: string, srcset: string | null | undefined) => (srcset ? `<source type="image/${type}" srcset="${escapeHtml(srcset)}"${sizes} />` : '');
  return `<picture>${source('avif', photo.avif)}${source('webp', photo.webp)}${img}</picture>`;
};

/** The first page's card of an ad as the server sends it, with `photoAddress` making its photo's address. */
export function shownCard(anuncio: Anuncio, photoAddress: (name: string) => string): Exibido<Anuncio> {
  const a = exibido(anuncio);
  firstRealPhotoFirst(a);
  a.CaminhoImage1 = photoAddress(a.CaminhoImage1);
  return a;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/** Text made safe for an HTML text node or a quoted attribute: ads are written by anyone. */
export const escapeHtml = (text: string | number) => String(text).replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** What a card's button does; the showcase listens for it on the card's `data-acao`. */
export type CardAction = 'detalhes' | 'interesse' | 'favorito';
const ACTIONS: readonly string[] = ['detalhes', 'interesse', 'favorito'];

/** "Sorriso - MT · a 35 km" under a card's title; none for an ad without a place. */
export const lugarDoCard = (a: Pick<Exibido<Anuncio>, 'Cidade' | 'UF' | 'DistanciaKm'>) =>
  lugarDoAnuncio(a) === '' ? '' : [lugarDoAnuncio(a), distancia(a.DistanciaKm)].filter(Boolean).join(' · ');

/**
 * The heart that keeps an ad among the buyer's favourites: a plain button with its own picture,
 * so the page the server drew shows it as the app will before any component is defined.
 */
export function heartHtml(favorito: boolean, label: string): string {
  const path = 'M12 20.5s-7.2-4.4-9.6-8.8C.8 8.4 2.7 4.5 6.4 4.5c2.1 0 3.8 1.2 4.7 2.9.9-1.7 2.6-2.9 4.7-2.9 3.7 0 5.6 3.9 4 7.2-2.4 4.4-7.8 8.8-7.8 8.8z';
  const paint = favorito ? 'fill="currentColor"' : 'fill="none" stroke="currentColor" stroke-width="2"';
  return (
    `<button type="button" class="favorito-coracao${favorito ? ' favorito-sim' : ''}" data-acao="favorito" aria-pressed="${favorito}" aria-label="Favorito: ${escapeHtml(label)}">` +
    `<svg viewBox="0 0 24 24" aria-hidden="true"><path d="${path}" ${paint} /></svg></button>`
  );
}

export interface CardLoading {
  /** Whether the picture is fetched at once or only once it comes near the screen. */
  loading: 'eager' | 'lazy';
  /** The one picture the page's first paint waits for. */
  first?: boolean;
  /** The phone asks to save data: the card-sized copy whatever its screen. */
  small?: boolean;
}

/** Pictures fetched at once, the first of them before anything else; the others only as they come near. */
const EAGER_PHOTOS = 2;

/** How the card at `index` of a list fetches its picture. */
export const cardLoading = (index: number, small = false): CardLoading => ({
  ...(index < EAGER_PHOTOS ? { loading: 'eager', first: index === 0 } : { loading: 'lazy' }),
  ...(small ? { small } : {}),
});

/**
 * An ad's card as HTML. Every text in it comes from the ad and is escaped here, so the markup
 * can go into a page as it is. Plain elements only, styled by the card's stylesheet: the page the
 * server drew shows the card as it will stay, and a list of them costs no component upgrades.
 */
export function cardHtml(a: Exibido<Anuncio>, how: CardLoading = { loading: 'lazy' }, favorito = false, novo = false): string {
  // The cover's width is the first real photo's: an empty first slot's placeholder has none.
  const foto = cardPhoto(a.CaminhoImage1, how.small, isVazio(a.CaminhoImage1) ? 0 : (a.LarguraCapa ?? 0));
  const price = preco(a);
  const quem = escapeHtml(doAnuncio(a));
  const lugar = lugarDoCard(a);
  const fatos = fatosDaMaquina(a);
  const detalhes = escapeHtml(detailsAddress(a.IdAnuncio));
  return (
    `<div class="anuncio-card" data-anuncio="${escapeHtml(a.IdAnuncio)}">` +
    // The photo and "Detalhes" are links to the page the server draws of the ad, so that a tap
    // opens it before the script is there; the app answers them itself once it is.
    `<a class="anuncio-foto-link" href="${detalhes}" data-acao="detalhes" tabindex="-1" aria-hidden="true">` +
    pictureHtml(
      foto,
      `<img class="anuncio-foto" src="${escapeHtml(foto.src)}" srcset="${escapeHtml(foto.srcset)}" sizes="${escapeHtml(foto.sizes)}"` +
        ` alt="${escapeHtml(nome(a))}" loading="${how.loading}"${how.first ? ' fetchpriority="high"' : ''} width="600" height="400" />`,
    ) +
    '</a>' +
    heartHtml(favorito, doAnuncio(a)) +
    // Published since the buyer's last visit: only the app knows, so the server's cards go without.
    (novo ? '<span class="anuncio-novo">Novo</span>' : '') +
    '<div class="anuncio-linhas">' +
    (price === '' ? '' : `<p class="anuncio-preco">${escapeHtml(price)}</p>`) +
    `<p class="anuncio-titulo">${escapeHtml(nome(a))}</p>` +
    (lugar === '' ? '' : `<p class="anuncio-lugar">${escapeHtml(lugar)}</p>`) +
    (fatos === '' ? '' : `<p class="anuncio-fatos">${escapeHtml(fatos)}</p>`) +
    `<p><span class="row-label">Descrição:</span>&nbsp;${escapeHtml(a.Descricao)}</p>` +
    '<div class="anuncio-botoes">' +
    `<a class="anuncio-botao" href="${detalhes}" data-acao="detalhes" aria-label="Detalhes de ${quem}">Detalhes</a>` +
    `<button type="button" class="anuncio-botao anuncio-botao-contorno" data-acao="interesse" aria-label="Interesse em ${quem}">Interesse</button>` +
    '</div></div></div>'
  );
}

/** The card and the button a click in a list of cards landed on, if it landed on one. */
export function cardActionAt(target: { closest(selector: string): { getAttribute(name: string): string | null } | null } | null): { id: number; action: CardAction } | null {
  const button = target?.closest('[data-acao]');
  const card = target?.closest('[data-anuncio]');
  const action = button?.getAttribute('data-acao');
  const id = Number(card?.getAttribute('data-anuncio'));
  if (!action || !ACTIONS.includes(action) || !Number.isInteger(id)) return null;
  return { id, action: action as CardAction };
}
