import type { Db } from './schema.ts';

/** The account's current reset code, if any. */
export function findReset(db: Db, userId: number) {
  return db.selectFrom('password_resets').select(['code_hash', 'created_at', 'expires_at', 'tries']).where('user_id', '=', userId).executeTakeFirst();
}

/** A new code replaces the account's last one, and its tries start again. */
export async function saveReset(db: Db, userId: number, codeHash: string, now: number, expiresAt: number): Promise<void> {
  await db
    .insertInto('password_resets')
    .values({ user_id: userId, code_hash: codeHash, created_at: now, expires_at: expiresAt, tries: 0 })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ code_hash: codeHash, created_at: now, expires_at: expiresAt, tries: 0 }))
    .execute();
}

/**
 * Counts one try against a live code, in one statement, so that parallel guesses cannot pass the
 * limit; answers the code's hash, or undefined when no live code with tries left remains.
 */
export async function takeTry(db: Db, userId: number, now: number, maxTries: number): Promise<string | undefined> {
  const row = await db
    .updateTable('password_resets')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
    .where('tries', '<', maxTries)
    .returning('code_hash')
    .executeTakeFirst();
  return row?.code_hash;
}

export async function dropReset(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('password_resets').where('user_id', '=', userId).execute();
}
