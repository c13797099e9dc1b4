import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/schema.ts';
import { endSession, findSession, insertSession, pruneSessions, setVerifiedAt, touchSession } from '../db/sessions.ts';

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
  now: () => number;
}

// Touching a session on every request would turn every read into a write.
const TOUCH_EVERY_MS = 3600 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class Sessions {
  private readonly now: () => number;
  constructor(
    private readonly db: Db,
    private readonly options: SessionOptions,
  ) {
    this.now = options.now;
  }

  async create(userId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await insertSession(this.db, hashToken(token), userId, this.now());
    return token;
  }

  /** The live session of an active account for this token, or null. */
  async find(token: string): Promise<Session | null> {
    if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
    const tokenHash = hashToken(token);
    const row = await findSession(this.db, tokenHash);
    if (!row || row.active !== 1) return null;
    const now = this.now();
    if (now - row.last_seen_at > this.options.idleMs) {
      await endSession(this.db, tokenHash);
      return null;
    }
    if (now - row.last_seen_at > TOUCH_EVERY_MS) {
      await touchSession(this.db, tokenHash, now);
    }
    return { tokenHash, userId: row.user_id, verifiedAt: row.verified_at };
  }

  /** Ends this session on the server (logout): its token is refused from now on. */
  async end(session: Session): Promise<void> {
    await endSession(this.db, session.tokenHash);
  }

  /** Removes the sessions that have been idle for longer than a session lives. */
  async prune(): Promise<void> {
    await pruneSessions(this.db, this.now() - this.options.idleMs);
  }

  async setVerified(session: Session, verified: boolean): Promise<void> {
    await setVerifiedAt(this.db, session.tokenHash, verified ? this.now() : null);
  }

  recentlyVerified(session: Session): boolean {
    return session.verifiedAt !== null && this.now() - session.verifiedAt <= this.options.verifyWindowMs;
  }
}
