import { isUniqueViolation } from './connect.ts';
import { adsWithCatalogue, findAdOnShow } from './ads.ts';
import { digitsKey } from './keys.ts';
import { rowsForPage } from './paging.ts';
import type { Db } from './schema.ts';

/**
 * Records a buyer's interest in an ad on show. The same phone for the same ad is one interest,
 * however the number is written: a second one is "repeated".
 */
export async function recordInterest(
  db: Db,
  adId: number,
  buyer: { name: string; phone: string; message?: string | null },
): Promise<'recorded' | 'repeated' | 'no-ad'> {
  const ad = await findAdOnShow(db, adId);
  if (!ad) return 'no-ad';
  const phone = buyer.phone.trim();
  const key = digitsKey(phone);
  const seen = await db.selectFrom('interests').select('id').where('ad_id', '=', ad.id).where('phone_key', '=', key).executeTakeFirst();
  if (seen) return 'repeated';
  try {
    await db
      .insertInto('interests')
      .values({ ad_id: ad.id, seller_id: ad.seller_id, name: buyer.name, phone, phone_key: key, created_at: new Date().toISOString(), message: buyer.message ?? null })
      .execute();
  } catch (err) {
    if (isUniqueViolation(err)) return 'repeated';
    throw err;
  }
  return 'recorded';
}

/** A page of the interests in a seller's ads, newest first; those in ads sold or deactivated since stay. */
export function sellerInterestsPage(db: Db, sellerId: number, after: number, size: number) {
  let query = adsWithCatalogue(db)
    .innerJoin('interests as i', 'i.ad_id', 'a.id')
    .select(['i.id', 'i.name', 'i.phone', 'a.description', 'a.price_cents', 'a.year', 'i.created_at', 'i.message'])
    .where('i.seller_id', '=', sellerId)
    .orderBy('i.id', 'desc');
  if (after) query = query.where('i.id', '<', after);
  return query.limit(rowsForPage(size)).execute();
}
