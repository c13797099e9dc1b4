import sharp from 'sharp';
import { listAds, addToCatalogue, backup, catalogueTree, counts, reactivateAccount, reviewAd, sellersNearCap, sweepPhotos } from './admin.ts';
import { buildApp } from './app.ts';
import { decodeThreads, defaultCapacity } from './capacity.ts';
import type { AppConfig } from './config.ts';
import { openDatabase, type Connection } from './db/connect.ts';
import { migrate } from './db/migrations.ts';
import { readSettings, SettingsError, settingsHelp, type SettingValues } from './settings.ts';

const USAGE = `Usage: main.ts <command> [options]

  serve                            serves the app and the API on one port
  migrate                          brings the database schema up to date
  seed-demo                        adds demo sellers and ads to a database with no account
  reactivate EMAIL-or-ID           reactivates a deactivated account
  ads list [--unreviewed] [--seller EMAIL] [--limit N]
  ads approve ID                   marks an ad as reviewed
  ads deactivate ID                takes an ad off the showcase after review
  ads near-cap                     lists the sellers with at least 4/5 of --max-ads on show
  catalogue list
  catalogue add-category NAME
  catalogue add-brand CATEGORY_ID NAME
  catalogue add-model BRAND_ID NAME
  photos sweep                     removes photo files that no ad references and half-written ones
  backup FILE                      copies the database (SQLite file, or pg_dump custom format)
  stats                            counts accounts, ads and interests

${settingsHelp()}`;

function die(message: string): never {
  console.error(message);
  process.exit(2);
}

let settings: SettingValues;
let positionals: string[];
try {
  ({ values: settings, positionals } = readSettings(process.argv.slice(2), process.env));
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  die(err.message);
}
const { databaseUrl, photosDir } = settings;

// Connections that arrive faster than they are accepted wait in this queue (the kernel may cap it).
const LISTEN_BACKLOG = 4096;

function number(text: string | undefined, what: string): number {
  if (!text || !/^\d+$/.test(text)) die(`${what} must be a whole number`);
  return Number(text);
}

async function serve(): Promise<void> {
  const { port, host } = settings;
  const config: AppConfig = {
    databaseUrl,
    photosDir,
    appDir: settings.appDir,
    demo: settings.demo,
    allowedOrigins: settings.allowedOrigins,
    rateLimits: settings.rateLimits,
    trustProxy: settings.trustProxy,
    requestTimeoutMs: settings.requestTimeout,
    maxAdsPerSeller: settings.maxAds,
    logger: { level: settings.logLevel },
  };
  // Decoded pictures are never reused: no cache, and a share of the cores for each decode.
  sharp.cache(false);
  sharp.concurrency(decodeThreads(defaultCapacity()));
  const app = await buildApp(config);
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: finishing open requests`);
    // close() waits for the requests being answered, then its hook closes the database.
    app.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));
  await app.listen({ port, host, backlog: LISTEN_BACKLOG });
  const address = app.server.address();
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const shownPort = typeof address === 'object' && address ? address.port : port;
  console.log(`listening on http://${shownHost}:${shownPort}`);
}

async function withDatabase<T>(work: (connection: Connection) => Promise<T>): Promise<T> {
  const connection = openDatabase(databaseUrl);
  try {
    await migrate(connection.db, connection.dialect);
    return await work(connection);
  } finally {
    await connection.db.destroy();
  }
}

async function main(): Promise<void> {
  const [command, sub, ...rest] = positionals;
  if (settings.help || !command) {
    console.log(USAGE);
    return;
  }
  switch (command) {
    case 'serve':
      return serve();
    case 'migrate':
      return withDatabase(async () => console.log('database is up to date'));
    case 'seed-demo': {
      // Building the app runs the same seeding as --demo at start-up, then we close it again.
      const app = await buildApp({ databaseUrl, photosDir, demo: true, rateLimits: false });
      await app.close();
      console.log('demo data present');
      return;
    }
    case 'reactivate':
      if (!sub) die('reactivate needs an e-mail or an account id');
      return withDatabase(async (c) => console.log(await reactivateAccount(c, sub)));
    case 'ads':
      return withDatabase(async (c) => {
        if (sub === 'list' || sub === undefined) {
          const ads = await listAds(c, { unreviewed: settings.unreviewed, seller: settings.seller, limit: settings.limit });
          for (const ad of ads) {
            console.log(
              `${ad.id}\t${ad.state}${ad.reviewed ? '' : ', not reviewed'}\t${ad.seller}\t${ad.title}\tR$ ${ad.price.toFixed(2)}\t${ad.created}\t${ad.description}`,
            );
          }
          if (ads.length === 0) console.log('no ads');
        } else if (sub === 'near-cap') {
          const lines = await sellersNearCap(c, settings.maxAds);
          for (const line of lines) console.log(line);
          if (lines.length === 0) console.log(`no seller near ${settings.maxAds} ads on show`);
        } else if (sub === 'approve' || sub === 'deactivate') {
          console.log(await reviewAd(c, number(rest[0], 'the ad id'), sub));
        } else {
          die(USAGE);
        }
      });
    case 'catalogue':
      return withDatabase(async (c) => {
        if (sub === 'list' || sub === undefined) {
          for (const line of await catalogueTree(c)) console.log(line);
        } else if (sub === 'add-category') {
          console.log(`category ${await addToCatalogue(c, 'category', rest.join(' '))} added`);
        } else if (sub === 'add-brand') {
          console.log(`brand ${await addToCatalogue(c, 'brand', rest.slice(1).join(' '), number(rest[0], 'the category id'))} added`);
        } else if (sub === 'add-model') {
          console.log(`model ${await addToCatalogue(c, 'model', rest.slice(1).join(' '), number(rest[0], 'the brand id'))} added`);
        } else {
          die(USAGE);
        }
      });
    case 'photos':
      if (sub !== 'sweep') die(USAGE);
      return withDatabase(async (c) => console.log(await sweepPhotos(c, photosDir)));
    case 'backup':
      if (!sub) die('backup needs a target file');
      return withDatabase(async (c) => console.log(await backup(c, sub)));
    case 'stats':
      return withDatabase(async (c) => console.log(JSON.stringify(await counts(c))));
    default:
      die(USAGE);
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
