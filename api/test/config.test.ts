/*
 * Checks how flags and environment variables become the server's configuration, and how typed
 * words are matched to operator commands. Most cases run one chain: readSettings turns flags and
 * variables into values, configInput shapes them into a partial configuration, and resolveConfig
 * fills the gaps with defaults. The second group calls resolveConfig directly, with partial input
 * as code would pass it. No case starts a server or changes shared state, so the order of the
 * tests does not matter.
 */
import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { OWASP_SCRYPT } from '../src/auth/passwords.ts';
import { findCommand } from '../src/cli/commands.ts';
import { type Config, DEFAULTS, resolveConfig } from '../src/config/config.ts';
import { configInput, readSettings, SETTINGS } from '../src/config/settings.ts';

/**
 * The same env goes to both readSettings and configInput. It is empty unless a case gives one,
 * which hands both the case's variables instead of those of the shell that runs the tests.
 */
const fromSettings = (args: string[], env: NodeJS.ProcessEnv = {}) => resolveConfig(configInput(readSettings(args, env).values, env));

describe('the configuration from the settings', () => {
  it('is the defaults when nothing is set', () => {
    const config = fromSettings([]);
    // The expected number of workers is computed because it depends on the machine: with 2 cores
    // it is 2, with 16 it is capped at 4. A fixed 4 would fail on a small one.
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: 'data/glebario.sqlite',
      photosDir: 'data/fotos',
      appDir: 'dist/app',
      workers: Math.min(4, availableParallelism()),
      demo: false,
      trustProxy: 0,
      requestTimeoutMs: 120_000,
      maxAdsPerSeller: 200,
      logger: { level: 'info', stream: null },
      allowedOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
      rateLimits: DEFAULTS.rateLimits,
    });
  });

  // A row holds a title, the flags, the variables and the part of the configuration they must
  // give. Where both sources set a value the flag wins: 9100 over 9000 for the port. Timeouts are
  // given in seconds and kept in milliseconds, so '30' becomes 30_000. The origins ' , ' split
  // into blanks alone, which counts as not set and brings back the defaults instead of an empty
  // list that would allow no origin.
  it.each<[string, string[], NodeJS.ProcessEnv, Partial<Config>]>([
    ['a flag over its variable', ['--port', '9100'], { PORT: '9000' }, { port: 9100 }],
    ['a variable alone', [], { HOST: '0.0.0.0', WORKERS: '3' }, { host: '0.0.0.0', workers: 3 }],
    ['seconds of REQUEST_TIMEOUT', [], { REQUEST_TIMEOUT: '30' }, { requestTimeoutMs: 30_000 }],
    ['--max-ads', ['--max-ads', '5'], {}, { maxAdsPerSeller: 5 }],
    ['RATE_LIMIT off', [], { RATE_LIMIT: 'off' }, { rateLimits: false }],
    ['a list of origins', [], { ALLOWED_ORIGINS: 'https://a.example, https://b.example' }, { allowedOrigins: ['https://a.example', 'https://b.example'] }],
    ['an empty list of origins', [], { ALLOWED_ORIGINS: ' , ' }, { allowedOrigins: DEFAULTS.allowedOrigins }],
    ['LOG_LEVEL', [], { LOG_LEVEL: 'warn' }, { logger: { level: 'warn', stream: null } }],
    ['LOG_FORMAT', [], { LOG_FORMAT: 'json' }, { logger: { level: 'info', stream: null, format: 'json' } }],
    ['the switches', ['--demo'], { TRUST_PROXY: '1' }, { demo: true, trustProxy: 1 }],
    ['DEMO=0', [], { DEMO: '0' }, { demo: false }],
    ['seconds of STOP_TIMEOUT', [], { STOP_TIMEOUT: '5' }, { stopTimeoutMs: 5000 }],
    ['PHOTO_ENCODERS, keeping the rest of the capacity', [], { PHOTO_ENCODERS: '2' }, { capacity: { ...resolveConfig().capacity, encoders: 2 } }],
    ['a PHOTOS_PUBLIC_URL, as a base ending in "/"', [], { PHOTOS_PUBLIC_URL: 'https://cdn.exemplo/fotos' }, { photosPublicUrl: 'https://cdn.exemplo/fotos/' }],
    [
      'an S3 bucket with the AWS variables',
      [],
      { PHOTOS_URL: 's3://fotos/p', S3_ENDPOINT: 'http://127.0.0.1:7480', S3_FORCE_PATH_STYLE: '1', AWS_REGION: 'sa-east-1', AWS_ACCESS_KEY_ID: 'k', AWS_SECRET_ACCESS_KEY: 's' },
      {
        photosUrl: 's3://fotos/p',
        objectStore: { ...DEFAULTS.objectStore, endpoint: 'http://127.0.0.1:7480', region: 'sa-east-1', forcePathStyle: true, credentials: { accessKeyId: 'k', secretAccessKey: 's' } },
      },
    ],
    ['keys only when the photos are in a bucket', [], { AWS_ACCESS_KEY_ID: 'k', AWS_SECRET_ACCESS_KEY: 's' }, { photosUrl: null, objectStore: DEFAULTS.objectStore }],
    ['the owner of the schema apart', [], { DATABASE_URL: 'postgres://glebario:a@db/g', MIGRATION_DATABASE_URL: 'postgres://dono:b@db/g' }, { migrationDatabaseUrl: 'postgres://dono:b@db/g' }],
    ['one role for both by default', [], { DATABASE_URL: 'postgres://glebario:a@db/g' }, { migrationDatabaseUrl: null }],
    ['REPORT_HOLDS_PER_DAY', [], { REPORT_HOLDS_PER_DAY: '5' }, { reportHoldsPerDay: 5 }],
  ])('takes %s', (_what, args, env, expected) => {
    // A partial match lets a row name just the keys it is about. Arrays are still compared whole,
    // and an expected null does not match a missing key, so the rows with null check that the key
    // is there.
    expect(fromSettings(args, env)).toMatchObject(expected);
  });

  it('refuses a MIGRATION_DATABASE_URL that is no PostgreSQL URL, without showing it', () => {
    // The pattern is anchored at both ends, so the message can hold nothing beyond this text. A
    // database URL may carry a password, and quoting the refused value would put it in logs.
    expect(() => readSettings([], { MIGRATION_DATABASE_URL: 'data/dono.sqlite' })).toThrow(/^MIGRATION_DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ URL$/);
  });

  it('scales every rate limit by a RATE_LIMIT factor, keeping the windows', () => {
    const { rateLimits } = fromSettings([], { RATE_LIMIT: '2' });
    // The limits are either a set of rules or false. Throwing here narrows the type for the
    // lookups below and gives a clear message if the factor were taken as "off".
    if (rateLimits === false) throw new Error('the limits are off');
    for (const [name, rule] of Object.entries(DEFAULTS.rateLimits)) {
      // The factor multiplies the count and leaves the window alone: a rule of 3 per 1000 ms would
      // become 6 per 1000 ms. Looping over DEFAULTS covers a newly added limit without a change
      // here, and the name tells which one failed.
      expect(rateLimits[name as keyof typeof rateLimits], name).toEqual({ max: rule.max * 2, windowMs: rule.windowMs });
    }
  });

  it('runs with the default that --help shows for each setting', () => {
    const defaults = resolveConfig();
    for (const [key, setting] of Object.entries(SETTINGS) as [string, { env?: string; fallback?: string }][]) {
      // A setting without a fallback text or without a variable has nothing that could be fed back
      // in, so it is passed over.
      if (setting.fallback === undefined || !setting.env) continue;
      // Feeding the documented default in as if a user had set it must change nothing. The whole
      // configuration is compared, so a help text that drifts from the real default fails under
      // its key, and so does one that disturbs another value.
      expect(fromSettings([], { [setting.env]: setting.fallback }), key).toEqual(defaults);
    }
  });
});

describe('resolving a configuration', () => {
  it('keeps the defaults of a group that is given in part', () => {
    // The groups are given at different depths: one whole rule among the rate limits, single
    // fields of the session and photo groups, and one entry of the capacity.
    const config = resolveConfig({
      rateLimits: { login: { max: 3, windowMs: 1000 } },
      session: { verifyWindowMs: 1500 },
      photo: { maxBytes: 20_000 },
      capacity: { hash: { concurrency: 1, waiting: 0 } },
    });
    expect(config.rateLimits).toEqual({ ...DEFAULTS.rateLimits, login: { max: 3, windowMs: 1000 } });
    expect(config.session).toEqual({ ...DEFAULTS.session, verifyWindowMs: 1500 });
    expect(config.photo).toEqual({ ...DEFAULTS.photo, maxBytes: 20_000 });
    expect(config.capacity.hash).toEqual({ concurrency: 1, waiting: 0 });
    // Giving the hash entry must not drop its sibling: a shallow replacement of the capacity group
    // would leave decode undefined.
    expect(config.capacity.decode).toEqual(resolveConfig().capacity.decode);
  });

  // An undefined value counts as not given, where a plain object spread would let it overwrite the
  // default. By contrast false and null are real choices, so they survive: no logger stays false
  // and no app stays null.
  it.each<[string, Parameters<typeof resolveConfig>[0], Partial<Config>]>([
    ['a value set to undefined', { scryptCost: undefined, pageSize: undefined }, { scryptCost: OWASP_SCRYPT, pageSize: 10 }],
    ['logger true', { logger: true }, { logger: { level: 'info', stream: null } }],
    ['a logger with a stream only', { logger: { stream: process.stderr } }, { logger: { level: 'info', stream: process.stderr } }],
    ['no logger', { logger: false }, { logger: false }],
    ['no app', { appDir: null }, { appDir: null }],
  ])('takes %s', (_what, input, expected) => {
    expect(resolveConfig(input)).toMatchObject(expected);
  });
});

describe('the operator commands', () => {
  // A row holds the typed words, the command they must find and the words left as its arguments. A
  // group word alone falls back to its list, so 'ads' runs 'ads list'. An unknown second word
  // finds nothing: 'ads delete' must not run the list with 'delete' as an argument, which would
  // hide a typing mistake.
  it.each<[string[], string | null, string[]]>([
    [['stats'], 'stats', []],
    [['reactivate', 'rita@exemplo.com.br'], 'reactivate', ['rita@exemplo.com.br']],
    [['ads'], 'ads list', []],
    [['ads', 'list', 'extra'], 'ads list', ['extra']],
    [['ads', 'approve', '7'], 'ads approve', ['7']],
    [['catalogue'], 'catalogue list', []],
    [['catalogue', 'add-brand', '3', 'New', 'Holland'], 'catalogue add-brand', ['3', 'New', 'Holland']],
    // "ads remove" is a moderation command now: another unknown one stands in.
    [['ads', 'delete'], null, []],
    [['ads', 'remove', '7'], 'ads remove', ['7']],
    [['operators'], 'operators list', []],
    [['operators', 'add', 'ana@glebario.test'], 'operators add', ['ana@glebario.test']],
    [['photos'], null, []],
    [['serv'], null, []],
  ])('%j runs %s', (positionals, name, args) => {
    const found = findCommand(positionals);
    expect(found?.command.name ?? null).toBe(name);
    // The arguments are compared just when a command was found, so the empty lists in the null
    // rows are fillers.
    if (found) expect(found.args).toEqual(args);
  });
});
