import type { Db } from './schema.ts';

/**
 * Counts one request under `key` in a window of `windowMs` that starts with the first request:
 * one statement, so that processes sharing the database never lose a count. Answers the count in
 * the window, this one included, and when the window ends.
 */
export async function countHit(db: Db, key: string, windowMs: number, now: number): Promise<{ hits: number; expiresAt: number }> {
  const row = await db
    .insertInto('limit_counts')
    .values({ key, hits: 1, expires_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const open = eb('limit_counts.expires_at', '>', now);
        return {
          hits: eb.case().when(open).then(eb('limit_counts.hits', '+', 1)).else(1).end(),
          expires_at: eb.case().when(open).then(eb.ref('limit_counts.expires_at')).else(eb.ref('excluded.expires_at')).end(),
        };
      }),
    )
    .returning(['hits', 'expires_at'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), expiresAt: Number(row.expires_at) };
}

/** Drops the counts of windows that have ended. */
export async function pruneLimitCounts(db: Db, now: number): Promise<void> {
  await db.deleteFrom('limit_counts').where('expires_at', '<=', now).execute();
}
