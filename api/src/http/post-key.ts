import type { FastifyRequest } from 'fastify';
import { HttpError } from './http-error.ts';

/** The header a phone names a post by, so that sending it again stores nothing twice; phones before it send none. */
export const POST_KEY_HEADER = 'idempotency-key';

const KEY = /^[A-Za-z0-9_-]{8,64}$/;

/** The post's key, if it has one; a key of another form is refused rather than ignored. */
export function postKeyOf(request: FastifyRequest): string | undefined {
  const value = request.headers[POST_KEY_HEADER];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !KEY.test(value)) throw new HttpError(400, 'Idempotency-Key must be 8 to 64 letters, digits, - or _');
  return value;
}
