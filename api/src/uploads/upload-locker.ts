// The upload server's locks, held in the database, so that two pieces of one upload reaching two
// serving processes (or two servers) are written one after the other, never over each other at
// one offset. As the upload server's own locks do within a process: a piece that finds its upload
// locked asks the holder to let go (the holder's piece ends, keeping what it brought) and waits
// for it a while; a lock whose process ended expires.
import { setTimeout as sleep } from 'node:timers/promises';
import { askUploadLock, checkUploadLock, releaseUploadLock, takeUploadLock } from '../db/upload-locks.ts';
import type { Db } from '../db/schema.ts';

export interface UploadLockTimes {
  /** A lock not renewed for this long is free to take. */
  ttlMs: number;
  /** How long a piece waits for its upload's lock before it is answered 423. */
  waitMs: number;
  /** How often a waiting piece tries again, and a holder looks whether one waits. */
  pollMs: number;
}

export const UPLOAD_LOCK_TIMES: UploadLockTimes = { ttlMs: 30_000, waitMs: 10_000, pollMs: 250 };

/** Refused, as the upload server writes refusals: the client tries again shortly. */
const LOCKED = { status_code: 423, body: JSON.stringify({ error: 'the upload is being written by another request; try again shortly' }) };

/** The shape of the upload server's locker. */
export interface Lock {
  lock(signal: AbortSignal, requestRelease: () => Promise<void> | void): Promise<void>;
  unlock(): Promise<void>;
}

export class DatabaseLocker {
  constructor(
    private readonly db: Db,
    private readonly times: UploadLockTimes = UPLOAD_LOCK_TIMES,
  ) {}

  newLock(id: string): Lock {
    return new DatabaseLock(this.db, id, this.times);
  }
}

class DatabaseLock implements Lock {
  private readonly holder = crypto.randomUUID();
  private watching: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly id: string,
    private readonly times: UploadLockTimes,
  ) {}

  async lock(signal: AbortSignal, requestRelease: () => Promise<void> | void): Promise<void> {
    const { ttlMs, waitMs, pollMs } = this.times;
    const deadline = Date.now() + waitMs;
    let asked = false;
    while (!(await takeUploadLock(this.db, this.id, this.holder, Date.now(), Date.now() + ttlMs))) {
      if (!asked) await askUploadLock(this.db, this.id);
      asked = true;
      if (signal.aborted || Date.now() + pollMs > deadline) throw LOCKED;
      await sleep(pollMs);
    }
    this.watch(requestRelease);
  }

  /** While held: renewed a few times within its life, and given up as soon as a piece waits for it. */
  private watch(requestRelease: () => Promise<void> | void): void {
    const { ttlMs, pollMs } = this.times;
    let renewedAt = Date.now();
    let busy = false;
    this.watching = setInterval(() => {
      if (busy) return;
      busy = true;
      const renew = Date.now() - renewedAt >= ttlMs / 3;
      checkUploadLock(this.db, this.id, this.holder, renew ? Date.now() + ttlMs : undefined)
        .then((state) => {
          if (renew) renewedAt = Date.now();
          if (state === 'held') return;
          clearInterval(this.watching);
          return requestRelease();
        })
        // A database that does not answer now may answer at the next look; the lock lasts its life.
        .catch(() => {})
        .finally(() => (busy = false));
    }, pollMs);
    this.watching.unref();
  }

  async unlock(): Promise<void> {
    clearInterval(this.watching);
    await releaseUploadLock(this.db, this.id, this.holder);
  }
}
