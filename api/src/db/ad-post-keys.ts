import type { Db } from './schema.ts';

/** The answer a seller's earlier post with this key was given, if there was one; takes a connection or a transaction. */
export async function answerOfKey(db: Db, sellerId: number, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('ad_post_keys').select('answer').where('seller_id', '=', sellerId).where('post_key', '=', key).executeTakeFirst();
  return row?.answer;
}

/** Records the key with the ad it stored and its answer; inside the ad's own transaction. */
export async function recordKey(trx: Db, sellerId: number, key: string, adId: number, answer: string): Promise<void> {
  await trx.insertInto('ad_post_keys').values({ seller_id: sellerId, post_key: key, ad_id: adId, answer, created_at: Date.now() }).execute();
}
