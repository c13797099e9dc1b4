import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from './schema.ts';
import { dueBy } from './due.ts';

const HOUR = 3600_000;

/**
 * Notes a new interest in an ad for its seller's e-mail: due at once when the ad's last e-mail
 * is an hour old (or there was none), else an hour after it; an e-mail already due takes this
 * interest along.
 */
export async function noteInterest(db: Db, adId: number, interestId: number, now: number): Promise<void> {
  await db
    .insertInto('interest_mail')
    .values({ ad_id: adId, last_sent_at: null, last_interest_id: interestId - 1, due_at: now })
    .onConflict((oc) =>
      oc.column('ad_id').doUpdateSet((eb) => ({
        due_at: eb.fn.coalesce(
          'interest_mail.due_at',
          eb
            .case()
            .when(eb.or([eb('interest_mail.last_sent_at', 'is', null), eb('interest_mail.last_sent_at', '<=', now - HOUR)]))
            .then(sql<number>`${now}`)
            .else(eb('interest_mail.last_sent_at', '+', HOUR))
            .end(),
        ),
      })),
    )
    .execute();
}

export function dueInterestAds(db: Db, now: number, limit: number) {
  return db.selectFrom('interest_mail').select('ad_id').where(dueBy(now)).orderBy('due_at').limit(limit).execute();
}

/**
 * Takes the due e-mail of one ad, in the caller's transaction: answers the interests it tells
 * (newest last) with the ad and its seller, or null when another worker took it first.
 */
export async function takeInterestMail(trx: Db, adId: number, now: number) {
  // A second worker's update waits for the first one's row lock, then finds nothing due.
  const taken = await trx
    .updateTable('interest_mail')
    .set({ due_at: null, last_sent_at: now })
    .where('ad_id', '=', adId)
    .where(dueBy(now))
    .returning('last_interest_id')
    .executeTakeFirst();
  if (!taken) return null;
  const interests = await trx
    .selectFrom('interests')
    .select(['id', 'name', 'phone', 'created_at', 'message'])
    .where('ad_id', '=', adId)
    .where('id', '>', taken.last_interest_id)
    .orderBy('id')
    .execute();
  if (interests.length > 0) {
    await trx.updateTable('interest_mail').set({ last_interest_id: interests[interests.length - 1].id }).where('ad_id', '=', adId).execute();
  }
  const ad = await trx
    .selectFrom('ads as a')
    .innerJoin('categories as c', 'c.id', 'a.category_id')
    .innerJoin('brands as b', 'b.id', 'a.brand_id')
    .innerJoin('models as m', 'm.id', 'a.model_id')
    .innerJoin('users as u', 'u.id', 'a.seller_id')
    .select(['a.id', 'a.seller_id', 'a.price_cents', 'c.name as category', 'b.name as brand', 'm.name as model', 'u.first_name', 'u.email', 'u.active'])
    .where('a.id', '=', adId)
    .executeTakeFirstOrThrow();
  return { ad, interests };
}

/** The interest's id, found by the one-per-phone rule of its ad. */
export async function interestIdOf(db: Db, adId: number, phoneKey: string): Promise<number | undefined> {
  const row = await db.selectFrom('interests').select('id').where('ad_id', '=', adId).where('phone_key', '=', phoneKey).executeTakeFirst();
  return row?.id;
}

/** The seller's settings row, made on first need with the key of the unsubscribe link. */
export async function mailSettingsOf(db: Db, userId: number): Promise<{ interestMail: boolean; unsubscribeKey: string }> {
  await db
    .insertInto('mail_settings')
    .values({ user_id: userId, interest_mail: 1, unsubscribe_key: randomBytes(24).toString('base64url') })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  const row = await db.selectFrom('mail_settings').select(['interest_mail', 'unsubscribe_key']).where('user_id', '=', userId).executeTakeFirstOrThrow();
  return { interestMail: row.interest_mail === 1, unsubscribeKey: row.unsubscribe_key };
}

export async function setInterestMail(db: Db, userId: number, on: boolean): Promise<void> {
  await mailSettingsOf(db, userId);
  await db.updateTable('mail_settings').set({ interest_mail: on ? 1 : 0 }).where('user_id', '=', userId).execute();
}

/** Switches interest e-mails off by the link's key; answers whether the key was known. */
export async function unsubscribeByKey(db: Db, key: string): Promise<boolean> {
  const result = await db.updateTable('mail_settings').set({ interest_mail: 0 }).where('unsubscribe_key', '=', key).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
