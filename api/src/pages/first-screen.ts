// The app's page for a showcase address comes with its first cards already drawn, from the
// database, so on a slow line the buyer sees ads while the script is still on its way. The page
// also carries the answer those cards were drawn from, which the app takes as the answer to its
// own first request of the same page instead of asking again.
//
// The address is read, the query composed and the cards drawn by the contract both sides share,
// with the card's own stylesheet, so the two cannot come to disagree about which ads an address
// shows or how a card looks.

import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { type Anuncio, cardHtml, cardLoading, composeQuery, escapeHtml, PHOTO_PREFIX, photoAddress, searchAt, SHOWCASE_SERVICE, SHOWCASE_TITLE, showcaseQuery, shownCard, SMALL_PHOTOS_MARK } from '@glebario/contract';
import { HttpError } from '../http/http-error.ts';
import type { ShowcaseQueryText } from '@glebario/contract/showcase-search';

/** The part of the app's page that its start screen takes, between these two marks. */
export const BOOT = /<!--boot-->[\s\S]*?<!--\/boot-->/;

/** Cards enough to fill a tall phone, or two rows of three on a wide screen; the rest wait for the app. */
const DRAWN_CARDS = 6;

export const BACK_ARROW =
  '<svg class="boot-back" viewBox="0 0 512 512"><path d="M244 400 100 256l144-144M120 256h292" fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="48" /></svg>';

/** The card's stylesheet, the app's own. */
const CARD_CSS = readFileSync(createRequire(import.meta.url).resolve('@glebario/contract/card.css'), 'utf8');

/** Looks of the static showcase around its cards: the same sizes and colours as the app's, measured off it. */
export const STYLE = `<style>
  .boot-back { position: absolute; top: 16px; left: 16px; width: 24px; height: 24px; color: #ffffff; }
  .boot-title { position: absolute; top: 16.5px; left: 72px; right: 20px; color: #ffffff; font-size: 20px; line-height: 23px; letter-spacing: 0.25px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .boot-vitrine { position: absolute; top: 56px; right: 0; bottom: 0; left: 0; overflow: hidden; padding: 8px 0 16px; letter-spacing: normal; line-height: normal; font-weight: 400; }
  .boot-vitrine .boot-filtro { display: block; margin: 12px auto; font-weight: 500; letter-spacing: 0.84px; line-height: 44px; }
${CARD_CSS}</style>`;

export function drawCard(anuncio: Anuncio, index: number, small: boolean): string {
  return cardHtml(
    shownCard(anuncio, (name) => photoAddress(name, PHOTO_PREFIX)),
    cardLoading(index, small),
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
 * `answer` answers the showcase's query as the service does; the page carries the very answer
 * its cards were drawn from. `small`: the phone asks to save data, and its cards take their
 * card-sized photos only.
 */
export async function showcasePage(answer: (q: ShowcaseQueryText) => Promise<Anuncio[]>, template: string, url: string, small = false): Promise<string | null> {
  if (!BOOT.test(template)) return null;
  const search = searchAt(url);
  if (!search) return null;
  const pairs = showcaseQuery(search);
  const request = `${SHOWCASE_SERVICE}?${composeQuery(pairs)}`;
  // A query the service would refuse (a number too large for it) is the app's to ask.
  const ads = await answer(Object.fromEntries(pairs.map(([name, value]) => [name, String(value)])) as ShowcaseQueryText).catch((err: unknown) => {
    if (err instanceof HttpError) return null;
    throw err;
  });
  if (!ads || ads.length === 0) return null;

  const screenHtml =
    STYLE +
    `<div id="boot" data-screen="vitrine"${small ? ` ${SMALL_PHOTOS_MARK}` : ''} aria-hidden="true">` +
    `<div class="boot-bar">${BACK_ARROW}<div class="boot-title">${escapeHtml(SHOWCASE_TITLE)}</div></div>` +
    '<div class="boot-vitrine"><div class="boot-button boot-filtro" data-tap>Filtros de busca</div>' +
    `<div class="vitrine-grade">${ads.slice(0, DRAWN_CARDS).map((ad, i) => drawCard(ad, i, small)).join('')}</div></div>` +
    '</div>' +
    // "<" never appears in JSON outside a string; inside one, \u003c reads back as "<".
    `<script type="application/json" id="boot-answer" data-request="${escapeHtml(request)}">${JSON.stringify(ads).replace(/</g, '\\u003c')}</script>`;
  return template.replace(BOOT, () => screenHtml);
}
