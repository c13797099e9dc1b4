// How each setting's text is read: each reader answers the value, or throws SettingsError saying
// what is wrong, in one line.
import { isIP } from 'node:net';
import type { RateLimits } from '../auth/limits.ts';
import { rateLimitsFromSetting } from './config.ts';
import { isPostgresUrl } from '../db/connect.ts';
import { allowListProblem } from '../ops/metrics.ts';
import { parsePhotosUrl } from '../photos/s3.ts';

/** A setting that cannot be used: the start stops with this one line. */
export class SettingsError extends Error {}

export const MAX_WORKERS = 64;

export function text(value: string | undefined, name: string): string {
  if (value === undefined || value.trim() === '') throw new SettingsError(`${name} must not be empty`);
  return value;
}

export function yesNo(value: string | undefined, name: string): boolean {
  const v = (value ?? '').toLowerCase();
  if (v === '1' || v === 'true') return true;
  if (v === '' || v === '0' || v === 'false') return false;
  throw new SettingsError(`${name} must be 1 or 0, not "${value}"`);
}

export function port(value: string | undefined, name: string): number {
  const n = value !== undefined && /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(n >= 0 && n <= 65535)) throw new SettingsError(`${name} must be a port number from 1 to 65535 (or 0 for any free port), not "${value}"`);
  return n;
}

export const URL_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

export function databaseUrl(value: string | undefined, name: string): string {
  // The value is left out of the message: a database URL can hold a password.
  const wrong = new SettingsError(`${name} must be a SQLite file path or a postgres:// or postgresql:// URL`);
  if (value === undefined || value.trim() === '') throw wrong;
  if (isPostgresUrl(value)) {
    if (!URL.canParse(value)) throw wrong;
  } else if (URL_SCHEME.test(value)) {
    throw wrong;
  }
  return value;
}

export const fail = (message: string): never => {
  throw new SettingsError(message);
};

export function smtpUrl(value: string | undefined, name: string): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  // The value is left out of the message: it holds the mail account's password.
  if (!/^smtps?:\/\//i.test(value) || !URL.canParse(value)) throw new SettingsError(`${name} must be an smtp:// or smtps:// URL`);
  return value;
}

export function siteUrl(value: string | undefined, name: string): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  if (!/^https?:\/\//i.test(value) || !URL.canParse(value)) throw new SettingsError(`${name} must be an http:// or https:// address, not "${value}"`);
  return value;
}

/** A reader of a setting that takes one of `choices`. */
export function oneOf<T extends string>(choices: readonly T[]): (value: string | undefined, name: string) => T {
  return (value, name) => {
    if (!(choices as readonly (string | undefined)[]).includes(value)) throw new SettingsError(`${name} must be one of ${choices.join(', ')}, not "${value}"`);
    return value as T;
  };
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function origins(value: string | undefined): string[] | undefined {
  const list = (value ?? '').split(',').map((o) => o.trim()).filter(Boolean);
  return list.length > 0 ? list : undefined;
}

export function addresses(value: string | undefined, name: string): string[] {
  const list = (value ?? '').split(',').map((a) => a.trim()).filter(Boolean);
  const problem = allowListProblem(list);
  if (problem) throw new SettingsError(`${name}: ${problem}`);
  return list;
}

export const optional = (v: string | undefined) => (v === undefined || v === '' ? undefined : v);

export function photosUrl(value: string | undefined, name: string): string | undefined {
  if (optional(value) === undefined) return undefined;
  if (!parsePhotosUrl(value!)) throw new SettingsError(`${name} must be s3://bucket or s3://bucket/prefix, with a bucket name in lower case`);
  return value;
}

/** A base address that photo names are appended to: http(s), no query, no fragment, ending in "/". */
export function publicBase(value: string | undefined, name: string): string | undefined {
  if (optional(value) === undefined) return undefined;
  const url = URL.canParse(value!) ? new URL(value!) : null;
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password) {
    throw new SettingsError(`${name} must be an http(s) address without a query, such as https://cdn.example.com/fotos/`);
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

export function rateLimits(value: string | undefined, name: string): RateLimits | false {
  try {
    return rateLimitsFromSetting(value);
  } catch {
    throw new SettingsError(`${name} must be "off" or a positive factor for every limit, not "${value}"`);
  }
}

export function count(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  if (!/^\d{1,9}$/.test(value)) throw new SettingsError(`${name} must be a whole number, not "${value}"`);
  return Number(value);
}

export function longSecret(value: string | undefined, name: string): string | undefined {
  if (value !== undefined && value.length < 16) throw new SettingsError(`${name} must have at least 16 characters`);
  return value;
}

export function positive(value: string | undefined, name: string): number {
  if (value === undefined || !/^\d{1,9}$/.test(value) || Number(value) === 0) {
    throw new SettingsError(`${name} must be a whole number above 0, not "${value}"`);
  }
  return Number(value);
}

/**
 * Which X-Forwarded-For entries to believe: only those our own proxies wrote, counted from the
 * right, so that what a client writes into the header itself is never its address.
 */
export function trustedProxies(value: string | undefined, name: string): number | string[] {
  const v = (value ?? '').trim();
  if (v === '') return 0;
  if (/^\d{1,2}$/.test(v)) return Number(v);
  if (v.split(',').every((a) => isIP(a.trim().split('/')[0]) !== 0)) return addresses(v, name);
  throw new SettingsError(`${name} must be the number of proxies in front of the server or a list of their addresses, not "${value}"`);
}

