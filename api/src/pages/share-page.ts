// The app's page for an ad's address comes with the tags that link previews read (WhatsApp,
// Facebook, X): the ad's title, its price and place, its card photo with its size, and the
// canonical address, and the ad's details drawn for the screen before the script arrives. An ad
// no longer on show, or unknown, gets the page as it is.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { cardAddress, type DetalheAnuncio, detailsAddress, detailsAt, escapeHtml as esc, exibeReal, isVazio, photoAddress, photoName, VAZIO } from '@glebario/contract';
import { cardName, PHOTO_PATH } from '../photos/store.ts';
import { API } from '../http/request.ts';
import { withDetails } from './details-page.ts';

/** Previews show a line or two of the description. */
const DESCRIPTION_CHARS = 160;

function shortened(text: string, max: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length <= max ? flat : `${flat.slice(0, max - 1).trimEnd()}…`;
}

export async function adSharePage(
  app: FastifyInstance,
  readPhoto: (name: string) => Promise<Buffer>,
  template: string,
  request: FastifyRequest,
  /** The site's public address, which the page's own and its photo's addresses start with. */
  base: string,
  /** The phone saves data: the drawn details take the card-sized photos. */
  small = false,
): Promise<string | null> {
  const id = detailsAt(request.url);
  if (id === null) return null;
  const answer = await app.inject({ method: 'GET', url: `${API}/anuncioservice/getprodutodetalhado?id_Anuncio=${id}` });
  if (answer.statusCode !== 200) return null;
  const [ad] = JSON.parse(answer.body) as DetalheAnuncio[];
  if (!ad) return null;

  const title = `${ad.Categoria} ${ad.Marca} ${ad.Modelo}`;
  const place = ad.Cidade && ad.UF ? `${ad.Cidade} - ${ad.UF}` : '';
  const description = [`R$ ${exibeReal(ad.Valor)}`, place, shortened(ad.Descricao, DESCRIPTION_CHARS)].filter(Boolean).join(' · ');
  // A name under this server's photo path, or a whole address where the photos are served from elsewhere.
  const photo = [ad.CaminhoImage1, ad.CaminhoImage2, ad.CaminhoImage3].find((reference) => !isVazio(reference)) ?? VAZIO;
  const tagged = withShareTags(template, { type: 'product', title, description, url: base + detailsAddress(id), ...(await cardImage(readPhoto, base, photo)) });
  return withDetails(tagged, ad, answer.body, id, small);
}

/** What a link preview shows of a page. */
export interface ShareCard {
  type: 'product' | 'profile';
  title: string;
  description: string;
  url: string;
  image: string;
  size?: { width?: number; height?: number };
}

/** A photo's card as a preview takes it: its whole address and, when the store can give it, its size. */
export async function cardImage(readPhoto: (name: string) => Promise<Buffer>, base: string, photo: string): Promise<Pick<ShareCard, 'image' | 'size'>> {
  const card = cardName(photoName(photo)) ?? photoName(photo);
  // The card's size from the store; a card it cannot give goes without one.
  const size = await readPhoto(card)
    .then((data) => sharp(data).metadata())
    .catch(() => undefined);
  return { image: cardAddress(photoAddress(photo, `${base}${PHOTO_PATH}`)), size };
}

/** The app's page with a preview's tags and its own title. */
export function withShareTags(template: string, { type, title, description, url, image, size }: ShareCard): string {
  const meta = (attribute: 'property' | 'name', key: string, value: string | number) => `<meta ${attribute}="${key}" content="${esc(value)}" />`;
  const tags = [
    `<link rel="canonical" href="${esc(url)}" />`,
    meta('property', 'og:type', type),
    meta('property', 'og:site_name', 'Glebário'),
    meta('property', 'og:locale', 'pt_BR'),
    meta('property', 'og:title', title),
    meta('property', 'og:description', description),
    meta('property', 'og:url', url),
    meta('property', 'og:image', image),
    ...(size?.width && size.height ? [meta('property', 'og:image:width', size.width), meta('property', 'og:image:height', size.height)] : []),
    meta('property', 'og:image:alt', title),
    meta('name', 'twitter:card', 'summary_large_image'),
    meta('name', 'twitter:title', title),
    meta('name', 'twitter:description', description),
    meta('name', 'twitter:image', image),
  ].join('');
  const titled = template.replace(/<title>[\s\S]*?<\/title>/, () => `<title>${esc(`${title} - Glebário`)}</title>`);
  return titled.replace('</head>', () => `${tags}</head>`);
}
