import type { IncomingMessage } from 'node:http';
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { sessionOf } from '../auth/guard.ts';
import { HttpError } from '../http/http-error.ts';

/** What keeps slow or piled-up uploads from holding the upload places others need. */
export interface UploadPace {
  /** Uploads of one account in flight at once, in one process, base64 bodies and resumable pieces together. */
  perAccount: number;
  /** Below this average, from the body's start, a body is refused with 408 once it has had `graceMs`. */
  minBytesPerSecond: number;
  graceMs: number;
}

const CHECK_EVERY_MS = 1000;

/**
 * Watches a body as it arrives: once it has had `graceMs`, one that has come slower on average than
 * `minBytesPerSecond` fails with 408, so that a trickle of bytes cannot hold its upload open.
 * Answers the function that stops watching.
 */
export function watchPace(payload: IncomingMessage, pace: UploadPace, received: () => number, fail: (err: HttpError) => void): () => void {
  const start = performance.now();
  const timer = setInterval(() => {
    const elapsed = performance.now() - start;
    if (elapsed < pace.graceMs || received() >= (pace.minBytesPerSecond * elapsed) / 1000) return;
    clearInterval(timer);
    fail(new HttpError(408, `the body arrives slower than ${pace.minBytesPerSecond} bytes a second`));
    payload.pause();
  }, CHECK_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}

/**
 * The uploads of each account arriving now, in this process, on either path: a body of its own
 * for each base64 post, the upload's id for a resumable piece (a piece sent again for an upload
 * whose last piece is still open is the same upload, not another).
 */
export class UploadsInFlight {
  private readonly accounts = new Map<number, Map<unknown, number>>();

  /** Counts `upload` for `account`, unless it has `most` others arriving; answers the function that ends it, or null. */
  enter(account: number, upload: unknown, most: number): (() => void) | null {
    let uploads = this.accounts.get(account);
    if (uploads === undefined) this.accounts.set(account, (uploads = new Map()));
    const own = uploads.get(upload) ?? 0;
    if (own === 0 && uploads.size >= most) return null;
    uploads.set(upload, own + 1);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const now = (uploads.get(upload) ?? 1) - 1;
      if (now > 0) uploads.set(upload, now);
      else uploads.delete(upload);
      if (uploads.size === 0 && this.accounts.get(account) === uploads) this.accounts.delete(account);
    };
  }
}

/**
 * At most `perAccount` uploads of one account in flight at once (after the session guard): more
 * are answered 429, before their bodies are read, so that one account cannot take every place.
 * `uploadOf` names a request's upload when several requests may carry pieces of one.
 */
export function uploadsPerAccount(
  pace: UploadPace,
  inFlight: UploadsInFlight,
  uploadOf: (request: FastifyRequest) => unknown = () => Symbol('body'),
): onRequestAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const leave = inFlight.enter(sessionOf(request).userId, uploadOf(request), pace.perAccount);
    if (leave === null) {
      throw new HttpError(429, `at most ${pace.perAccount} uploads of one account at once`, undefined, { 'retry-after': RETRY_AFTER_SECONDS });
    }
    reply.raw.once('close', leave);
  };
}

const RETRY_AFTER_SECONDS = 5;
