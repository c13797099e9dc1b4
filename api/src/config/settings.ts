import { parseArgs } from 'node:util';
import { ALLOCATOR_SETTING, ALLOCATORS } from '../capacity/allocator.ts';
import { type ConfigInput, DEFAULTS } from './config.ts';
import { isPostgresUrl } from '../db/connect.ts';
import { s3Credentials } from '../photos/s3.ts';
import { longSecret, MAX_WORKERS, text, yesNo, port, databaseUrl, fail, smtpUrl, siteUrl, oneOf, LOG_LEVELS, origins, addresses, optional, photosUrl, publicBase, rateLimits, count, positive, trustedProxies, SettingsError } from './readers.ts';

export { SettingsError } from './readers.ts';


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
  interestRetentionDays: setting({ env: 'INTEREST_RETENTION_DAYS', fallback: String(DEFAULTS.interestRetentionDays), value: 'N', help: "days a buyer's name and phone are kept with their interest", read: positive }),
  privacyController: setting({ env: 'PRIVACY_CONTROLLER', value: 'TEXT', help: 'who is responsible for the personal data, as the privacy page names them', read: optional }),
  privacyOfficer: setting({ env: 'PRIVACY_OFFICER', value: 'TEXT', help: "the data protection officer's name and contact, on the privacy page", read: optional }),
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
    interestRetentionDays: values.interestRetentionDays,
    privacyController: values.privacyController,
    privacyOfficer: values.privacyOfficer,
    factorKey: values.factorKey,
    logger: values.logLevel === undefined && values.logFormat === undefined ? undefined : { level: values.logLevel, format: values.logFormat },
    mail: { smtpUrl: values.smtpUrl, from: values.mailFrom, outboxDir: values.outboxDir, publicUrl: values.publicUrl },
  };
}
