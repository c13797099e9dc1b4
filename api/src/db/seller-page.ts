// A seller's public page: who they are as buyers may see them, and their ads on show in the
// showcase's orders. Nothing here reads the seller's e-mail, phone or CPF.

import { sql } from 'kysely';
import { cardsOnShow } from './showcase.ts';
import { pageLimit, rowsForPage } from './paging.ts';
import type { Db, DialectName } from './schema.ts';

export interface SellerProfile {
  id: number;
  firstName: string;
  lastName: string;
  createdAt: string;
  active: boolean;
  onShow: number;
  sold: number;
  /** The town of most of the seller's ads on show; null when none has a place. */
  town: { name: string; uf: string } | null;
}

/** The seller's page's facts; undefined for an account that never was. */
export async function sellerProfile(db: Db, id: number): Promise<SellerProfile | undefined> {
  const user = await db.selectFrom('users').select(['id', 'first_name', 'last_name', 'created_at', 'active']).where('id', '=', id).executeTakeFirst();
  if (!user) return undefined;
  const counts = await db
    .selectFrom('ads')
    .select([sql<number>`coalesce(sum(case when listed = 1 then 1 else 0 end), 0)`.as('on_show'), sql<number>`coalesce(sum(sold), 0)`.as('sold')])
    .where('seller_id', '=', id)
    .executeTakeFirstOrThrow();
  // Ties go to the town of the newest ad.
  const town = await db
    .selectFrom('ads as a')
    .innerJoin('towns as tw', 'tw.id', 'a.town_id')
    .innerJoin('states as st', 'st.id', 'tw.state_id')
    .select(['tw.name', 'st.uf'])
    .where('a.seller_id', '=', id)
    .where('a.listed', '=', 1)
    .groupBy(['tw.id', 'tw.name', 'st.uf'])
    .orderBy(sql`count(*)`, 'desc')
    .orderBy(sql`max(a.id)`, 'desc')
    .limit(1)
    .executeTakeFirst();
  return {
    id: user.id,
    firstName: user.first_name,
    lastName: user.last_name,
    createdAt: user.created_at,
    active: user.active === 1,
    onShow: Number(counts.on_show),
    sold: Number(counts.sold),
    town: town ? { name: town.name, uf: town.uf } : null,
  };
}

/** Up to `n` of the other ads on show of the seller of ad `adId`, newest first: "Mais anúncios deste vendedor". */
export function moreFromSeller(db: Db, adId: number, n: number) {
  return cardsOnShow(db)
    .where('a.seller_id', '=', (eb) => eb.selectFrom('ads').select('seller_id').where('id', '=', adId))
    .where('a.id', '!=', adId)
    .limit(n)
    .execute();
}

export type SellerOrder = 'recentes' | 'menor_preco' | 'maior_preco';

/**
 * A page of the seller's ads on show, read with one extra row: newest first by id, or by price
 * with (price, id) as the key, the cheapest with the oldest of a price first and the dearest with
 * the newest, as the showcase pages them. `after` 0 starts at the beginning; past it the orders
 * by price need the last price shown.
 */
export function sellerCardsPage(db: Db, dialect: DialectName, sellerId: number, order: SellerOrder, after: { id: number; priceCents?: number }, size: number) {
  let q = cardsOnShow(db).where('a.seller_id', '=', sellerId);
  if (order === 'recentes') {
    if (after.id > 0) q = q.where('a.id', '<', after.id);
  } else {
    const up = order === 'menor_preco';
    if (after.id > 0) q = q.where((eb) => eb(eb.refTuple('a.price_cents', 'a.id'), up ? '>' : '<', eb.tuple(after.priceCents!, after.id)));
    q = q.clearOrderBy().orderBy('a.price_cents', up ? 'asc' : 'desc').orderBy('a.id', up ? 'asc' : 'desc');
  }
  return q.limit(pageLimit(rowsForPage(size))).execute();
}
