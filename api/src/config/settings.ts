import { isIP } from 'node:net';
import { parseArgs } from 'node:util';
import { ALLOCATOR_SETTING, ALLOCATORS } from '../capacity/allocator.ts';
import type { RateLimits } from '../auth/limits.ts';
import { type ConfigInput, DEFAULTS, rateLimitsFromSetting } from './config.ts';
import { isPostgresUrl } from '../db/connect.ts';
import { allowListProblem } from '../ops/metrics.ts';
import { parsePhotosUrl, s3Credentials } from '../photos/s3.ts';

/** A setting that cannot be used: the start stops with this one line. */
export class SettingsError extends Error {}

interface Setting<T> {
  /** The command-line flag, without its dashes. */
  flag?: string;
  /** A flag that takes no value: present means on. */
  switch?: boolean;
  env?: string;
  /** The default, as --help shows it: what is used when neither the flag nor the variable is given. */
  fallback?: string;
  /** What --help shows: the value's form and its meaning. */
  value?: string;
  help: string;
  /** Turns the text into the value; throws SettingsError with what is wrong. */
  read: (text: string | undefined, name: string) => T;
}

const setting = <T>(s: Setting<T>) => s;

const MAX_WORKERS = 64;

function text(value: string | undefined, name: string): string {
  if (value === undefined || value.trim() === '') throw new SettingsError(`${name} must not be empty`);
  return value;
}

function yesNo(value: string | undefined, name: string): boolean {
  const v = (value ?? '').toLowerCase();
  if (v === '1' || v === 'true') return true;
  if (v === '' || v === '0' || v === 'false') return false;
  throw new SettingsError(`${name} must be 1 or 0, not "${value}"`);
}

function port(value: string | undefined, name: string): number {
  const n = value !== undefined && /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(n >= 0 && n <= 65535)) throw new SettingsError(`${name} must be a port number from 1 to 65535 (or 0 for any free port), not "${value}"`);
  return n;
}

const URL_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

function databaseUrl(value: string | undefined, name: string): string {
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

const fail = (message: string): never => {
  throw new SettingsError(message);
};

function smtpUrl(value: string | undefined, name: string): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  // The value is left out of the message: it holds the mail account's password.
  if (!/^smtps?:\/\//i.test(value) || !URL.canParse(value)) throw new SettingsError(`${name} must be an smtp:// or smtps:// URL`);
  return value;
}

function siteUrl(value: string | undefined, name: string): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  if (!/^https?:\/\//i.test(value) || !URL.canParse(value)) throw new SettingsError(`${name} must be an http:// or https:// address, not "${value}"`);
  return value;
}

/** A reader of a setting that takes one of `choices`. */
function oneOf<T extends string>(choices: readonly T[]): (value: string | undefined, name: string) => T {
  return (value, name) => {
    if (!(choices as readonly (string | undefined)[]).includes(value)) throw new SettingsError(`${name} must be one of ${choices.join(', ')}, not "${value}"`);
    return value as T;
  };
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function origins(value: string | undefined): string[] | undefined {
  const list = (value ?? '').split(',').map((o) => o.trim()).filter(Boolean);
  return list.length > 0 ? list : undefined;
}

function addresses(value: string | undefined, name: string): string[] {
  const list = (value ?? '').split(',').map((a) => a.trim()).filter(Boolean);
  const problem = allowListProblem(list);
  if (problem) throw new SettingsError(`${name}: ${problem}`);
  return list;
}

const optional = (v: string | undefined) => (v === undefined || v === '' ? undefined : v);

function photosUrl(value: string | undefined, name: string): string | undefined {
  if (optional(value) === undefined) return undefined;
  if (!parsePhotosUrl(value!)) throw new SettingsError(`${name} must be s3://bucket or s3://bucket/prefix, with a bucket name in lower case`);
  return value;
}

/** A base address that photo names are appended to: http(s), no query, no fragment, ending in "/". */
function publicBase(value: string | undefined, name: string): string | undefined {
  if (optional(value) === undefined) return undefined;
  const url = URL.canParse(value!) ? new URL(value!) : null;
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password) {
    throw new SettingsError(`${name} must be an http(s) address without a query, such as https://cdn.example.com/fotos/`);
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

function rateLimits(value: string | undefined, name: string): RateLimits | false {
  try {
    return rateLimitsFromSetting(value);
  } catch {
    throw new SettingsError(`${name} must be "off" or a positive factor for every limit, not "${value}"`);
  }
}

function count(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  if (!/^\d{1,9}$/.test(value)) throw new SettingsError(`${name} must be a whole number, not "${value}"`);
  return Number(value);
}

function longSecret(value: string | undefined, name: string): string | undefined {
  if (value !== undefined && value.length < 16) throw new SettingsError(`${name} must have at least 16 characters`);
  return value;
}

function positive(value: string | undefined, name: string): number {
  if (value === undefined || !/^\d{1,9}$/.test(value) || Number(value) === 0) {
    throw new SettingsError(`${name} must be a whole number above 0, not "${value}"`);
  }
  return Number(value);
}

/**
 * Which X-Forwarded-For entries to believe: only those our own proxies wrote, counted from the
 * right, so that what a client writes into the header itself is never its address.
 */
function trustedProxies(value: string | undefined, name: string): number | string[] {
  const v = (value ?? '').trim();
  if (v === '') return 0;
  if (/^\d{1,2}$/.test(v)) return Number(v);
  if (v.split(',').every((a) => isIP(a.trim().split('/')[0]) !== 0)) return addresses(v, name);
  throw new SettingsError(`${name} must be the number of proxies in front of the server or a list of their addresses, not "${value}"`);
}

/** A time given in whole seconds, read as milliseconds. */
const seconds = (flag: string, env: string, defaultMs: number, help: string) =>
  setting({ flag, env, fallback: String(defaultMs / 1000), value: 'SECONDS', help, read: (v: string | undefined, name: string) => positive(v, name) * 1000 });

/** Every setting of the server and its commands, read in this order: flag, environment variable, default. */
export const SETTINGS = {
  port: setting({ flag: 'port', env: 'PORT', fallback: String(DEFAULTS.port), value: 'N', help: 'the port to serve on; 0 takes any free port', read: port }),
  host: setting({ flag: 'host', env: 'HOST', fallback: DEFAULTS.host, value: 'H', help: 'the address to bind to', read: text }),
  databaseUrl: setting({
    flag: 'database',
    env: 'DATABASE_URL',
    fallback: DEFAULTS.databaseUrl,
    value: 'URL',
    help: 'a SQLite file path or a postgres:// URL; every command takes it',
    read: databaseUrl,
  }),
  migrationDatabaseUrl: setting({
    env: 'MIGRATION_DATABASE_URL',
    value: 'URL',
    help: "on PostgreSQL, the schema owner's URL: migrations run as it, and DATABASE_URL's role, owning nothing, is granted only what serving needs",
    // The value is left out of the message: it holds a password.
    read: (v: string | undefined, name: string) => (!v ? null : isPostgresUrl(v) && URL.canParse(v) ? v : fail(`${name} must be a postgres:// or postgresql:// URL`)),
  }),
  photosDir: setting({ flag: 'photos', env: 'PHOTOS_DIR', fallback: DEFAULTS.photosDir, value: 'DIR', help: 'the photo folder', read: text }),
  photosUrl: setting({
    env: 'PHOTOS_URL',
    value: 's3://BUCKET/PREFIX',
    help: 'keeps the photos in an S3 bucket instead of the photo folder (keys: AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY)',
    read: photosUrl,
  }),
  s3Endpoint: setting({
    env: 'S3_ENDPOINT',
    value: 'URL',
    help: "an S3-compatible server's address (AWS's own when not set)",
    read: (v: string | undefined, name: string) => {
      if (optional(v) === undefined) return undefined;
      if (!/^https?:\/\/[^/?#@]+\/?$/.test(v!)) throw new SettingsError(`${name} must be http(s)://host[:port]`);
      return v;
    },
  }),
  s3Region: setting({ env: 'S3_REGION', value: 'REGION', help: `the bucket's region (AWS_REGION, or ${DEFAULTS.objectStore.region})`, read: optional }),
  s3ForcePathStyle: setting({ env: 'S3_FORCE_PATH_STYLE', value: '1', help: 'addresses the bucket in the path, as most S3-compatible servers want', read: yesNo }),
  s3CredentialsFile: setting({
    env: 'S3_CREDENTIALS_FILE',
    value: 'FILE',
    help: 'a file of AWS_ACCESS_KEY_ID=... and AWS_SECRET_ACCESS_KEY=... lines, instead of those variables',
    read: optional,
  }),
  photosPublicUrl: setting({
    env: 'PHOTOS_PUBLIC_URL',
    value: 'URL',
    help: 'where clients fetch the photos instead (a CDN or the bucket\'s public address); the server then serves none itself',
    read: publicBase,
  }),
  appDir: setting({ flag: 'app-dir', env: 'APP_DIR', fallback: DEFAULTS.appDir, value: 'DIR', help: 'the built app served at "/"', read: text }),
  demo: setting({ flag: 'demo', switch: true, env: 'DEMO', value: '1', help: 'adds demo sellers and ads to a database with no account', read: yesNo }),
  allowedOrigins: setting({
    env: 'ALLOWED_ORIGINS',
    value: 'A,B',
    help: `origins the native app calls from (${DEFAULTS.allowedOrigins.join(',')})`,
    read: origins,
  }),
  rateLimits: setting({ env: 'RATE_LIMIT', value: 'off|FACTOR', help: 'switches the limits off, or multiplies every one', read: rateLimits }),
  requestTimeout: seconds('request-timeout', 'REQUEST_TIMEOUT', DEFAULTS.requestTimeoutMs, 'the time a request has to arrive, headers and body (three photos on a slow line)'),
  stopTimeout: seconds('stop-timeout', 'STOP_TIMEOUT', DEFAULTS.stopTimeoutMs, 'on SIGTERM, the time open requests have to finish before their connections are closed'),
  dbStatementTimeout: seconds('db-statement-timeout', 'DB_STATEMENT_TIMEOUT', DEFAULTS.dbStatementTimeoutMs, 'PostgreSQL: the time a statement has to answer before its request gets 503'),
  dbConnectTimeout: seconds('db-connect-timeout', 'DB_CONNECT_TIMEOUT', DEFAULTS.dbConnectTimeoutMs, 'PostgreSQL: the time a request may wait for a connection before it gets 503'),
  maxAds: setting({
    flag: 'max-ads',
    env: 'MAX_ADS',
    fallback: String(DEFAULTS.maxAdsPerSeller),
    value: 'N',
    help: 'the most ads one seller may have on show; ads near-cap lists who is close',
    read: positive,
  }),
  reportThreshold: setting({ env: 'REPORT_THRESHOLD', fallback: String(DEFAULTS.reportThreshold), value: 'N', help: 'distinct reporters after whom an ad leaves the showcase until an operator reviews it', read: positive }),
  reportHoldsPerDay: setting({ env: 'REPORT_HOLDS_PER_DAY', fallback: String(DEFAULTS.reportHoldsPerDay), value: 'N', help: "ads one reporter's network may help hold back a day", read: positive }),
  reportKey: setting({ env: 'REPORT_KEY', value: 'SECRET', help: "the key of reporters' address hashes (made once and kept in the database when unset)", read: longSecret }),
  factorKey: setting({ env: 'OPERATOR_FACTOR_KEY', value: 'SECRET', help: "the key sealing operators' authenticator secrets (kept in the database when unset)", read: longSecret }),
  workers: setting({
    flag: 'workers',
    env: 'WORKERS',
    fallback: String(DEFAULTS.workers),
    value: 'N',
    help: 'processes that serve the one port; the first process does the start-up work for all',
    read: (v: string | undefined, name: string) => {
      const n = positive(v, name);
      if (n > MAX_WORKERS) throw new SettingsError(`${name} must be at most ${MAX_WORKERS}, not "${v}"`);
      return n;
    },
  }),
  memoryAllocator: setting({
    env: ALLOCATOR_SETTING,
    value: ALLOCATORS.join('|'),
    help: "the serving process's memory allocator: tcmalloc where the machine has it (Debian's libtcmalloc-minimal4; uploads store more photos a second), or the system's",
    fallback: 'tcmalloc',
    read: oneOf(ALLOCATORS),
  }),
  photoEncoders: setting({
    env: 'PHOTO_ENCODERS',
    value: 'N',
    help: "processes that encode the upload photos of each serving process, sharing its decode slots (0, the default: it encodes them itself); worth it on the system's allocator for a process with a dozen cores or more to itself, at some 90 MB each while idle",
    read: (v: string | undefined, name: string) => {
      const n = count(v, name);
      if (n !== undefined && n > MAX_WORKERS) throw new SettingsError(`${name} must be at most ${MAX_WORKERS}, not "${v}"`);
      return n;
    },
  }),
  trustProxy: setting({
    env: 'TRUST_PROXY',
    value: 'N|ADDRESSES',
    help: 'behind N reverse proxies, or those at these addresses (A,B or CIDR ranges): the client address is the one they add to X-Forwarded-For',
    read: trustedProxies,
  }),
  metricsAllow: setting({
    env: 'METRICS_ALLOW',
    fallback: DEFAULTS.metricsAllow.join(','),
    value: 'A,NET/BITS',
    help: 'addresses and networks that may read /metrics, connecting directly (not through the proxy)',
    read: addresses,
  }),
  smtpUrl: setting({ env: 'SMTP_URL', value: 'URL', help: 'smtp://user:pass@host:port (smtps:// for TLS); none writes e-mail to the outbox', read: smtpUrl }),
  mailFrom: setting({ env: 'MAIL_FROM', value: 'ADDRESS', help: `the sender of e-mail (${DEFAULTS.mail.from})`, read: optional }),
  outboxDir: setting({ env: 'OUTBOX_DIR', value: 'DIR', help: 'where e-mail goes when there is no SMTP_URL (outbox beside the photo folder)', read: optional }),
  publicUrl: setting({ env: 'PUBLIC_URL', value: 'URL', help: 'the site address that links in e-mail and share pages use (the served address)', read: siteUrl }),
  logLevel: setting({ env: 'LOG_LEVEL', fallback: DEFAULTS.logger.level, value: 'LEVEL', help: `what the server logs: ${LOG_LEVELS.join(', ')}`, read: oneOf(LOG_LEVELS) }),
  logFormat: setting({
    env: 'LOG_FORMAT',
    value: 'FORMAT',
    help: 'json or plain lines (plain when the output is a terminal, json otherwise)',
    read: (v: string | undefined, name: string) => (v === undefined ? undefined : oneOf(['json', 'plain'] as const)(v, name)),
  }),
  unreviewed: setting({ flag: 'unreviewed', switch: true, help: 'ads list: only ads not reviewed yet', read: yesNo }),
  seller: setting({ flag: 'seller', value: 'EMAIL', help: 'ads list: only the ads of this account', read: (v: string | undefined) => v }),
  limit: setting({ flag: 'limit', value: 'N', help: 'ads list, audit: at most N entries (50)', read: count }),
  reason: setting({
    flag: 'reason',
    value: 'TEXT',
    help: 'ads remove (one of the removal reasons), deactivate, reactivate: the reason the audit log keeps',
    read: (v: string | undefined) => v,
  }),
  help: setting({ flag: 'help', switch: true, help: 'shows this text (also -h)', read: yesNo }),
};

type Settings = typeof SETTINGS;
/** What was given: a setting left out is undefined, and takes its default from the configuration. */
export type SettingValues = { [K in keyof Settings]?: ReturnType<Settings[K]['read']> };

/** The settings section of --help: every flag and environment variable, with its default. */
export function settingsHelp(): string {
  const rows = Object.values(SETTINGS).map((s: Setting<unknown>) => {
    const names = [s.flag && `--${s.flag}${s.switch ? '' : ` ${s.value}`}`, s.env && `${s.env}${s.switch ? '=1' : `=${s.value}`}`]
      .filter(Boolean)
      .join(', ');
    return `  ${names.padEnd(32)} ${s.help}${s.fallback ? ` (${s.fallback})` : ''}`;
  });
  return ['Settings (a flag wins over its environment variable):', ...rows].join('\n');
}

/** Reads the command line and the environment through SETTINGS; the first unusable setting throws SettingsError. */
export function readSettings(args: string[], env: NodeJS.ProcessEnv): { values: SettingValues; positionals: string[] } {
  const options: Record<string, { type: 'string' | 'boolean'; short?: string }> = {};
  for (const s of Object.values(SETTINGS) as Setting<unknown>[]) {
    if (s.flag) options[s.flag] = { type: s.switch ? 'boolean' : 'string' };
  }
  options.help.short = 'h';
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (err) {
    const code = (err as { code?: string }).code;
    const option = /'(-[^' ]+)/.exec((err as Error).message)?.[1];
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') throw new SettingsError(`unknown option ${option} (--help lists them)`);
    throw new SettingsError((err as Error).message.split('\n')[0]);
  }
  const values = {} as Record<string, unknown>;
  for (const [key, s] of Object.entries(SETTINGS) as [string, Setting<unknown>][]) {
    const flag = s.flag ? parsed.values[s.flag] : undefined;
    if (flag !== undefined) {
      values[key] = s.read(flag === true ? '1' : String(flag), `--${s.flag}`);
    } else if (s.env && env[s.env] !== undefined) {
      values[key] = s.read(env[s.env], s.env);
    }
  }
  return { values: values as SettingValues, positionals: parsed.positionals };
}

/**
 * The S3 keys, read only when the photos are in a bucket: from the standard AWS variables or the
 * file S3_CREDENTIALS_FILE names.
 */
function objectStoreKeys(values: SettingValues, env: NodeJS.ProcessEnv) {
  if (values.photosUrl === undefined) return undefined;
  try {
    return s3Credentials(env, values.s3CredentialsFile);
  } catch (err) {
    throw new SettingsError((err as Error).message);
  }
}

/** The part of the configuration that the settings (and the AWS variables) give; resolveConfig adds the defaults. */
export function configInput(values: SettingValues, env: NodeJS.ProcessEnv = {}): ConfigInput {
  return {
    databaseUrl: values.databaseUrl,
    migrationDatabaseUrl: values.migrationDatabaseUrl,
    photosDir: values.photosDir,
    photosUrl: values.photosUrl,
    objectStore: {
      endpoint: values.s3Endpoint,
      region: values.s3Region ?? optional(env.AWS_REGION),
      forcePathStyle: values.s3ForcePathStyle,
      credentials: objectStoreKeys(values, env),
    },
    photosPublicUrl: values.photosPublicUrl,
    appDir: values.appDir,
    port: values.port,
    host: values.host,
    workers: values.workers,
    capacity: { encoders: values.photoEncoders },
    demo: values.demo,
    allowedOrigins: values.allowedOrigins,
    rateLimits: values.rateLimits,
    trustProxy: values.trustProxy,
    requestTimeoutMs: values.requestTimeout,
    stopTimeoutMs: values.stopTimeout,
    dbStatementTimeoutMs: values.dbStatementTimeout,
    dbConnectTimeoutMs: values.dbConnectTimeout,
    metricsAllow: values.metricsAllow,
    maxAdsPerSeller: values.maxAds,
    reportThreshold: values.reportThreshold,
    reportHoldsPerDay: values.reportHoldsPerDay,
    reportKey: values.reportKey,
    factorKey: values.factorKey,
    logger: values.logLevel === undefined && values.logFormat === undefined ? undefined : { level: values.logLevel, format: values.logFormat },
    mail: { smtpUrl: values.smtpUrl, from: values.mailFrom, outboxDir: values.outboxDir, publicUrl: values.publicUrl },
  };
}
