import { availableParallelism } from 'node:os';
import { CARD_WIDTH, FULL_WIDTH } from '@glebario/contract/photos';
import type { RateLimitRule, RateLimits } from '../auth/limits.ts';
import type { LoginFailureRules } from '../auth/login-failures.ts';
import type { UploadPace } from '../uploads/pace.ts';
import { OWASP_SCRYPT, type ScryptCost } from '../auth/passwords.ts';
import type { SessionOptions } from '../auth/sessions.ts';
import { type Capacity, defaultCapacity } from '../capacity/capacity.ts';
import { DEFAULT_MAIL_FROM } from '../mail/mailer.ts';
import type { ObjectStoreOptions } from '../photos/s3.ts';
import { type PhotoObjects, type PhotoOptions, PLACEHOLDER_PICTURE } from '../photos/store.ts';

/** Where e-mail goes and what its links lead to. */
export interface MailConfig {
  /** smtp://user:pass@host:port or smtps://…; none writes messages into the outbox folder. */
  smtpUrl?: string;
  from: string;
  /** The outbox folder; null puts it beside the photo folder. */
  outboxDir: string | null;
  /** The site's address as links in messages give it; null: the served address. */
  publicUrl: string | null;
  /** How often the queue is looked at when nothing wakes it. */
  pollMs: number;
  now?: () => number;
}

export interface LoggerConfig {
  level: string;
  /** Where the lines go; null leaves it to the logger (standard output). */
  stream: NodeJS.WritableStream | null;
  /** JSON lines, or plain ones for a person; absent: plain on a terminal, JSON otherwise. */
  format?: 'json' | 'plain';
}

/** Everything the server and its commands run with, every value settled. */
export interface Config {
  /** A SQLite file path or a postgres:// URL. */
  databaseUrl: string;
  /** On PostgreSQL, the schema owner's URL, which migrations run as; null: databaseUrl's role does both. */
  migrationDatabaseUrl: string | null;
  photosDir: string;
  /** "s3://bucket/prefix": the photos are kept in that bucket instead of the folder. */
  photosUrl: string | null;
  /** How the bucket of photosUrl is reached. */
  objectStore: ObjectStoreOptions;
  /** Photos kept in a store built elsewhere (tests); wins over both. */
  photoObjects: PhotoObjects | null;
  /**
   * Where clients fetch the photos from instead of this server (a CDN, the bucket's public
   * address), ending in "/"; null: from this server, under the photo path.
   */
  photosPublicUrl: string | null;
  /** The built app, served at "/"; null or a missing folder serves the API alone. */
  appDir: string | null;
  /** The port to serve on; 0 takes any free port. */
  port: number;
  host: string;
  /** Processes that serve the one port; the first one does the start-up work for all. */
  workers: number;
  /** Origins other than our own that may call the API (the native app shells). */
  allowedOrigins: string[];
  /** Uploads of one account at once, and the slowest body taken. */
  uploadPace: UploadPace;
  /** How failed logins slow the next tries at one account; off with the rate limits. */
  loginFailures: LoginFailureRules;
  /** false switches the limits off (tests, trusted benchmarks). */
  rateLimits: RateLimits | false;
  /** The time a request has to arrive, headers and body; what overstays is answered 408 and closed. */
  requestTimeoutMs: number;
  /** On stopping, open requests have this long to finish before their connections are closed. */
  stopTimeoutMs: number;
  /**
   * PostgreSQL, while serving: a statement that has not answered in this long fails, and so does a
   * wait this long for a connection of the pool; both are answered 503, as a database out of reach is.
   */
  dbStatementTimeoutMs: number;
  dbConnectTimeoutMs: number;
  /** The most ads one seller may have on show; a new ad past it is refused. */
  maxAdsPerSeller: number;
  /** What one serving process may take at once: by default its share of the machine's cores. */
  capacity: Capacity;
  /** Photo files younger than this are never swept: an upload may be about to reference them. */
  photoSweepAgeMs: number;
  /** Addresses and networks that may read /metrics, connecting directly. */
  metricsAllow: string[];
  /**
   * The reverse proxies in front of the server: how many, or their addresses. The client address
   * is then the X-Forwarded-For entry the outermost of them added; 0 ignores the header.
   */
  trustProxy: number | string[];
  /** Adds demo sellers and ads when the database holds no account yet. */
  demo: boolean;
  /**
   * false: another process has done the start-up work (migrations, demo data, pruning, the photo
   * sweep and cards), as for the workers of one server.
   */
  startUp: boolean;
  logger: LoggerConfig | false;
  scryptCost: ScryptCost;
  photo: PhotoOptions;
  session: SessionOptions;
  /** Items per page of the three lists. */
  pageSize: number;
  /** Where the placeholder picture is copied from into an empty photo folder. */
  placeholderSource: string;
  /** Distinct reporters after whom an ad leaves the showcase until an operator looks at it. */
  reportThreshold: number;
  /** Ads one reporter's network may help hold back a day; its further reports only inform the queue. */
  reportHoldsPerDay: number;
  /** The key of reporters' address hashes; null: the server makes one and keeps it in the database. */
  reportKey: string | null;
  /** Days a buyer's name and phone stay with their interest. */
  interestRetentionDays: number;
  /** Who answers for the personal data, and the contact of the data protection officer, on the privacy page; null: the page says the site's operator. */
  privacyController: string | null;
  privacyOfficer: string | null;
  /** The key sealing operators' authenticator secrets; null: the server makes one and keeps it in the database. */
  factorKey: string | null;
  mail: MailConfig;
  /** false: this process only queues e-mail and others send it. */
  mailWorker: boolean;
  /** The clock of days and hours (figures, e-mail batching, reset codes); tests set their own. */
  clock: () => number;
  /** false: the details go without the price reference (the benchmark's floor). */
  priceReference: boolean;
}

/** What a caller sets: any value left out takes its default, and a group (limits, photo, session...) only the parts given. */
export interface ConfigInput extends Partial<Omit<Config, 'rateLimits' | 'capacity' | 'logger' | 'photo' | 'session' | 'objectStore' | 'mail'>> {
  objectStore?: Partial<ObjectStoreOptions>;
  mail?: Partial<MailConfig>;
  rateLimits?: Partial<RateLimits> | false;
  capacity?: Partial<Capacity>;
  /** true: the default logger; false: none. */
  logger?: boolean | Partial<LoggerConfig>;
  photo?: Partial<PhotoOptions>;
  session?: Partial<SessionOptions>;
}

/** Every default of the server, as an operator gets it when setting nothing; the capacity follows the workers (see resolveConfig). */
export const DEFAULTS = {
  databaseUrl: 'data/glebario.sqlite',
  migrationDatabaseUrl: null,
  photosDir: 'data/fotos',
  photosUrl: null,
  objectStore: {
    endpoint: null,
    region: 'us-east-1',
    forcePathStyle: false,
    credentials: null,
    // One request to the store; with its one retry, an upload hears of a store that hangs within twice this.
    timeoutMs: 20_000,
    listPageSize: 1000,
  } as ObjectStoreOptions,
  photoObjects: null,
  photosPublicUrl: null,
  appDir: 'dist/app',
  port: 8080,
  host: '127.0.0.1',
  // A few serving processes take a burst of new connections that one alone would leave waiting.
  workers: Math.min(4, availableParallelism()),
  allowedOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
  rateLimits: {
    login: { max: 20, windowMs: 60_000 },
    passwordCheck: { max: 10, windowMs: 60_000 },
    // A household signs up a few people; a script that checks who has an account, many.
    registration: { max: 5, windowMs: 3_600_000 },
    interest: { max: 30, windowMs: 60_000 },
    report: { max: 30, windowMs: 60_000 },
    alert: { max: 30, windowMs: 60_000 },
    adPerAccount: { max: 30, windowMs: 3_600_000 },
    adPerAddress: { max: 60, windowMs: 3_600_000 },
    // Three photos an ad, each a creation and a few pieces and looks on a line that drops.
    photoUpload: { max: 600, windowMs: 3_600_000 },
    resetRequest: { max: 20, windowMs: 86_400_000 },
    contact: { max: 60, windowMs: 60_000 },
    search: { max: 120, windowMs: 60_000 },
    // A seller corrects a phone now and then; a probe of who else is registered tries hundreds.
    accountEdit: { max: 10, windowMs: 3_600_000 },
    // A buyer reads a few ads a minute; a harvester of sellers' contacts reads thousands.
    details: { max: 120, windowMs: 3_600_000 },
  },
  // A 400 kbit/s line sends some 45 KB a second, 22 to each of the two uploads an account may have
  // at once: a floor of 8 KB a second refuses none of them, and ends a trickle after 10 s.
  uploadPace: { perAccount: 2, minBytesPerSecond: 8192, graceMs: 10_000 },
  // Three mistypes go unnoticed; then 1 s, 2 s, 4 s... up to 30 s before each try's password is
  // checked: a few hundred guesses an hour at most, whatever addresses they come from.
  loginFailures: { free: 3, firstDelayMs: 1000, maxDelayMs: 30_000, tellOwnerAt: 10, windowMs: 3_600_000 },
  requestTimeoutMs: 120_000,
  stopTimeoutMs: 20_000,
  dbStatementTimeoutMs: 5_000,
  dbConnectTimeoutMs: 5_000,
  maxAdsPerSeller: 200,
  photoSweepAgeMs: 10 * 60 * 1000,
  // This host only: a scraper on another one is allowed by name.
  metricsAllow: ['127.0.0.0/8', '::1'],
  trustProxy: 0 as number | string[],
  demo: false,
  startUp: true,
  logger: { level: 'info', stream: null } as LoggerConfig,
  scryptCost: OWASP_SCRYPT,
  photo: {
    maxBytes: 4 * 1024 * 1024,
    maxSide: FULL_WIDTH,
    maxInputPixels: 40_000_000,
    // A one-column card on a phone of 2x density (360 to 412 points wide) needs at most this.
    cardSide: CARD_WIDTH,
    cardQuality: 72,
    // Each copy at the quality that keeps it under a third of the full JPEG's bytes on the screens
    // that take it; the dense screens' copy lower, as their pixels are smaller.
    webpQuality: { 480: 80, 768: 85, 1080: 75 },
    // Each AVIF copy as like the full photo at its width as the cards' goal asks, at the encoder's
    // light effort (about a third of a second a copy); qualities two apart, the search's steps, from 20 to 84.
    avif: { ssim: 0.95, effort: 2, qualities: Array.from({ length: 33 }, (_, i) => 20 + 2 * i) },
  },
  session: {
    idleMs: 180 * 24 * 3600 * 1000,
    verifyWindowMs: 10 * 60 * 1000,
    maxPerAccount: 10,
    now: Date.now,
  },
  pageSize: 10,
  placeholderSource: PLACEHOLDER_PICTURE,
  reportThreshold: 3,
  reportHoldsPerDay: 3,
  reportKey: null as string | null,
  interestRetentionDays: 180,
  privacyController: null as string | null,
  privacyOfficer: null as string | null,
  factorKey: null as string | null,
  mail: { from: DEFAULT_MAIL_FROM, outboxDir: null, publicUrl: null, pollMs: 5000 } as MailConfig,
  mailWorker: true,
  clock: Date.now,
  priceReference: true,
} satisfies Omit<Config, 'capacity'>;

/**
 * The site's address as phones reach it, for the links in e-mails and the addresses in share
 * pages: PUBLIC_URL, else the served address (`port` once the server listens, should it have
 * asked for any free one). Never the request's Host, which the client writes.
 */
export function publicUrlOf(config: Pick<Config, 'host' | 'port' | 'mail'>, port = config.port): string {
  const url = config.mail.publicUrl ?? `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
  return url.replace(/\/+$/, '');
}

/** `values` without the entries set to undefined, so that spreading it over defaults keeps them. */
function defined<T extends object>(values: T | undefined): Partial<T> {
  return Object.fromEntries(Object.entries(values ?? {}).filter(([, value]) => value !== undefined)) as Partial<T>;
}

/** The configuration `input` asks for, with the defaults for all it leaves out (or sets to undefined). */
export function resolveConfig(input: ConfigInput = {}): Config {
  const given = defined(input);
  return {
    ...DEFAULTS,
    ...given,
    rateLimits: given.rateLimits === false ? false : { ...DEFAULTS.rateLimits, ...defined(given.rateLimits) },
    capacity: { ...defaultCapacity(availableParallelism(), given.workers ?? DEFAULTS.workers), ...defined(given.capacity) },
    logger: given.logger === false ? false : { ...DEFAULTS.logger, ...(given.logger === true ? {} : defined(given.logger)) },
    photo: { ...DEFAULTS.photo, ...defined(given.photo) },
    objectStore: { ...DEFAULTS.objectStore, ...defined(given.objectStore) },
    session: { ...DEFAULTS.session, ...defined(given.session) },
    mail: { ...DEFAULTS.mail, ...defined(given.mail) },
  };
}

/** Applies RATE_LIMIT: "off" switches the limits off, a number multiplies every maximum. */
export function rateLimitsFromSetting(setting: string | undefined): RateLimits | false {
  if (setting === undefined || setting === '' || setting === 'on') return DEFAULTS.rateLimits;
  if (setting === 'off' || setting === '0') return false;
  const factor = Number(setting);
  if (!Number.isFinite(factor) || factor <= 0) throw new Error(`RATE_LIMIT must be "off" or a positive factor, not "${setting}"`);
  const scaled = {} as RateLimits;
  for (const [name, rule] of Object.entries(DEFAULTS.rateLimits) as [keyof RateLimits, RateLimitRule][]) {
    scaled[name] = { max: Math.max(1, Math.round(rule.max * factor)), windowMs: rule.windowMs };
  }
  return scaled;
}
