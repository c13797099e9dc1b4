import type { Db } from './schema.ts';

// Sessions are stored by the hash of their token; times are ms since the epoch.

export async function insertSession(db: Db, tokenHash: string, userId: number, now: number): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash, user_id: userId, created_at: now, last_seen_at: now, verified_at: null })
    .execute();
}

/** The session of this token hash with whether its account is active, or undefined. */
export function findSession(db: Db, tokenHash: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id', 'sessions.last_seen_at', 'sessions.verified_at', 'users.active'])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function touchSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await db.updateTable('sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute();
}

export async function setVerifiedAt(db: Db, tokenHash: string, at: number | null): Promise<void> {
  await db.updateTable('sessions').set({ verified_at: at }).where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of an account: every device logs in again. */
export async function endSessionsOf(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** Removes the sessions unused since `before`: they have ended, and nothing else would remove them. */
export async function pruneSessions(db: Db, before: number): Promise<void> {
  await db.deleteFrom('sessions').where('last_seen_at', '<', before).execute();
}

/** Ends the sessions of an account but `kept` and its `others` newest besides. */
export async function endOlderSessions(db: Db, userId: number, kept: string, others: number): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', kept)
    .where('token_hash', 'not in', (eb) =>
      eb
        .selectFrom('sessions')
        .select('token_hash')
        .where('user_id', '=', userId)
        .where('token_hash', '!=', kept)
        .orderBy('created_at', 'desc')
        .orderBy('token_hash')
        .limit(others),
    )
    .execute();
}
