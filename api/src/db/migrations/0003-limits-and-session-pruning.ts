import { sql } from 'kysely';
import type { AnyDb } from './tools.ts';

/** The request counts of the rate limits, and the indexes for the cap of ads on show and for pruning sessions. */
export async function limitsAndSessionPruning(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('limit_counts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // The cap of ads on show counts one seller's listed ads, however many ended before.
  await sql`create index ads_seller_on_show on ads (seller_id) where listed = 1`.execute(db);
  // Expired sessions are pruned by their last use.
  await db.schema.createIndex('sessions_last_seen').on('sessions').column('last_seen_at').execute();
}
