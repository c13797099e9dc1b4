// The app's page for a showcase address comes with its first cards already drawn, from the
// database, so on a slow line the buyer sees ads while the script is still on its way. The page
// also carries the answer those cards were drawn from, which the app takes as the answer to its
// own first request of the same page instead of asking again.
//
// The address is read, the query composed and the cards described by the app's own code, so the
// two cannot come to disagree about which ads an address shows or how a card looks.

import { readFile, stat } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { cardPhoto, exibido, firstRealPhotoFirst, nome, preco } from '../../app/src/pages/tela-comprar/card.ts';
import { SHOWCASE_SERVICE, showcaseQuery } from '../../app/src/server/produto.ts';
import type { Anuncio } from '../../app/src/server/records.ts';
import { composeQuery } from '../../app/src/server/request.ts';
import { screensAt } from '../../app/src/shell/addresses.ts';
import { titleOf } from '../../app/src/shell/registry.ts';
import { PHOTO_PATH } from './photos/store.ts';
import { API } from './routes/request.ts';

/** The part of the app's page that its start screen takes, between these two marks. */
const BOOT = /<!--boot-->[\s\S]*?<!--\/boot-->/;

/** Cards enough to fill a tall phone, or two rows of three on a wide screen; the rest wait for the app. */
const DRAWN_CARDS = 6;
/** Pictures fetched at once; the others only if they come into view (they never do, the screen is fixed). */
const EAGER_PHOTOS = 2;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/** Text made safe for an HTML text node or a quoted attribute: ads are written by anyone. */
const esc = (text: string | number) => String(text).replace(/[&<>"']/g, (c) => ESCAPES[c]);

const BACK_ARROW =
  '<svg class="boot-back" viewBox="0 0 512 512"><path d="M244 400 100 256l144-144M120 256h292" fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="48" /></svg>';

/** Looks of the static showcase: the same sizes and colours as the app's, measured off it. */
const STYLE = `<style>
  .boot-back { position: absolute; top: 16px; left: 16px; width: 24px; height: 24px; color: #ffffff; }
  .boot-title { position: absolute; top: 16.5px; left: 72px; right: 20px; color: #ffffff; font-size: 20px; line-height: 23px; letter-spacing: 0.25px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .boot-vitrine { position: absolute; top: 56px; right: 0; bottom: 0; left: 0; overflow: hidden; padding: 8px 0 16px; letter-spacing: normal; line-height: normal; font-weight: 400; }
  .boot-vitrine .boot-filtro { display: block; margin: 12px auto; font-weight: 500; letter-spacing: 0.84px; line-height: 44px; }
  .boot-grade { display: grid; grid-template-columns: 1fr; padding: 0 4px; }
  @media (min-width: 600px), (orientation: landscape) and (min-width: 480px) { .boot-grade { grid-template-columns: repeat(2, minmax(0, 1fr)); } }
  @media (min-width: 960px), (orientation: landscape) and (min-width: 760px) { .boot-grade { grid-template-columns: repeat(3, minmax(0, 1fr)); } }
  .boot-card { margin: 8px; display: flex; flex-direction: column; overflow: hidden; border-radius: 12px; background: #ffffff; box-shadow: 0 3px 1px -2px rgba(0, 0, 0, 0.2), 0 2px 2px 0 rgba(0, 0, 0, 0.14), 0 1px 5px 0 rgba(0, 0, 0, 0.12); }
  .boot-foto { display: block; width: 100%; height: auto; aspect-ratio: 3 / 2; object-fit: cover; background: #eeeeee; }
  .boot-linhas { display: flex; flex-direction: column; flex: 1 1 auto; padding: 13px 16px; font-size: 14px; line-height: 1.5; }
  .boot-linhas p { margin: 0 0 4px; color: #222222; font-size: 15px; overflow-wrap: anywhere; }
  .boot-linhas p.boot-preco { margin: 0 0 6px; font-size: 24px; line-height: 1.2; font-weight: 700; white-space: nowrap; color: #1b5e20; }
  .boot-linhas b { font-weight: 700; }
  .boot-botoes { display: flex; gap: 8px; margin-top: auto; padding-top: 8px; }
  .boot-botoes .boot-button { flex: 1 1 0; width: auto; margin: 0; font-weight: 500; letter-spacing: 0.84px; line-height: 44px; }
  .boot-botoes .boot-contorno { background: transparent; color: #2e7d32; box-shadow: inset 0 0 0 2px #2e7d32; }
  @media (prefers-color-scheme: dark) {
    .boot-card { background: #1e1e1e; }
    .boot-foto { background: #2a2a2a; }
    .boot-linhas p { color: #ffffff; }
    .boot-linhas p.boot-preco { color: #a5d6a7; }
    .boot-botoes .boot-contorno { background: transparent; color: #81c784; box-shadow: inset 0 0 0 2px #81c784; }
  }
</style>`;

function drawCard(anuncio: Anuncio, index: number): string {
  const a = exibido(anuncio);
  firstRealPhotoFirst(a);
  const foto = cardPhoto(PHOTO_PATH + a.CaminhoImage1);
  const eager = index < EAGER_PHOTOS ? `loading="eager"${index === 0 ? ' fetchpriority="high"' : ''}` : 'loading="lazy"';
  const price = preco(a);
  return (
    `<div class="boot-card" data-anuncio="${esc(a.IdAnuncio)}">` +
    `<img class="boot-foto" src="${esc(foto.src)}" srcset="${esc(foto.srcset)}" sizes="${esc(foto.sizes)}" alt="" width="600" height="400" ${eager} />` +
    '<div class="boot-linhas">' +
    (price === '' ? '' : `<p class="boot-preco">${esc(price)}</p>`) +
    `<p><b>Título:</b>&nbsp;${esc(nome(a))}</p>` +
    `<p><b>Descrição:</b>&nbsp;${esc(a.Descricao)}</p>` +
    '<div class="boot-botoes"><div class="boot-button">Detalhes</div><div class="boot-button boot-contorno">Interesse</div></div>' +
    '</div></div>'
  );
}

/** The app's built page, read again only when a new build has replaced it. */
export function pageTemplate(file: string): () => Promise<string> {
  let read: { mtimeMs: number; text: Promise<string> } | undefined;
  return async () => {
    const { mtimeMs } = await stat(file);
    if (read?.mtimeMs !== mtimeMs) {
      const text = readFile(file, 'utf8');
      // A failed read is tried again next time.
      text.catch(() => (read = undefined));
      read = { mtimeMs, text };
    }
    return read.text;
  };
}

/**
 * The app's page for `url` with the showcase drawn into its start screen's place, or null when
 * `url` is not a showcase address or there is nothing to draw (the page is then sent as it is).
 */
export async function showcasePage(app: FastifyInstance, template: string, url: string): Promise<string | null> {
  if (!BOOT.test(template)) return null;
  const [screen, ...more] = screensAt(url);
  if (screen?.name !== 'TelaComprarPage' || more.length > 0) return null;
  const p = screen.params ?? {};
  const filter = [p.param1, p.param2, p.param3, p.param4, p.param5, p.param6].map(Number) as [number, number, number, number, number, number];
  const texto = typeof p.param7 === 'string' ? p.param7 : undefined;
  const request = `${SHOWCASE_SERVICE}?${composeQuery(showcaseQuery(filter, 0, texto))}`;
  // The service itself answers, checks and all, as it would answer the app.
  const answer = await app.inject({ method: 'GET', url: `${API}/${request}` });
  if (answer.statusCode !== 200) return null;
  const ads = JSON.parse(answer.body) as Anuncio[];
  if (!Array.isArray(ads) || ads.length === 0) return null;

  const screenHtml =
    STYLE +
    '<div id="boot" data-screen="vitrine" aria-hidden="true">' +
    `<div class="boot-bar">${BACK_ARROW}<div class="boot-title">${esc(titleOf('TelaComprarPage') ?? '')}</div></div>` +
    '<div class="boot-vitrine"><div class="boot-button boot-filtro">Filtros de busca</div>' +
    `<div class="boot-grade">${ads.slice(0, DRAWN_CARDS).map(drawCard).join('')}</div></div>` +
    '</div>' +
    // "<" never appears in JSON outside a string; inside one, \u003c reads back as "<".
    `<script type="application/json" id="boot-answer" data-request="${esc(request)}">${answer.body.replace(/</g, '\\u003c')}</script>`;
  return template.replace(BOOT, () => screenHtml);
}
