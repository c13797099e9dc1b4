/*
 * Turns the words of a command line into an action: findCommand picks an entry of the COMMANDS
 * table, and the entry's run does the work with the settings and remaining arguments. Many entries
 * are built with printing, which opens and migrates the database, prints the answer and closes the
 * connection again; ofArgument puts a check for one argument in front of that. Wrong use is thrown
 * as UsageError, while other errors pass through to the caller. The help text is built from the
 * same table, so a new entry shows up there by itself.
 */
import { availableParallelism } from 'node:os';
import {
  addOperator,
  addToCatalogue,
  auditLines,
  backup,
  catalogueTree,
  counts,
  listAds,
  makePhotoCards,
  moderateAd,
  operatorLines,
  reactivateAccount,
  removeOperator,
  resetOperatorFactor,
  reviewAd,
  sellersNearCap,
  setAccountActive,
  sweepPhotos,
} from './admin.ts';
import type { Config } from '../config/config.ts';
import { type Connection, openDatabase } from '../db/connect.ts';
import { migrate } from '../db/migrations/index.ts';
import { migrateAsOwner } from '../db/roles.ts';
import { mergeSearchIndex } from '../db/search.ts';
import { serve } from '../server/serve.ts';
import { buildServices, photoStore, startUp } from '../services/services.ts';
import { settingsHelp, type SettingValues } from '../config/settings.ts';

/** A command used wrongly: the usage or what is missing goes to stderr, and the exit code is 2. */
export class UsageError extends Error {}

export interface CommandContext {
  config: Config;
  /** The settings as given, for the options of single commands (--unreviewed, --seller, --limit). */
  values: SettingValues;
  /** What follows the command's name on the command line. */
  args: string[];
}

export interface Command {
  /** One word, or two for a command of a group ("ads list"). */
  name: string;
  /** What follows the name in the usage line. */
  args?: string;
  /**
   * Without it, usage() prints the synopsis alone.
   */
  help?: string;
  /** Also run by its group's name alone ("ads" lists the ads). */
  groupDefault?: boolean;
  run(context: CommandContext): Promise<void>;
}

/**
 * Takes digits only: "12" and "0" pass, while "-1", "1.5", "1e3" and a missing argument are
 * refused. `what` becomes the start of the message. The entries call it inside their work, so the
 * database is already open by then and withDatabase closes it as the error passes.
 */
function number(text: string | undefined, what: string): number {
  if (!text || !/^\d+$/.test(text)) throw new UsageError(`${what} must be a whole number`);
  return Number(text);
}

async function withDatabase<T>({ databaseUrl, migrationDatabaseUrl, dbConnectTimeoutMs }: Config, work: (connection: Connection) => Promise<T>): Promise<T> {
  // The operator's commands run as the schema's owner when one is named.
  const connection = openDatabase(migrationDatabaseUrl ?? databaseUrl);
  // The migration is inside the try as well, so a failing one does not leave the connection open.
  try {
    // For PostgreSQL migrateAsOwner gets the two URLs and the timeout rather than this connection;
    // otherwise the migration runs on the connection just opened.
    if (connection.dialect === 'postgres') await migrateAsOwner(databaseUrl, migrationDatabaseUrl, dbConnectTimeoutMs);
    else await migrate(connection.db, connection.dialect);
    // The await is needed: returning the bare promise would run the finally block, and close the
    // database, while the work is still using it.
    return await work(connection);
  } finally {
    await connection.db.destroy();
  }
}

/** A command that prints what `work` answers, line by line, on a migrated database. */
const printing =
  (work: (connection: Connection, context: CommandContext) => Promise<string | string[]>) =>
  (context: CommandContext): Promise<void> =>
    withDatabase(context.config, async (c) => {
      // A single string is printed as one item, line breaks included. An empty array prints
      // nothing at all, which is why several commands answer a sentence such as "no operators"
      // instead.
      const said = await work(c, context);
      for (const line of typeof said === 'string' ? [said] : said) console.log(line);
    });

/** A command of one argument, which it needs: without it, `missing` is the usage error. */
const ofArgument =
  (missing: string, work: (connection: Connection, argument: string) => Promise<string>) =>
  (context: CommandContext): Promise<void> => {
    const argument = context.args[0];
    // Checked before printing is called, so a missing argument is reported without opening or
    // migrating a database. Arguments after the first are ignored.
    if (!argument) throw new UsageError(missing);
    return printing((c) => work(c, argument))(context);
  };

/**
 * A logger that drops its messages, so that seeding prints nothing but its own closing line
 * through console.log.
 */
const QUIET = { info() {}, warn() {} };

/**
 * The order here is the order in the help. Names must be unique and a group should have one
 * default at most, because findCommand takes the first match. Building the table opens no
 * database; that happens when an entry is run.
 */
export const COMMANDS: Command[] = [
  { name: 'serve', help: 'serves the app and the API on one port', run: ({ config }) => serve(config) },
  { name: 'migrate', help: 'brings the database schema up to date', run: printing(async () => 'database is up to date') },
  {
    name: 'seed-demo',
    help: 'adds demo sellers and ads to a database with no account',
    // The same start-up work as serving with --demo does, without serving.
    run: async ({ config }) => {
      // A copy, so the caller's configuration keeps its own demo value.
      const demo = { ...config, demo: true };
      const services = buildServices(demo);
      try {
        // startUp resolves to a function. The inner await gets it, the outer one waits for its
        // call to finish; without the outer one the database could be closed in the middle of that
        // work.
        await (await startUp(services, demo, QUIET))();
      } finally {
        await services.db.destroy();
      }
      console.log('demo data present');
    },
  },
  {
    name: 'reactivate',
    args: 'EMAIL-or-ID [--reason TEXT]',
    help: 'reactivates a deactivated account',
    // The wrapper is built on each run because ofArgument passes on only the connection and the
    // argument, and the reason has to come from this context. Without --reason it is undefined,
    // and reactivateAccount uses its default text.
    run: (context) => ofArgument('reactivate needs an e-mail or an account id', (c, who) => reactivateAccount(c, who, context.values.reason))(context),
  },
  {
    name: 'deactivate',
    args: 'EMAIL-or-ID --reason TEXT',
    help: 'deactivates an account, as the console does',
    run: (context) => {
      // Trimmed first, so a reason of blanks only is refused like a missing one. This comes before
      // the account check: with both missing, the error is about --reason.
      const reason = context.values.reason?.trim();
      if (!reason) throw new UsageError('deactivate needs --reason');
      return ofArgument('deactivate needs an e-mail or an account id', (c, who) => setAccountActive(c, who, false, reason))(context);
    },
  },
  {
    name: 'ads list',
    args: '[--unreviewed] [--seller EMAIL] [--limit N]',
    groupDefault: true,
    run: printing(async (c, { values }) => {
      // A limit left out stays undefined here and becomes 50 in listAds.
      const ads = await listAds(c, { unreviewed: values.unreviewed, seller: values.seller, limit: values.limit });
      if (ads.length === 0) return 'no ads';
      // Seven tab-separated columns, with the free text of the description last. A price of 1250.5
      // is printed as "R$ 1250.50", with a point and no thousands separator.
      return ads.map(
        (ad) =>
          `${ad.id}\t${ad.state}${ad.reviewed ? '' : ', not reviewed'}\t${ad.seller}\t${ad.title}\tR$ ${ad.price.toFixed(2)}\t${ad.created}\t${ad.description}`,
      );
    }),
  },
  { name: 'ads approve', args: 'ID', help: 'marks an ad as reviewed', run: printing((c, { args }) => reviewAd(c, number(args[0], 'the ad id'), 'approve')) },
  {
    name: 'ads deactivate',
    args: 'ID',
    help: 'takes an ad off the showcase after review',
    run: printing((c, { args }) => reviewAd(c, number(args[0], 'the ad id'), 'deactivate')),
  },
  ...(['remove', 'restore', 'dismiss'] as const).map((what) => ({
    name: `ads ${what}`,
    args: what === 'remove' ? 'ID --reason REASON' : 'ID',
    help: {
      remove: 'removes an ad by moderation; the seller sees the reason',
      restore: 'brings back an ad that moderation held or removed',
      dismiss: "closes an ad's reports; an ad they held back returns",
    }[what],
    run: printing((c, { args, values }) => moderateAd(c, number(args[0], 'the ad id'), what, values.reason)),
  })),
  {
    name: 'ads near-cap',
    help: 'lists the sellers with at least 4/5 of --max-ads on show',
    run: printing(async (c, { config: { maxAdsPerSeller } }) => {
      // With a limit of 200 ads, sellers with 160 or more are listed.
      const lines = await sellersNearCap(c, maxAdsPerSeller);
      return lines.length > 0 ? lines : `no seller near ${maxAdsPerSeller} ads on show`;
    }),
  },
  { name: 'catalogue list', groupDefault: true, run: printing((c) => catalogueTree(c)) },
  {
    name: 'catalogue add-category',
    args: 'NAME',
    run: printing(async (c, { args }) => `category ${await addToCatalogue(c, 'category', args.join(' '))} added`),
  },
  {
    name: 'catalogue add-brand',
    args: 'CATEGORY_ID NAME',
    run: printing(async (c, { args }) => `brand ${await addToCatalogue(c, 'brand', args.slice(1).join(' '), number(args[0], 'the category id'))} added`),
  },
  {
    name: 'catalogue add-model',
    args: 'BRAND_ID NAME',
    run: printing(async (c, { args }) => `model ${await addToCatalogue(c, 'model', args.slice(1).join(' '), number(args[0], 'the brand id'))} added`),
  },
  {
    name: 'photos sweep',
    help: 'removes photo files that no ad references and half-written ones',
    run: printing((c, { config }) => sweepPhotos(c, photoStore(config), config.photoSweepAgeMs)),
  },
  {
    name: 'photos cards',
    help: 'makes the missing copies (card-sized JPEG, WebP; AVIF for photos named as having them) of photos stored without them',
    // The server may be serving meanwhile: leave it some of the cores.
    run: async ({ config }) => console.log(await makePhotoCards(photoStore(config), Math.max(1, Math.floor(availableParallelism() / 2)))),
  },
  {
    name: 'operators add',
    args: 'EMAIL',
    help: 'adds a console operator and prints a one-time password',
    run: ofArgument('operators add needs an e-mail', addOperator),
  },
  {
    name: 'operators remove',
    args: 'EMAIL',
    help: 'removes an operator, ending their sessions',
    run: ofArgument('operators remove needs an e-mail', removeOperator),
  },
  {
    name: 'operators reset-factor',
    args: 'EMAIL',
    help: "clears an operator's authenticator (a lost phone); the next login sets up a new one",
    run: ofArgument('operators reset-factor needs an e-mail', resetOperatorFactor),
  },
  {
    name: 'operators list',
    groupDefault: true,
    run: printing(async (c) => {
      const lines = await operatorLines(c);
      return lines.length > 0 ? lines : 'no operators';
    }),
  },
  {
    name: 'audit',
    args: '[--limit N]',
    help: 'lists what operators did, newest first',
    run: printing(async (c, { values }) => {
      const lines = await auditLines(c, values.limit ?? 50);
      return lines.length > 0 ? lines : 'the audit log is empty';
    }),
  },
  {
    name: 'backup',
    args: 'FILE',
    help: 'copies the database (SQLite file, or pg_dump custom format)',
    run: ofArgument('backup needs a target file', backup),
  },
  {
    name: 'search optimize',
    help: 'merges the search index, which searches read fastest; for a quiet hour (seconds a million ads, while new ads wait)',
    run: printing((c) => mergeSearchIndex(c.db, c.dialect)),
  },
  { name: 'stats', help: 'counts accounts, ads and interests', run: printing(async (c) => JSON.stringify(await counts(c))) },
];

/** What --help shows: every command of the table, then every setting. */
export function usage(): string {
  // The help column starts after 32 characters. Padding never cuts: "ads approve ID" (14
  // characters) gets 18 spaces, while the 36 of "deactivate EMAIL-or-ID --reason TEXT" stay whole
  // and push their help text to the right.
  const lines = COMMANDS.map(({ name, args, help }) => {
    const synopsis = args ? `${name} ${args}` : name;
    return `  ${help ? `${synopsis.padEnd(32)} ${help}` : synopsis}`;
  });
  return ['Usage: main.ts <command> [options]', '', ...lines, '', settingsHelp()].join('\n');
}

/** The command the positionals name, and what follows its name; null when they name none. */
export function findCommand(positionals: string[]): { command: Command; args: string[] } | null {
  const [first, second] = positionals;
  // Two-word names are tried first, so "ads list" takes both words off the arguments. With a
  // single positional the text becomes "ads undefined", which matches no entry, and the search
  // goes on below.
  const ofGroup = COMMANDS.find((c) => c.name === `${first} ${second}`);
  if (ofGroup) return { command: ofGroup, args: positionals.slice(2) };
  // Here the second word is an argument: "backup copy.db" finds backup with ["copy.db"].
  const single = COMMANDS.find((c) => c.name === first);
  if (single) return { command: single, args: positionals.slice(1) };
  // The default applies only when nothing follows the group's name: "ads" lists the ads, but "ads
  // lst" gives null instead of quietly running the list. The space in the prefix makes the whole
  // group name match, so "ad" does not find "ads list".
  const groupDefault = second === undefined && COMMANDS.find((c) => c.groupDefault && c.name.startsWith(`${first} `));
  return groupDefault ? { command: groupDefault, args: [] } : null;
}
