import type { DialectName } from '../schema.ts';
import type { AnyDb } from './tools.ts';

/**
 * The key a phone gives each new ad it posts, with the answer it got: a post sent again (its
 * answer was lost on the way) is answered the same and stores no second ad. Keys are the
 * seller's own, so one seller's key says nothing about another's.
 */
export async function adPostKeys(db: AnyDb, _dialect: DialectName): Promise<void> {
  await db.schema
    .createTable('ad_post_keys')
    .addColumn('seller_id', 'integer', (c) => c.notNull())
    .addColumn('post_key', 'text', (c) => c.notNull())
    .addColumn('ad_id', 'integer', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('ad_post_keys_pk', ['seller_id', 'post_key'])
    .execute();
}
