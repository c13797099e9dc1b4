// The page for the address of an ad that is not on show: 404 for one never there or off for a
// while (held by reports), 410 for one sold, taken off or removed, so that link checkers and
// share previews learn it. The page says so, shows ads like it (the same category, near its
// town) and leads to the showcase, drawn into the start screen's place as the showcase's first
// page is.

import { type Anuncio, detailsAt, escapeHtml, SHOWCASE_SEGMENT, SMALL_PHOTOS_MARK } from '@glebario/contract';

/**
 * Whether an ad is on show, gone for good (sold, taken off by its seller or removed by moderation),
 * off for now (held by reports, its seller's account deactivated), or never there.
 */
export type AdStanding = 'on-show' | 'gone' | 'held' | 'missing';

export interface Similar {
  standing: AdStanding;
  ads: Anuncio[];
}

import { BACK_ARROW, BOOT, drawCard, STYLE } from './first-screen.ts';

const LOOKS = `<style>
  #boot a.boot-back { pointer-events: auto; }
  .boot-aviso { padding: 24px 20px 8px; text-align: center; color: #1f1f1f; }
  .boot-aviso h2 { margin: 0 0 8px; font-size: 20px; line-height: 28px; font-weight: 500; letter-spacing: normal; }
  .boot-aviso p { margin: 0; font-size: 15px; line-height: 22px; font-weight: 400; letter-spacing: normal; color: #555555; }
  .boot-parecidos { margin: 16px 16px 0; font-size: 16px; line-height: 24px; font-weight: 500; letter-spacing: normal; color: #1f1f1f; }
  @media (prefers-color-scheme: dark) {
    .boot-aviso, .boot-parecidos { color: #f0f0f0; }
    .boot-aviso p { color: #bbbbbb; }
  }
</style>`;

export const UNAVAILABLE_TEXTS = {
  gone: ['Anúncio indisponível', 'Este produto não está mais à venda.'],
  held: ['Anúncio indisponível', 'Este anúncio não está à venda no momento.'],
  missing: ['Anúncio não encontrado', 'Não existe anúncio neste endereço.'],
} as const;

export interface UnavailablePage {
  status: 404 | 410;
  html: string;
}

/**
 * The page for `url` when it is an ad's address and that ad is not on show; null for any other
 * address, or an ad on show (whose page is the share page). `small`: cards with their card-sized photos.
 */
export async function unavailableAdPage(similar: (id: number) => Promise<Similar>, template: string, url: string, small = false): Promise<UnavailablePage | null> {
  const id = detailsAt(url);
  if (id === null) return null;
  const { standing, ads } = await similar(id);
  if (standing === 'on-show') return null;
  const [heading, text] = UNAVAILABLE_TEXTS[standing];
  const showcase = `/${SHOWCASE_SEGMENT}`;
  const screenHtml =
    STYLE +
    LOOKS +
    `<div id="boot" data-screen="tela-detalhes"${small ? ` ${SMALL_PHOTOS_MARK}` : ''}>` +
    `<div class="boot-bar"><a class="boot-back" href="${showcase}" aria-label="Vitrine" data-tap>${BACK_ARROW.replace('<svg class="boot-back"', '<svg')}</a><div class="boot-title">${escapeHtml(heading)}</div></div>` +
    '<div class="boot-vitrine">' +
    `<div class="boot-aviso" role="status"><h2>${escapeHtml(heading)}</h2><p>${escapeHtml(text)}</p></div>` +
    `<a class="boot-button boot-filtro" href="${showcase}" data-tap>Ver a vitrine</a>` +
    (ads.length > 0
      ? `<h3 class="boot-parecidos">Anúncios parecidos</h3><div class="vitrine-grade">${ads.map((ad, i) => drawCard(ad, i, small)).join('')}</div>`
      : '') +
    '</div></div>';
  const titled = template.replace(/<title>[\s\S]*?<\/title>/, () => `<title>${escapeHtml(`${heading} - Glebário`)}</title>`);
  return { status: standing === 'gone' ? 410 : 404, html: BOOT.test(titled) ? titled.replace(BOOT, () => screenHtml) : titled };
}
