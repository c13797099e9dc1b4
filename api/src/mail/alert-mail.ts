import { writeTransaction } from '../db/connect.ts';
import { buscaEmPalavras } from '@glebario/contract/alert-words';
import { detailsAddress, SHOWCASE_SEGMENT } from '@glebario/contract/addresses';
import { cardAddress } from '@glebario/contract/photos';
import { SERVICES } from '@glebario/contract/service-table';
import { API_PREFIX } from '@glebario/contract/services';
import { distancia, lugarDoAnuncio } from '@glebario/contract/places';
import { addressQuery, readStoredSearch, type ShowcaseSearch } from '@glebario/contract/showcase-search';
import { searchNamesOf } from '../db/alert-names.ts';
import { alertCards, dueAlerts, markAlertSent, takeAlertMail } from '../db/alerts.ts';
import { displayReal } from '../db/money.ts';
import { distanceKm } from '../db/places.ts';
import type { Db } from '../db/schema.ts';
import { alertMessage, confirmationMessage } from './alert-messages.ts';
import type { Mailer } from './mailer.ts';

// Alerts whose e-mail one round composes at most; the rest wait for the next round.
const ROUND = 50;
/** Ads one alert e-mail lists; "Ver todos" opens the rest. */
export const ADS_A_MAIL = 10;

const serviceUrl = (mail: Mailer, path: string, query: Record<string, string | number>) =>
  `${mail.publicUrl}${API_PREFIX}${path}?${Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')}`;

export const confirmUrl = (mail: Mailer, key: string) => serviceUrl(mail, SERVICES.alerta.confirmar.path, { chave: key });
export const manageUrl = (mail: Mailer, key: string) => serviceUrl(mail, SERVICES.alerta.gerenciar.path, { chave: key });
export const unsubscribeAlertUrl = (mail: Mailer, key: string, id: number) => serviceUrl(mail, SERVICES.alerta.descadastrar.path, { chave: key, id });

/** The search of an alert in words. */
export async function wordsOf(db: Db, s: ShowcaseSearch): Promise<string> {
  return buscaEmPalavras(s, await searchNamesOf(db, s));
}

/** Queues the "Confirme seu alerta" e-mail, in the caller's transaction. */
export async function queueConfirmation(trx: Db, mail: Mailer, to: string, s: ShowcaseSearch, key: string): Promise<void> {
  await mail.enqueue(confirmationMessage(to, await wordsOf(trx, s), confirmUrl(mail, key)), trx);
}

/**
 * Composes the due alert e-mails, each in one transaction with its queue entry, so that the ads
 * it tells are marked told exactly when it is queued. A paused alert, or one whose ads have all
 * left the showcase, sends nothing.
 */
export async function composeAlertMails(db: Db, mail: Mailer, photoUrl: (name: string) => string): Promise<void> {
  const now = mail.now();
  for (const { id } of await dueAlerts(db, now, ROUND)) {
    await writeTransaction(db, async (trx) => {
      const taken = await takeAlertMail(trx, id, now);
      if (!taken || taken.alert.confirmed_at === null || taken.alert.paused === 1) return;
      const cards = await alertCards(trx, taken.adIds);
      if (cards.length === 0) return;
      const s = readStoredSearch(JSON.parse(taken.alert.search));
      const origin = s.latitude !== undefined && s.longitude !== undefined ? { lat: s.latitude, lon: s.longitude } : undefined;
      const message = alertMessage(taken.alert.email, {
        words: await wordsOf(trx, s),
        total: cards.length,
        ads: cards.slice(0, ADS_A_MAIL).map((a) => ({
          title: [a.category, a.brand, a.model].filter((p) => p.trim() !== '').join(' '),
          price: displayReal(Number(a.price_cents)),
          place: lugarDoAnuncio({ Cidade: a.town ?? undefined, UF: a.uf ?? undefined }),
          distance: origin && a.lat !== null && a.lon !== null ? distancia(distanceKm(origin.lat, origin.lon, a.lat, a.lon)) : '',
          photoUrl: photoUrl(cardAddress(a.photo1)),
          url: `${mail.publicUrl}${detailsAddress(a.id)}`,
        })),
        allUrl: `${mail.publicUrl}/${SHOWCASE_SEGMENT}${addressQuery(s)}`,
        manageUrl: manageUrl(mail, taken.manageKey),
        unsubscribeUrl: unsubscribeAlertUrl(mail, taken.manageKey, id),
      });
      await mail.enqueue(message, trx);
      await markAlertSent(trx, id, now);
    });
  }
}
