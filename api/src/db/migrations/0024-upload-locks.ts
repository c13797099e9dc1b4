import type { AnyDb } from './tools.ts';

/**
 * The resumable uploads being written, one row each, so that the serving processes (and servers)
 * sharing the database write one upload one piece at a time: taken by a piece until it expires
 * unless renewed, and asked back by a piece that waits for it.
 */
export async function uploadLocks(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('upload_locks')
    .addColumn('upload_id', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('release_asked', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
