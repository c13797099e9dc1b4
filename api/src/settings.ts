/*
 * Turns the command line and the environment into typed values and writes the settings part of the
 * help text, both from the one table SETTINGS. Each entry names its flag, its variable, its
 * fallback text and a reader that checks the text and converts it. readSettings builds the
 * parser's options from the table, picks one source per setting and hands its text, with the name
 * the user knows it by, to the reader. Readers report bad input by throwing SettingsError, so a
 * caller gets either a complete set of values or an error.
 */
import { isIP } from 'node:net';
import { parseArgs } from 'node:util';
import { DEFAULT_MAX_ADS, DEFAULT_ORIGINS, DEFAULT_REQUEST_TIMEOUT_MS, DEFAULT_WORKERS, type RateLimits, rateLimitsFromSetting } from './config.ts';
import { isPostgresUrl } from './db/connect.ts';

/** A setting that cannot be used: the start stops with this one line. */
export class SettingsError extends Error {}

interface Setting<T> {
  /** The command-line flag, without its dashes. */
  flag?: string;
  /** A flag that takes no value: present means on. */
  switch?: boolean;
  /**
   * Left out where only the command line may give the setting, as with --limit. An entry needs a
   * flag or a variable, since nameOf falls back on this one.
   */
  env?: string;
  /** The text used when neither the flag nor the variable is given. */
  fallback?: string;
  /** What --help shows: the value's form and its meaning. */
  value?: string;
  help: string;
  /** Turns the text into the value; throws SettingsError with what is wrong. */
  read: (text: string | undefined, name: string) => T;
}

/**
 * Returns its argument unchanged; it is there so that T is inferred entry by entry, which lets
 * SettingValues give each setting its own type.
 */
const setting = <T>(s: Setting<T>) => s;

const MAX_WORKERS = 64;

/**
 * Blank text is refused, but accepted text is returned untrimmed.
 */
function text(value: string | undefined, name: string): string {
  if (value === undefined || value.trim() === '') throw new SettingsError(`${name} must not be empty`);
  return value;
}

/**
 * Unset and empty both mean off, so DEMO= leaves the demo out. Case is ignored, while words such
 * as "yes" are refused rather than guessed at.
 */
function yesNo(value: string | undefined, name: string): boolean {
  const v = (value ?? '').toLowerCase();
  if (v === '1' || v === 'true') return true;
  if (v === '' || v === '0' || v === 'false') return false;
  throw new SettingsError(`${name} must be 1 or 0, not "${value}"`);
}

function port(value: string | undefined, name: string): number {
  const n = value !== undefined && /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  // The negated range also catches NaN, which fails every comparison: "80a" becomes NaN and
  // "65536" is too large, so both end here.
  if (!(n >= 0 && n <= 65535)) throw new SettingsError(`${name} must be a port number from 1 to 65535 (or 0 for any free port), not "${value}"`);
  return n;
}

/**
 * Needs the two slashes, so a Windows path such as C:\data\x.sqlite does not count as a URL.
 */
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

/**
 * Must stand above SETTINGS, whose help text joins this list while the module loads. Matching is
 * exact, so "INFO" is refused.
 */
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(value: string | undefined, name: string): string {
  if (!value || !LOG_LEVELS.includes(value)) throw new SettingsError(`${name} must be one of ${LOG_LEVELS.join(', ')}, not "${value}"`);
  return value;
}

function origins(value: string | undefined): string[] {
  const list = (value ?? '').split(',').map((o) => o.trim()).filter(Boolean);
  return list.length > 0 ? list : DEFAULT_ORIGINS;
}

function rateLimits(value: string | undefined, name: string): RateLimits | false {
  try {
    return rateLimitsFromSetting(value);
  } catch {
    throw new SettingsError(`${name} must be "off" or a positive factor for every limit, not "${value}"`);
  }
}

/**
 * Unlike positive, this lets an absent value through as undefined and accepts 0; empty text is
 * still refused.
 */
function count(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  if (!/^\d{1,9}$/.test(value)) throw new SettingsError(`${name} must be a whole number, not "${value}"`);
  return Number(value);
}

function positive(value: string | undefined, name: string): number {
  // Nine digits at most keep the number exact; the separate test for zero also catches "000".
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
  // One or two digits are a number of proxies; anything longer is read as addresses, so "100" is
  // refused because it is no IP address.
  if (/^\d{1,2}$/.test(v)) return Number(v);
  const list = v.split(',').map((a) => a.trim());
  if (list.every((a) => isIP(a.replace(/\/\d{1,3}$/, '')) !== 0)) return list;
  throw new SettingsError(`${name} must be the number of proxies in front of the server or a list of their addresses, not "${value}"`);
}

/** Every setting of the server and its commands, read in this order: flag, environment variable, fallback. */
export const SETTINGS = {
  port: setting({ flag: 'port', env: 'PORT', fallback: '8080', value: 'N', help: 'the port to serve on; 0 takes any free port', read: port }),
  host: setting({ flag: 'host', env: 'HOST', fallback: '127.0.0.1', value: 'H', help: 'the address to bind to', read: text }),
  databaseUrl: setting({
    flag: 'database',
    env: 'DATABASE_URL',
    fallback: 'data/glebario.sqlite',
    value: 'URL',
    help: 'a SQLite file path or a postgres:// URL; every command takes it',
    read: databaseUrl,
  }),
  photosDir: setting({ flag: 'photos', env: 'PHOTOS_DIR', fallback: 'data/fotos', value: 'DIR', help: 'the photo folder', read: text }),
  appDir: setting({ flag: 'app-dir', env: 'APP_DIR', fallback: 'dist/app', value: 'DIR', help: 'the built app served at "/"', read: text }),
  demo: setting({ flag: 'demo', switch: true, env: 'DEMO', value: '1', help: 'adds demo sellers and ads to a database with no account', read: yesNo }),
  allowedOrigins: setting({
    env: 'ALLOWED_ORIGINS',
    value: 'A,B',
    help: `origins the native app calls from (${DEFAULT_ORIGINS.join(',')})`,
    read: origins,
  }),
  rateLimits: setting({ env: 'RATE_LIMIT', value: 'off|FACTOR', help: 'switches the limits off, or multiplies every one', read: rateLimits }),
  requestTimeout: setting({
    flag: 'request-timeout',
    env: 'REQUEST_TIMEOUT',
    fallback: String(DEFAULT_REQUEST_TIMEOUT_MS / 1000),
    value: 'SECONDS',
    help: 'the time a request has to arrive, headers and body (three photos on a slow line)',
    // Given in seconds but kept in milliseconds: "60" becomes 60000. The fallback above is divided
    // by 1000 to match.
    read: (v: string | undefined, name: string) => positive(v, name) * 1000,
  }),
  maxAds: setting({
    flag: 'max-ads',
    env: 'MAX_ADS',
    fallback: String(DEFAULT_MAX_ADS),
    value: 'N',
    help: 'the most ads one seller may have on show; ads near-cap lists who is close',
    read: positive,
  }),
  workers: setting({
    flag: 'workers',
    env: 'WORKERS',
    fallback: String(DEFAULT_WORKERS),
    value: 'N',
    help: 'processes that serve the one port; the first process does the start-up work for all',
    read: (v: string | undefined, name: string) => {
      const n = positive(v, name);
      if (n > MAX_WORKERS) throw new SettingsError(`${name} must be at most ${MAX_WORKERS}, not "${v}"`);
      return n;
    },
  }),
  trustProxy: setting({
    env: 'TRUST_PROXY',
    value: 'N|ADDRESSES',
    help: 'behind N reverse proxies, or those at these addresses (A,B or CIDR ranges): the client address is the one they add to X-Forwarded-For',
    read: trustedProxies,
  }),
  logLevel: setting({ env: 'LOG_LEVEL', fallback: 'info', value: 'LEVEL', help: `what the server logs: ${LOG_LEVELS.join(', ')}`, read: logLevel }),
  unreviewed: setting({ flag: 'unreviewed', switch: true, help: 'ads list: only ads not reviewed yet', read: yesNo }),
  seller: setting({ flag: 'seller', value: 'EMAIL', help: 'ads list: only the ads of this account', read: (v: string | undefined) => v }),
  limit: setting({ flag: 'limit', value: 'N', help: 'ads list: at most N ads (50)', read: count }),
  help: setting({ flag: 'help', switch: true, help: 'shows this text (also -h)', read: yesNo }),
};

type Settings = typeof SETTINGS;
/**
 * Derived from what the readers return, so a new entry in SETTINGS is typed here without further
 * changes.
 */
export type SettingValues = { [K in keyof Settings]: ReturnType<Settings[K]['read']> };

function nameOf(s: Setting<unknown>): string {
  return s.flag ? `--${s.flag}` : s.env!;
}

/** The settings section of --help: every flag and environment variable, with its fallback. */
export function settingsHelp(): string {
  const rows = Object.values(SETTINGS).map((s: Setting<unknown>) => {
    // A port row starts "--port N, PORT=N" and a switch row "--demo, DEMO=1"; filter drops
    // whichever name the setting lacks. Names longer than the padding are not cut, their help just
    // starts further right.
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
  // Relies on the table keeping an entry whose flag is "help".
  options.help.short = 'h';
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (err) {
    const code = (err as { code?: string }).code;
    // The parser's message quotes the option, so the first quoted text starting with a dash is
    // taken, up to a space or the closing quote.
    const option = /'(-[^' ]+)/.exec((err as Error).message)?.[1];
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') throw new SettingsError(`unknown option ${option} (--help lists them)`);
    throw new SettingsError((err as Error).message.split('\n')[0]);
  }
  const values = {} as Record<string, unknown>;
  for (const [key, s] of Object.entries(SETTINGS) as [string, Setting<unknown>][]) {
    const flag = s.flag ? parsed.values[s.flag] : undefined;
    if (flag !== undefined) {
      // A switch arrives as true and is passed on as "1", so that yesNo reads flags and variables
      // alike.
      values[key] = s.read(flag === true ? '1' : String(flag), `--${s.flag}`);
    } else if (s.env && env[s.env] !== undefined) {
      // A variable set to nothing still counts as given: PORT= reaches the reader as empty text
      // and is refused instead of taking 8080.
      values[key] = s.read(env[s.env], s.env);
    } else {
      // Fallbacks go through the same checks as user input. Without one the reader gets undefined
      // and decides itself: 0 for trustProxy, false for a switch, undefined for limit.
      values[key] = s.read(s.fallback, nameOf(s));
    }
  }
  return { values: values as SettingValues, positionals: parsed.positionals };
}
