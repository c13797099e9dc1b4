import { isIPv6 } from 'node:net';
import type { onRequestAsyncHookHandler } from 'fastify';
import { countHit } from '../db/limit-counts.ts';
import type { Db } from '../db/schema.ts';
import { HttpError } from '../http/http-error.ts';
import { sessionOf } from './guard.ts';

export interface RateLimitRule {
  max: number;
  windowMs: number;
}

/** Limits on the operations that guess passwords or fill the database: per client address, or per account. */
export interface RateLimits {
  login: RateLimitRule;
  passwordCheck: RateLimitRule;
  registration: RateLimitRule;
  interest: RateLimitRule;
  /** Buyers' reports of ads, like their interests. */
  report: RateLimitRule;
  /** Buyers' new alerts and their pages' buttons, like their interests. */
  alert: RateLimitRule;
  /** New and changed ads of one account. */
  adPerAccount: RateLimitRule;
  /** New and changed ads from one address, whatever the account. */
  adPerAddress: RateLimitRule;
  /** Requests of one account's photo uploads: each creation, look and piece. */
  photoUpload: RateLimitRule;
  /** Codes for a forgotten password asked from one address in a day. */
  resetRequest: RateLimitRule;
  /** Contact taps the app reports, from one address. */
  contact: RateLimitRule;
  /** Showcase reads with words to search for, and the counts of what they find, which cost more than the plain ones. */
  search: RateLimitRule;
  /** Changes of one account's contact, which tell whether another account has an e-mail or phone. */
  accountEdit: RateLimitRule;
  /** Ads' details, which hand out their sellers' contacts, read from one address. */
  details: RateLimitRule;
}

/** An IPv6 address's eight groups, without leading zeros; null for an IPv4 one (the mapped form included). */
function ipv6Groups(address: string): string[] | null {
  if (!isIPv6(address) || /^::ffff:\d+\.\d+\.\d+\.\d+$/.test(address)) return null;
  const [head, tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = address.includes('::') && tail ? tail.split(':') : [];
  return [...left, ...Array(8 - left.length - right.length).fill('0'), ...right].map((g) => g.replace(/^0+(?=.)/, ''));
}

const bareAddress = (ip: string) => ip.toLowerCase().replace(/%.*$/, '').replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/, '$1');

/**
 * Whom an address limit counts: an IPv4 address, or the /64 network of an IPv6 one, since one
 * home or phone gets a whole /64.
 */
export function addressKey(ip: string): string {
  const address = bareAddress(ip);
  const groups = ipv6Groups(address);
  return groups ? `${groups.slice(0, 4).join(':')}::/64` : address;
}

/**
 * Whom a report counts as: the IPv4 /24 or the IPv6 /48 around the address, the networks one
 * subscriber or one rented server easily spreads over, so that a handful of nearby addresses
 * are one reporter.
 */
export function reporterNetwork(ip: string): string {
  const address = bareAddress(ip);
  const groups = ipv6Groups(address);
  if (groups) return `${groups.slice(0, 3).join(':')}::/48`;
  return `${address.split('.').slice(0, 3).join('.')}.0/24`;
}

/** "1 minute", "45 seconds": how long until the window ends, as the refusal says it. */
export function spokenDelay(seconds: number): string {
  const units: [string, number][] = [['day', 86400], ['hour', 3600], ['minute', 60], ['second', 1]];
  if (seconds < 1) return `${seconds * 1000} ms`;
  const [unit, size] = units.find(([, size]) => seconds >= size)!;
  const n = Math.round(seconds / size);
  return `${n} ${unit}${n === 1 ? '' : 's'}`;
}

/**
 * Rate limits counted in the database, so that every process and host serving one database
 * shares one budget. Answers carry X-RateLimit-* headers; a request over the limit gets 429 with
 * Retry-After.
 */
export class Limiter {
  /** Requests refused since start, by limit, for the metrics. */
  readonly refused = new Map<keyof RateLimits, number>();

  constructor(
    private readonly db: Db,
    private readonly limits: RateLimits | false,
    private readonly now: () => number = Date.now,
  ) {}

  /** The hook that counts a request against `name`, by the client's address or the session's account; none when limits are off. */
  on(name: keyof RateLimits, by: 'address' | 'account' = 'address'): onRequestAsyncHookHandler[] {
    if (!this.limits) return [];
    const { max, windowMs } = this.limits[name];
    const hook: onRequestAsyncHookHandler = async (request, reply) => {
      const who = by === 'address' ? addressKey(request.ip) : String(sessionOf(request).userId);
      const now = this.now();
      const { hits, expiresAt } = await countHit(this.db, `${name}:${who}`, windowMs, now);
      const reset = Math.max(0, Math.ceil((expiresAt - now) / 1000));
      reply.header('x-ratelimit-limit', max).header('x-ratelimit-remaining', Math.max(0, max - hits)).header('x-ratelimit-reset', reset);
      if (hits > max) {
        this.refused.set(name, (this.refused.get(name) ?? 0) + 1);
        throw new HttpError(429, `Rate limit exceeded, retry in ${spokenDelay(reset)}`, undefined, { 'retry-after': reset });
      }
    };
    return [hook];
  }
}
