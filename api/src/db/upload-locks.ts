import type { Db } from './schema.ts';

/**
 * Takes the upload's lock for `holder` until `expiresAt`, when nobody holds it or its holder let
 * it expire: in one statement, so that two processes taking it at once cannot both have it.
 */
export async function takeUploadLock(db: Db, uploadId: string, holder: string, now: number, expiresAt: number): Promise<boolean> {
  const row = await db
    .insertInto('upload_locks')
    .values({ upload_id: uploadId, holder, expires_at: expiresAt, release_asked: 0 })
    .onConflict((oc) => oc.column('upload_id').doUpdateSet({ holder, expires_at: expiresAt, release_asked: 0 }).where('upload_locks.expires_at', '<', now))
    .returning('holder')
    .executeTakeFirst();
  return row?.holder === holder;
}

/** Asks the upload's holder to end its piece and let the lock go. */
export async function askUploadLock(db: Db, uploadId: string): Promise<void> {
  await db.updateTable('upload_locks').set({ release_asked: 1 }).where('upload_id', '=', uploadId).where('release_asked', '=', 0).execute();
}

/**
 * The holder's look at its lock, renewing it until `expiresAt` when one is given: 'asked' when a
 * piece waits for it, 'lost' when it is another's now (it expired), else 'held'.
 */
export async function checkUploadLock(db: Db, uploadId: string, holder: string, expiresAt?: number): Promise<'held' | 'asked' | 'lost'> {
  const row =
    expiresAt === undefined
      ? await db.selectFrom('upload_locks').select('release_asked').where('upload_id', '=', uploadId).where('holder', '=', holder).executeTakeFirst()
      : await db
          .updateTable('upload_locks')
          .set({ expires_at: expiresAt })
          .where('upload_id', '=', uploadId)
          .where('holder', '=', holder)
          .returning('release_asked')
          .executeTakeFirst();
  if (row === undefined) return 'lost';
  return Number(row.release_asked) === 0 ? 'held' : 'asked';
}

export async function releaseUploadLock(db: Db, uploadId: string, holder: string): Promise<void> {
  await db.deleteFrom('upload_locks').where('upload_id', '=', uploadId).where('holder', '=', holder).execute();
}

/** Removes the locks that expired before `before`: left by a process that ended while holding them. */
export async function dropExpiredUploadLocks(db: Db, before: number): Promise<void> {
  await db.deleteFrom('upload_locks').where('expires_at', '<', before).execute();
}
