import { dueInterestAds, interestIdOf, mailSettingsOf, noteInterest, takeInterestMail } from '../db/interest-mail.ts';
import { enderecoWhatsApp, mensagemAoInteressado } from '@glebario/contract/contacts';
import { writeTransaction } from '../db/connect.ts';
import { digitsKey } from '../db/keys.ts';
import type { Db } from '../db/schema.ts';
import { displayReal } from '../db/money.ts';
import type { Mailer } from './mailer.ts';
import { interestMessage } from './messages.ts';
import { API_PREFIX } from '@glebario/contract/services';
import { SERVICES } from '@glebario/contract/service-table';

// Ads whose e-mail one round composes at most; the rest wait for the next round.
const ROUND = 50;

/** The address in the app that opens the seller area on its "Interessados" tab. */
export const INTERESSADOS_ADDRESS = '/vender?aba=interessados';

/** The one-click unsubscribe service (see routes/avisos.ts). */
export const UNSUBSCRIBE_PATH = `${API_PREFIX}${SERVICES.usuario.descadastrar.path}`;

export function unsubscribeUrl(mail: Mailer, key: string): string {
  return `${mail.publicUrl}${UNSUBSCRIBE_PATH}?chave=${encodeURIComponent(key)}`;
}

/** A new interest was recorded: its ad's e-mail is due now or within the hour. */
export async function interestArrived(db: Db, mail: Mailer, adId: number, phone: string): Promise<void> {
  const id = await interestIdOf(db, adId, digitsKey(phone));
  if (id === undefined) return;
  await noteInterest(db, adId, id, mail.now());
  mail.kick();
}

/**
 * Composes the due e-mails, each in one transaction with its queue entry: an e-mail is queued
 * exactly when its interests are marked told. A seller who switched them off gets none.
 */
export async function composeInterestMails(db: Db, mail: Mailer): Promise<void> {
  const now = mail.now();
  for (const { ad_id } of await dueInterestAds(db, now, ROUND)) {
    await writeTransaction(db, async (trx) => {
      const taken = await takeInterestMail(trx, ad_id, now);
      if (!taken || taken.interests.length === 0 || taken.ad.active !== 1) return;
      const settings = await mailSettingsOf(trx, taken.ad.seller_id);
      if (!settings.interestMail) return;
      const { ad } = taken;
      const adName = [ad.category, ad.brand, ad.model].join(' ');
      const message = interestMessage(ad.email, {
        sellerName: ad.first_name,
        ad: { category: ad.category, brand: ad.brand, model: ad.model, price: displayReal(Number(ad.price_cents)) },
        buyers: taken.interests.map((i) => ({
          name: i.name,
          phone: i.phone,
          message: i.message,
          whatsApp: enderecoWhatsApp(i.phone, mensagemAoInteressado(i.name, adName)),
        })),
        interessadosUrl: `${mail.publicUrl}${INTERESSADOS_ADDRESS}`,
        unsubscribeUrl: unsubscribeUrl(mail, settings.unsubscribeKey),
      });
      await mail.enqueue(message, trx);
    });
  }
}
