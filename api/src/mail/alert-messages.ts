/*
 * Builds the two e-mails of a search alert, the confirmation request and the notice of new ads,
 * each with the same message as plain text and as HTML. Nothing is read from the database or sent
 * here: the callers pass finished words, prices and addresses, and queue the OutgoingMessage that
 * comes back. Those values arrive as raw text, so they go into the text part as they are and
 * through escapeHtml wherever they enter the markup.
 */
import type { OutgoingMessage } from '../db/mail-queue.ts';
import { MARKETPLACE_NAME } from './mailer.ts';
import { escapeHtml, page, withUnsubscribe } from './messages.ts';

/**
 * Escapes both arguments itself, so pass them raw: an address escaped beforehand would have its
 * "&" turned into "&amp;amp;".
 */
const button = (href: string, text: string) =>
  `<a href="${escapeHtml(href)}" style="display:inline-block;padding:10px 18px;border-radius:20px;background:#2e7d32;color:#fff;text-decoration:none">${escapeHtml(text)}</a>`;

/** The double opt-in: nothing else goes to the address until its page's button is pressed. */
export function confirmationMessage(to: string, words: string, confirmUrl: string): OutgoingMessage {
  const subject = 'Confirme seu alerta';
  // The 7 days are only wording, repeated in the HTML below; nothing here enforces them, so a
  // changed deadline must be edited in both.
  const text = [
    'Olá!',
    '',
    `Alguém (talvez você) pediu um alerta do ${MARKETPLACE_NAME} para este e-mail:`,
    words,
    '',
    `Para receber os anúncios novos desta busca, confirme em até 7 dias: ${confirmUrl}`,
    '',
    'Se não foi você, ignore este e-mail: nada mais será enviado.',
  ].join('\n');
  const html = page(
    subject,
    `<p>Olá!</p>
<p>Alguém (talvez você) pediu um alerta do ${MARKETPLACE_NAME} para este e-mail:</p>
<p><b>${escapeHtml(words)}</b></p>
<p>${button(confirmUrl, 'Confirmar alerta')}</p>
<p style="color:#666">Confirme em até 7 dias. Se não foi você, ignore este e-mail: nada mais será enviado.</p>`,
  );
  return { to, subject, text, html };
}

export interface AlertAd {
  title: string;
  price: string;
  /** "Cidade - UF", or "". */
  place: string;
  /** "a 35 km", or "" when the search has no place. */
  distance: string;
  /**
   * Must be a full address, as `url` must: an e-mail has no page of its own to resolve a relative
   * one against.
   */
  photoUrl: string;
  url: string;
}

export interface AlertMailContent {
  words: string;
  ads: AlertAd[];
  /** How many ads matched, of which `ads` are the newest. */
  total: number;
  allUrl: string;
  manageUrl: string;
  unsubscribeUrl: string;
}

/** New ads for one alert, up to ten, with "Ver todos", the manage page and a one-click unsubscribe. */
export function alertMessage(to: string, c: AlertMailContent): OutgoingMessage {
  // Counts by `total`, not by the ads listed: with 12 matches and 10 listed, the subject says "12
  // novos anúncios".
  const subject = c.total === 1 ? `Novo anúncio para o seu alerta: ${c.words}` : `${c.total} novos anúncios para o seu alerta: ${c.words}`;
  // Empty parts drop out with their separator: a place alone gives "Cidade - UF", both give
  // "Cidade - UF · a 35 km", neither gives "", which the two versions test to leave out the dash
  // or the line break.
  const placeOf = (a: AlertAd) => [a.place, a.distance].filter(Boolean).join(' · ');
  const text = [
    'Olá!',
    '',
    c.total === 1 ? 'Um anúncio novo para a sua busca:' : `${c.total} anúncios novos para a sua busca:`,
    c.words,
    '',
    ...c.ads.flatMap((a) => [`- ${a.title} — ${a.price}${placeOf(a) ? ` — ${placeOf(a)}` : ''}`, `  ${a.url}`]),
    '',
    `Ver todos: ${c.allUrl}`,
    '',
    `Gerenciar meus alertas: ${c.manageUrl}`,
    `Não receber mais este alerta: ${c.unsubscribeUrl}`,
  ].join('\n');
  const cards = c.ads
    .map(
      (a) => `<tr><td style="padding:0 0 14px;width:128px;vertical-align:top"><a href="${escapeHtml(a.url)}"><img src="${escapeHtml(a.photoUrl)}" width="120" alt="" style="display:block;width:120px;border-radius:6px"></a></td>
<td style="padding:0 0 14px 8px;vertical-align:top"><a href="${escapeHtml(a.url)}" style="color:#222;font-weight:bold;text-decoration:none">${escapeHtml(a.title)}</a><br>${escapeHtml(a.price)}${placeOf(a) ? `<br><span style="color:#666">${escapeHtml(placeOf(a))}</span>` : ''}</td></tr>`,
    )
    .join('\n');
  const html = page(
    subject,
    `<p>${escapeHtml(c.total === 1 ? 'Um anúncio novo para a sua busca:' : `${c.total} anúncios novos para a sua busca:`)}</p>
<p><b>${escapeHtml(c.words)}</b></p>
<table role="presentation" style="border-collapse:collapse;width:100%">
${cards}
</table>
<p>${button(c.allUrl, 'Ver todos')}</p>
<p><a href="${escapeHtml(c.manageUrl)}" style="color:#2e7d32">Gerenciar meus alertas</a></p>`,
    `Você recebe este e-mail porque confirmou um alerta no ${MARKETPLACE_NAME}. <a href="${escapeHtml(c.unsubscribeUrl)}" style="color:#666">Não quero mais receber este alerta</a>.`,
  );
  // The same address serves the text, the footer link and withUnsubscribe, so each of them ends
  // this one alert.
  return withUnsubscribe({ to, subject, text, html }, c.unsubscribeUrl);
}
