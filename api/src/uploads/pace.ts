import type { IncomingMessage } from 'node:http';
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { sessionOf } from '../auth/guard.ts';
import { HttpError } from '../http/http-error.ts';

/** What keeps slow or piled-up uploads from holding the upload places others need. */
export interface UploadPace {
  /** Uploads of one account in flight at once, in one process. */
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
 * At most `perAccount` uploads of one account in flight at once (after the session guard): more
 * are answered 429, before their bodies are read, so that one account cannot take every place.
 */
export function uploadsPerAccount(pace: UploadPace): onRequestAsyncHookHandler {
  const inFlight = new Map<number, number>();
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const account = sessionOf(request).userId;
    const now = inFlight.get(account) ?? 0;
    if (now >= pace.perAccount) {
      throw new HttpError(429, `at most ${pace.perAccount} uploads of one account at once`, undefined, { 'retry-after': 5 });
    }
    inFlight.set(account, now + 1);
    reply.raw.once('close', () => {
      const left = (inFlight.get(account) ?? 1) - 1;
      if (left <= 0) inFlight.delete(account);
      else inFlight.set(account, left);
    });
  };
}
