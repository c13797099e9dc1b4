// A seller's own data: the copy they ask for, its erasure, and how long buyers' contacts are kept.

import { sql } from 'kysely';
import type { DadosPessoais } from '@glebario/contract/personal-data';
import { isVazio } from '@glebario/contract/photos';
import { adsWithFullCatalogue } from './ads.ts';
import { writeTransaction } from './connect.ts';
import { emailKey } from './keys.ts';
import { centsToNumber } from './money.ts';
import { resample } from './price-reference.ts';
import { adPhotoNames, adPhotos, PHOTO_COLUMNS } from './ad-photos.ts';
import type { Db } from './schema.ts';
import { ERASED_PASSWORD } from './users.ts';


/** Everything kept about the seller `userId` and answered to them; undefined for no such account. */
export async function personalData(db: Db, userId: number, photoUrl: (name: string) => string, retentionDays: number, now: number): Promise<DadosPessoais | undefined> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!user) return undefined;
  const ads = await adsWithFullCatalogue(db)
    .select(['a.id', 'a.year', 'a.price_cents', 'a.description', 'a.created_at', 'a.sold', 'a.deactivated', 'a.photo1', 'a.photo2', 'a.photo3', 'a.photo_list'])
    .where('a.seller_id', '=', userId)
    .orderBy('a.id')
    .execute();
  const ids = ads.map((a) => Number(a.id));
  const figures = ids.length === 0 ? [] : await db.selectFrom('ad_figures').selectAll().where('ad_id', 'in', ids).orderBy('ad_id').orderBy('day').execute();
  const interests = await db.selectFrom('interests').select(['ad_id', 'name', 'phone', 'created_at']).where('seller_id', '=', userId).orderBy('id').execute();
  const alerts = await db
    .selectFrom('alerts')
    .select(['id', 'frequency', 'search', 'created_at', 'confirmed_at', 'paused'])
    .where('email_key', '=', user.email_key)
    .orderBy('id')
    .execute();
  const settings = await db.selectFrom('mail_settings').select('interest_mail').where('user_id', '=', userId).executeTakeFirst();
  return {
    geradoEm: new Date(now).toISOString(),
    conta: {
      IdUsuario: Number(user.id),
      Nome: user.first_name,
      Sobrenome: user.last_name,
      Email: user.email,
      Telefone: user.phone,
      Cpf: user.cpf,
      DataCadastro: user.created_at,
      Ativa: Number(user.active) === 1,
    },
    anuncios: ads.map((a) => ({
      IdAnuncio: Number(a.id),
      categoria: a.category,
      marca: a.brand,
      modelo: a.model,
      ano: Number(a.year),
      valor: centsToNumber(Number(a.price_cents)).toFixed(2),
      descricao: a.description,
      criado: a.created_at,
      vendido: Number(a.sold) === 1,
      desativado: Number(a.deactivated) === 1,
      fotos: adPhotos(a).map((p) => p.name).filter((p) => !isVazio(p)).map(photoUrl),
      numeros: figures
        .filter((f) => Number(f.ad_id) === Number(a.id))
        .map((f) => ({ dia: f.day, visitas: Number(f.views), contatos: Number(f.contacts), interesses: Number(f.interests) })),
    })),
    interesses: interests.map((i) => ({ IdAnuncio: Number(i.ad_id), nome: i.name, telefone: i.phone, quando: i.created_at })),
    alertas: alerts.map((a) => ({
      id: Number(a.id),
      frequencia: a.frequency,
      busca: JSON.parse(a.search) as Record<string, unknown>,
      criado: new Date(Number(a.created_at)).toISOString(),
      confirmado: a.confirmed_at !== null,
      pausado: Number(a.paused) === 1,
    })),
    avisosEmail: { AvisoInteresse: settings ? Number(settings.interest_mail) : 1 },
    retencao: { interessesDias: retentionDays },
  };
}

/** What an erasure leaves to the caller: the photos to remove from the store and the address whose mail goes. */
export interface Erased {
  photos: string[];
  email: string;
}

/**
 * Erases the seller `userId` in one transaction: their ads (with everything kept per ad), the
 * interests they received, their sessions, settings, queued mail and the alerts of their
 * address. The account's row stays under its id with every personal field replaced, so that the
 * audit log, which is never changed, still names it by that id and by nothing else.
 */
export async function eraseSeller(db: Db, userId: number): Promise<Erased | undefined> {
  return writeTransaction(db, async (trx) => {
    const user = await trx.selectFrom('users').select(['email', 'email_key']).where('id', '=', userId).executeTakeFirst();
    if (!user) return undefined;
    const ads = await trx.selectFrom('ads').select(['id', 'model_id', 'year', ...PHOTO_COLUMNS]).where('seller_id', '=', userId).execute();
    const ids = ads.map((a) => Number(a.id));
    const pseudonym = `excluida-${userId}`;
    // First, so that SQLite holds its write lock before anything is read for the price samples.
    await trx
      .updateTable('users')
      .set({
        first_name: 'Conta excluída',
        last_name: String(userId),
        email: `${pseudonym}@excluida.invalid`,
        email_key: `${pseudonym}@excluida.invalid`,
        phone: '',
        phone_key: pseudonym,
        cpf: '',
        cpf_key: pseudonym,
        password_hash: ERASED_PASSWORD,
        active: 0,
      })
      .where('id', '=', userId)
      .execute();
    for (const table of ['sessions', 'password_resets', 'mail_settings'] as const) await trx.deleteFrom(table).where('user_id', '=', userId).execute();
    await trx.deleteFrom('ad_post_keys').where('seller_id', '=', userId).execute();
    const pending = await trx.selectFrom('pending_photos').select('name').where('seller_id', '=', userId).execute();
    await trx.deleteFrom('pending_photos').where('seller_id', '=', userId).execute();
    await trx.deleteFrom('interests').where('seller_id', '=', userId).execute();
    for (let i = 0; i < ids.length; i += 500) {
      const some = ids.slice(i, i + 500);
      for (const table of ['interest_mail', 'ad_figures', 'ad_view_marks', 'alert_queue', 'alert_matches', 'reports'] as const) {
        await trx.deleteFrom(table).where('ad_id', 'in', some).execute();
      }
      await trx.deleteFrom('ads_search').where('rowid', 'in', some).execute();
      await trx.deleteFrom('ads').where('id', 'in', some).execute();
    }
    // The rows are gone: their samples go with them.
    await resample(trx, ids, ads.map((a) => ({ model_id: Number(a.model_id), year: Number(a.year) })));
    const alerts = await trx.selectFrom('alerts').select('id').where('email_key', '=', user.email_key).execute();
    if (alerts.length > 0) await trx.deleteFrom('alert_matches').where('alert_id', 'in', alerts.map((a) => Number(a.id))).execute();
    await trx.deleteFrom('alerts').where('email_key', '=', user.email_key).execute();
    await trx.deleteFrom('alert_addresses').where('email_key', '=', user.email_key).execute();
    await trx.deleteFrom('mail_queue').where(sql<string>`lower(recipient)`, '=', emailKey(user.email)).execute();
    return { photos: [...ads.flatMap(adPhotoNames), ...pending.map((p) => p.name)].filter((p) => p !== ''), email: user.email };
  });
}

/** Buyers' names and phones are kept for `days` after their interest; answers how many went. */
export async function expireInterests(db: Db, now: number, days: number): Promise<number> {
  const before = new Date(now - days * 24 * 3600 * 1000).toISOString();
  const result = await db.deleteFrom('interests').where('created_at', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}
