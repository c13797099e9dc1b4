import type { FastifyReply } from 'fastify';
import type { PasswordHasher } from '../auth/passwords.ts';
import type { Sessions } from '../auth/sessions.ts';
import type { RateLimitRule, RateLimits } from '../config.ts';
import type { Db, DialectName } from '../db/schema.ts';
import { HttpError } from '../http-error.ts';
import type { PhotoStore } from '../photos/store.ts';

/** Service paths are matched in lower case: the app spells them unevenly. */
export const API = '/glebario/api';

export interface Services {
  db: Db;
  dialect: DialectName;
  photos: PhotoStore;
  sessions: Sessions;
  passwords: PasswordHasher;
  pageSize: number;
  rateLimits: RateLimits | false;
}

/** Answers any JSON value, scalars included ("atualizado", 1, null), as JSON text. */
export function sendJson(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(value));
}

export function noStore(reply: FastifyReply): void {
  reply.header('cache-control', 'no-store');
}

/** Route config for @fastify/rate-limit; nothing when limits are off. */
export function limit(services: Services, name: keyof RateLimits): { rateLimit?: { max: number; timeWindow: number } } {
  if (!services.rateLimits) return {};
  const rule: RateLimitRule = services.rateLimits[name];
  return { rateLimit: { max: rule.max, timeWindow: rule.windowMs } };
}

/** A querystring schema of required text parameters (numbers are parsed by the handlers). */
export function queryOf(...names: string[]) {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((n) => [n, { type: 'string', maxLength: 256 }])),
  } as const;
}

const MAX_ID = 2_147_483_647;

/** A whole number >= 0 from a query text, such as an id or a paging key. */
export function queryInt(query: Record<string, string>, name: string): number {
  const text = query[name];
  if (!/^\d{1,10}$/.test(text) || Number(text) > MAX_ID) throw new HttpError(400, `${name} must be a whole number`);
  return Number(text);
}

/** A non-negative decimal from a query text ("12.5"), kept as text so that cents stay exact. */
export function queryDecimal(query: Record<string, string>, name: string): string {
  const text = query[name];
  if (!/^\d{1,13}(\.\d+)?$/.test(text)) throw new HttpError(400, `${name} must be a number`);
  return text;
}

/** Cents of a decimal text; `round` says which way a fraction of a cent goes. */
export function decimalToCents(text: string, round: 'down' | 'up'): number {
  const [whole, fraction = ''] = text.split('.');
  let cents = Number(whole) * 100 + Number((fraction + '00').slice(0, 2));
  if (round === 'up' && /[1-9]/.test(fraction.slice(2))) cents += 1;
  return cents;
}

export function centsToNumber(cents: number): number {
  return Math.round(cents) / 100;
}

/**
 * Cuts a keyset page from rows read with one extra row: without that extra row the page ends
 * the result, and its last item carries Ult = 1.
 */
export function toPage<R, T>(rows: R[], size: number, map: (row: R) => T): (T & { Ult: number })[] {
  const more = rows.length > size;
  const page = more ? rows.slice(0, size) : rows;
  return page.map((row, i) => ({ ...map(row), Ult: !more && i === page.length - 1 ? 1 : 0 }));
}

export function nowIso(): string {
  return new Date().toISOString();
}
