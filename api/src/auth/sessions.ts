import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/schema.ts';

export interface Session {
  tokenHash: string;
  userId: number;
  verifiedAt: number | null;
}

export interface SessionOptions {
  /** A session unused for this long ends (the app keeps its login until the seller logs out). */
  idleMs: number;
  /** How long after verifying the old password a password change is accepted. */
  verifyWindowMs: number;
  now?: () => number;
}

export const DEFAULT_SESSION_OPTIONS: SessionOptions = {
  idleMs: 180 * 24 * 3600 * 1000,
  verifyWindowMs: 10 * 60 * 1000,
};

// Touching a session on every request would turn every read into a write.
const TOUCH_EVERY_MS = 3600 * 1000;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class Sessions {
  private readonly now: () => number;
  constructor(
    private readonly db: Db,
    private readonly options: SessionOptions = DEFAULT_SESSION_OPTIONS,
  ) {
    this.now = options.now ?? Date.now;
  }

  async create(userId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    await this.db
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_seen_at: now, verified_at: null })
      .execute();
    return token;
  }

  /** The live session of an active account for this token, or null. */
  async find(token: string): Promise<Session | null> {
    if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
    const tokenHash = hashToken(token);
    const row = await this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['sessions.user_id', 'sessions.last_seen_at', 'sessions.verified_at', 'users.active'])
      .where('sessions.token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!row || row.active !== 1) return null;
    const now = this.now();
    if (now - row.last_seen_at > this.options.idleMs) {
      await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
      return null;
    }
    if (now - row.last_seen_at > TOUCH_EVERY_MS) {
      await this.db.updateTable('sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute();
    }
    return { tokenHash, userId: row.user_id, verifiedAt: row.verified_at };
  }

  async setVerified(session: Session, verified: boolean): Promise<void> {
    await this.db
      .updateTable('sessions')
      .set({ verified_at: verified ? this.now() : null })
      .where('token_hash', '=', session.tokenHash)
      .execute();
  }

  recentlyVerified(session: Session): boolean {
    return session.verifiedAt !== null && this.now() - session.verifiedAt <= this.options.verifyWindowMs;
  }

  async endAll(userId: number, db: Db = this.db): Promise<void> {
    await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  }
}
