// The app's page for an ad's address comes with the tags that link previews read (WhatsApp,
// Facebook, X): the ad's title, its price and place, its card photo with its size, and the
// canonical address. An ad no longer on show, or unknown, gets the page as it is.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { cardAddress, type DetalheAnuncio, detailsAddress, detailsAt, escapeHtml as esc, exibeReal, isVazio, photoAddress, photoName, VAZIO } from '@glebario/contract';
import { cardName, PHOTO_PATH } from '../photos/store.ts';
import { API } from '../http/request.ts';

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
  const url = base + detailsAddress(id);
  // A name under this server's photo path, or a whole address where the photos are served from elsewhere.
  const photo = [ad.CaminhoImage1, ad.CaminhoImage2, ad.CaminhoImage3].find((reference) => !isVazio(reference)) ?? VAZIO;
  const card = cardName(photoName(photo)) ?? photoName(photo);
  // The card's size from the store; a card it cannot give goes without one.
  const size = await readPhoto(card)
    .then((data) => sharp(data).metadata())
    .catch(() => undefined);
  const image = cardAddress(photoAddress(photo, `${base}${PHOTO_PATH}`));

  const meta = (attribute: 'property' | 'name', key: string, value: string | number) => `<meta ${attribute}="${key}" content="${esc(value)}" />`;
  const tags = [
    `<link rel="canonical" href="${esc(url)}" />`,
    meta('property', 'og:type', 'product'),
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
