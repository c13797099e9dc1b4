import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { findAd } from '../db/ads.ts';
import type { Db } from '../db/schema.ts';
import { HttpError } from '../http/http-error.ts';
import type { Session, Sessions } from './sessions.ts';

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
}

/** Runs before the body is read, so nobody without a session gets a large body parsed. */
export function sessionGuard(sessions: Sessions): onRequestAsyncHookHandler {
  return async function requireSession(request) {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
    if (!match) throw new HttpError(401, 'a session token is required', 'session-ended');
    const session = await sessions.find(match[1]);
    if (!session) throw new HttpError(401, 'the session token is not valid or has ended', 'session-ended');
    request.session = session;
  };
}

export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new HttpError(401, 'a session token is required', 'session-ended');
  return request.session;
}

/** Seller operations act only on the session's own account. */
export function requireOwner(request: FastifyRequest, userId: number): Session {
  const session = sessionOf(request);
  if (session.userId !== userId) throw new HttpError(403, 'this belongs to another account');
  return session;
}

/** The ad, if it exists and belongs to the session's seller (404 or 403 otherwise). */
export async function ownAd(db: Db, adId: number, sellerId: number) {
  const ad = await findAd(db, adId);
  if (!ad) throw new HttpError(404, 'no such ad');
  if (ad.seller_id !== sellerId) throw new HttpError(403, 'this ad belongs to another account');
  return ad;
}
