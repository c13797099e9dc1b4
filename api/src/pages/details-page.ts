// An ad's details drawn into the start screen's place of the page sent for its address, as the
// showcase's first page is: a tap on a drawn card's "Detalhes" is a link, and on a slow line the
// buyer reads the ad one round trip later instead of waiting for the script. Every text comes
// from the ad and is escaped. The page carries the answer it was drawn from, which the app takes
// as the answer to its own first request for the ad.

import {
  composeQuery,
  type DetalheAnuncio,
  type Foto,
  enderecoEmail,
  enderecoTelefone,
  enderecoWhatsApp,
  escapeHtml as esc,
  exibeReal,
  fatosDaMaquina,
  isVazio,
  lugarDoAnuncio,
  mensagemWhatsApp,
  PHOTO_PREFIX,
  photoAddress,
  photoSet,
  pictureHtml,
  SHOWCASE_SEGMENT,
  sellerAddress,
  SMALL_PHOTOS_MARK,
  VAZIO,
} from '@glebario/contract';
import { queryPairs, SERVICES } from '@glebario/contract/service-table';
import { BACK_ARROW, BOOT, STYLE } from './first-screen.ts';

/** The screen's title bar, as the app's. */
const TITLE = 'Detalhes do produto';
/** How wide a photo is shown: the screen's width, or a little more than half of it beside the data. */
const PHOTO_SIZES = '(min-width: 768px) 53vw, (orientation: landscape) and (min-width: 560px) 53vw, 100vw';

const LOOKS = `<style>
  #boot a.boot-back { pointer-events: auto; }
  .boot-detalhe { overflow-y: auto; pointer-events: auto; color: #1f1f1f; font-size: 15px; line-height: 22px; font-weight: 400; letter-spacing: normal; padding: 0 0 24px; }
  .boot-detalhe-fotos { display: flex; overflow-x: auto; scroll-snap-type: x mandatory; background: #eeeeee; }
  .boot-detalhe-fotos picture, .boot-detalhe-fotos > img { flex: 0 0 100%; scroll-snap-align: start; }
  .boot-detalhe-fotos img { display: block; width: 100%; height: auto; aspect-ratio: 3 / 2; object-fit: cover; }
  .boot-detalhe-dados { padding: 12px 16px 0; }
  .boot-detalhe-nome { margin: 0 0 4px; font-size: 20px; line-height: 28px; font-weight: 500; }
  .boot-detalhe-dados p { margin: 0 0 6px; }
  .boot-detalhe-preco { font-size: 22px; line-height: 30px; font-weight: 700; color: #2e7d32; }
  .boot-detalhe-linha b { font-weight: 700; }
  .boot-detalhe-dados a:not(.boot-button) { color: #2e7d32; pointer-events: auto; }
  .boot-detalhe .boot-button { width: 100%; max-width: none; margin: 12px 0 0; font-weight: 500; letter-spacing: 0.84px; line-height: 44px; }
  .boot-detalhe .boot-contorno { background: transparent; color: #2e7d32; box-shadow: inset 0 0 0 2px #2e7d32; }
  @media (min-width: 768px), (orientation: landscape) and (min-width: 560px) {
    .boot-detalhe { display: flex; align-items: flex-start; }
    .boot-detalhe-fotos { flex: 0 0 53%; }
    .boot-detalhe-dados { flex: 1 1 0; }
  }
  @media (prefers-color-scheme: dark) {
    .boot-detalhe { color: #f0f0f0; }
    .boot-detalhe-fotos { background: #2a2a2a; }
    .boot-detalhe-preco, .boot-detalhe-dados a:not(.boot-button) { color: #a5d6a7; }
    .boot-detalhe .boot-contorno { background: transparent; color: #81c784; box-shadow: inset 0 0 0 2px #81c784; }
  }
</style>`;

/** The ad's real photos in order with their widths, or the placeholder alone when it has none. */
function photos(ad: DetalheAnuncio): Foto[] {
  const real = ad.Fotos ?? [ad.CaminhoImage1, ad.CaminhoImage2, ad.CaminhoImage3].filter((name) => !isVazio(name)).map((Caminho) => ({ Caminho, Largura: 0 }));
  return (real.length > 0 ? real : [{ Caminho: VAZIO, Largura: 0 }]).map((f) => ({ Caminho: photoAddress(f.Caminho, PHOTO_PREFIX), Largura: f.Largura }));
}

function photoHtml({ Caminho: address, Largura: width }: Foto, index: number, alt: string, small: boolean): string {
  const set = { ...photoSet(address, small, width), sizes: PHOTO_SIZES };
  // The first photo is the one the screen's first paint shows; the others wait for a swipe.
  const loading = index === 0 ? 'eager" fetchpriority="high' : 'lazy';
  return pictureHtml(set, `<img src="${esc(set.src)}" srcset="${esc(set.srcset)}" sizes="${esc(set.sizes)}" alt="${esc(`${alt} ${index + 1}`)}" loading="${loading}" width="600" height="400" />`);
}

const line = (label: string, value: string | number, href?: string) =>
  `<p class="boot-detalhe-linha"><b>${esc(label)}</b>&nbsp;${href === undefined ? esc(value) : `<a href="${esc(href)}">${esc(value)}</a>`}</p>`;

/** The interest form's address in the app. */
const interestAddress = (id: number) => `/interesse/${id}`;

/** The details screen of the ad `id`, drawn as the app draws its own. */
export function detailsScreen(ad: DetalheAnuncio, id: number, small = false): string {
  const name = [ad.Categoria, ad.Marca, ad.Modelo].filter((part) => part && part.trim() !== '').join(' ');
  const price = exibeReal(ad.Valor);
  const place = lugarDoAnuncio(ad);
  const facts = fatosDaMaquina(ad);
  const chat = enderecoWhatsApp(ad.Telefone_dono, mensagemWhatsApp(ad));
  const showcase = `/${SHOWCASE_SEGMENT}`;
  return (
    STYLE +
    LOOKS +
    `<div id="boot" data-screen="tela-detalhes"${small ? ` ${SMALL_PHOTOS_MARK}` : ''}>` +
    `<div class="boot-bar"><a class="boot-back" href="${showcase}" aria-label="Vitrine" data-tap>${BACK_ARROW.replace('<svg class="boot-back"', '<svg')}</a><div class="boot-title">${esc(TITLE)}</div></div>` +
    '<div class="boot-vitrine boot-detalhe">' +
    `<div class="boot-detalhe-fotos">${photos(ad).map((foto, i) => photoHtml(foto, i, `Foto de ${ad.Categoria} ${ad.Marca}`, small)).join('')}</div>` +
    '<div class="boot-detalhe-dados">' +
    `<h2 class="boot-detalhe-nome">${esc(name)}</h2>` +
    (place === '' ? '' : `<p class="boot-detalhe-lugar">${esc(place)}</p>`) +
    (facts === '' ? '' : `<p class="boot-detalhe-fatos">${esc(facts)}</p>`) +
    (price === '' ? '' : `<p class="boot-detalhe-preco">R$ ${esc(price)}</p>`) +
    line('Descrição:', ad.Descricao) +
    line('Tipo:', ad.Categoria) +
    line('Marca', ad.Marca) +
    line('Modelo:', ad.Modelo) +
    line('Ano:', ad.Ano) +
    line('Proprietário:', ad.Dono) +
    line('Email:', ad.EmailDono, enderecoEmail(ad.EmailDono)) +
    line('Fone:', ad.Telefone_dono, enderecoTelefone(ad.Telefone_dono)) +
    // Contacts open the phone's own apps; they go by themselves, never kept for the app.
    (chat === undefined ? '' : `<a class="boot-button" href="${esc(chat)}" target="_blank" rel="noopener">Conversar no WhatsApp</a>`) +
    `<a class="boot-button${chat === undefined ? '' : ' boot-contorno'}" href="${interestAddress(id)}" data-tap>Tenho interesse</a>` +
    (ad.IdVendedor ? `<a class="boot-button boot-contorno" href="${sellerAddress(ad.IdVendedor)}" data-tap>Ver perfil do vendedor</a>` : '') +
    '</div></div></div>'
  );
}

/**
 * `page` (the app's page with the ad's preview tags) with the ad's details drawn into the start
 * screen's place, and the answer they were drawn from (`answer`, the service's body) for the app.
 */
export function withDetails(page: string, ad: DetalheAnuncio, answer: string, id: number, small = false): string {
  if (!BOOT.test(page)) return page;
  // The request as the app's providers write it: the service's path, then its query.
  const service = SERVICES.anuncio.getprodutodetalhado;
  const request = `${service.path}?${composeQuery(queryPairs(service, { id_Anuncio: id }))}`;
  const screen =
    detailsScreen(ad, id, small) +
    // "<" never appears in JSON outside a string; inside one, \u003c reads back as "<".
    `<script type="application/json" id="boot-answer" data-request="${esc(request)}">${answer.replace(/</g, '\\u003c')}</script>`;
  return page.replace(BOOT, () => screen);
}
