import { availableParallelism } from 'node:os';
import type { ScryptCost } from './auth/passwords.ts';
import type { SessionOptions } from './auth/sessions.ts';
import type { Capacity } from './capacity.ts';
import type { PhotoOptions } from './photos/store.ts';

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
  /** New and changed ads of one account. */
  adPerAccount: RateLimitRule;
  /** New and changed ads from one address, whatever the account. */
  adPerAddress: RateLimitRule;
  /** Showcase reads with words to search for, which cost more than the plain ones. */
  search: RateLimitRule;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  login: { max: 20, windowMs: 60_000 },
  passwordCheck: { max: 10, windowMs: 60_000 },
  // A household signs up a few people; a script that checks who has an account, many.
  registration: { max: 5, windowMs: 3_600_000 },
  interest: { max: 30, windowMs: 60_000 },
  adPerAccount: { max: 30, windowMs: 3_600_000 },
  adPerAddress: { max: 60, windowMs: 3_600_000 },
  search: { max: 120, windowMs: 60_000 },
};

export const DEFAULT_REQUEST_TIMEOUT_MS = 120_000;
// A few serving processes take a burst of new connections that one alone would leave waiting.
export const DEFAULT_WORKERS = Math.min(4, availableParallelism());
export const DEFAULT_MAX_ADS = 200;
export const DEFAULT_PHOTO_SWEEP_AGE_MS = 10 * 60 * 1000;

export const DEFAULT_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

export interface AppConfig {
  /** A SQLite file path or a postgres:// URL. */
  databaseUrl: string;
  photosDir: string;
  /** The built app, served at "/"; null or a missing folder serves the API alone. */
  appDir?: string | null;
  /** Origins other than our own that may call the API (the native app shells). */
  allowedOrigins?: string[];
  /** false switches the limits off (tests, trusted benchmarks); limits left out keep their default. */
  rateLimits?: Partial<RateLimits> | false;
  /** The time a request has to arrive, headers and body; what overstays is answered 408 and closed. */
  requestTimeoutMs?: number;
  /** The most ads one seller may have on show; a new ad past it is refused. */
  maxAdsPerSeller?: number;
  capacity?: Partial<Capacity>;
  /** Photo files younger than this are never swept: an upload may be about to reference them. */
  photoSweepAgeMs?: number;
  /**
   * The reverse proxies in front of the server: how many, or their addresses. The client address
   * is then the X-Forwarded-For entry the outermost of them added; 0 (default) ignores the header.
   */
  trustProxy?: number | string[];
  /** Adds demo sellers and ads when the database holds no account yet. */
  demo?: boolean;
  /**
   * false: another process has done the start-up work (migrations, demo data, pruning, the photo
   * sweep and cards), as for the workers of one server; true by default.
   */
  startUp?: boolean;
  logger?: boolean | { stream?: NodeJS.WritableStream; level?: string };
  scryptCost?: ScryptCost;
  photo?: Partial<PhotoOptions>;
  session?: Partial<SessionOptions>;
  /** Items per page of the three lists. */
  pageSize?: number;
  /** Where the placeholder picture is copied from into an empty photo folder. */
  placeholderSource?: string;
}

/** Applies RATE_LIMIT: "off" switches the limits off, a number multiplies every maximum. */
export function rateLimitsFromSetting(setting: string | undefined): RateLimits | false {
  if (setting === undefined || setting === '' || setting === 'on') return DEFAULT_RATE_LIMITS;
  if (setting === 'off' || setting === '0') return false;
  const factor = Number(setting);
  if (!Number.isFinite(factor) || factor <= 0) throw new Error(`RATE_LIMIT must be "off" or a positive factor, not "${setting}"`);
  const scaled = {} as RateLimits;
  for (const [name, rule] of Object.entries(DEFAULT_RATE_LIMITS) as [keyof RateLimits, RateLimitRule][]) {
    scaled[name] = { max: Math.max(1, Math.round(rule.max * factor)), windowMs: rule.windowMs };
  }
  return scaled;
}
