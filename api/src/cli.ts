import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';
import sharp from 'sharp';
import { listAds, addToCatalogue, backup, catalogueTree, counts, makePhotoCards, reactivateAccount, reviewAd, sellersNearCap, sweepPhotos } from './admin.ts';
import { buildApp } from './app.ts';
import { decodeThreads, defaultCapacity, threadPoolSize } from './capacity.ts';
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
  photos cards                     makes the card-sized version of photos stored without one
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
// A worker that ends on its own is started again after this pause, so that a crash loop stays slow.
const RESTART_AFTER_MS = 1000;

function number(text: string | undefined, what: string): number {
  if (!text || !/^\d+$/.test(text)) die(`${what} must be a whole number`);
  return Number(text);
}

function serveConfig(): AppConfig {
  return {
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
}

/** The cores one serving process may count on: its share of the machine. */
function coresOfOne(): number {
  return Math.max(1, Math.floor(availableParallelism() / settings.workers));
}

function shownAddress(port: number): string {
  const { host } = settings;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * Runs `stop` once, on the first SIGTERM or SIGINT or when the answered function is called, then
 * ends the process: with 0, or with 1 when `stop` fails.
 */
function onSignal(stop: (why: string) => Promise<void>): (why: string) => void {
  let stopping = false;
  const handle = (why: string) => {
    if (stopping) return;
    stopping = true;
    stop(why).then(
      () => process.exit(0),
      (err) => {
        console.error(err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => handle('SIGTERM'));
  process.on('SIGINT', () => handle('SIGINT'));
  return handle;
}

/** Tells the process that started this one (main.ts) that the service is up, so that it starts it again should it end. */
function tellServing(): void {
  process.send?.('serving');
}

/** One serving process: alone, or one of the workers (whose start-up work the primary did). */
async function serveOne(): Promise<void> {
  const capacity = defaultCapacity(coresOfOne());
  // Decoded pictures are never reused: no cache, and a share of the cores for each decode.
  sharp.cache(false);
  sharp.concurrency(decodeThreads(capacity, coresOfOne()));
  const app = await buildApp({ ...serveConfig(), capacity, startUp: cluster.isPrimary });
  onSignal(async (signal) => {
    app.log.info(`${signal}: finishing open requests`);
    // close() waits for the requests being answered, then its hook closes the database.
    await app.close();
  });
  await app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG });
  const address = app.server.address();
  if (cluster.isPrimary) {
    console.log(`listening on ${shownAddress(typeof address === 'object' && address ? address.port : settings.port)}`);
    tellServing();
  }
}

/**
 * The primary of --workers N: does the start-up work and the periodic pruning for all, then
 * starts the workers, which share its port (connections are handed to them in turn). A worker
 * that ends on its own is started again; one that ends before the service is up stops it.
 */
async function serveWithWorkers(): Promise<void> {
  const count = settings.workers;
  // Built for its start-up work, pruning and logger; it never listens.
  const app = await buildApp({ ...serveConfig(), startUp: true });
  const env = { UV_THREADPOOL_SIZE: String(threadPoolSize(defaultCapacity(coresOfOne()))) };
  let up = false;
  let closing = false;
  let failed: string | null = null;
  const listening = new Set<number>();
  const start = () => {
    const worker = cluster.fork(env);
    worker.on('listening', (address) => {
      listening.add(worker.id);
      if (!up && listening.size === count) {
        up = true;
        console.log(`listening on ${shownAddress(address.port)}`);
        tellServing();
      }
    });
    worker.on('exit', (code, signal) => {
      listening.delete(worker.id);
      if (closing) return;
      if (!up) {
        failed = `a worker ended before the service was up (${signal ?? code})`;
        return stop('failure');
      }
      app.log.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
      setTimeout(() => closing || start(), RESTART_AFTER_MS).unref();
    });
  };
  const stop = onSignal(async (why) => {
    closing = true;
    if (!failed) app.log.info(`${why}: the workers finish their open requests`);
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            if (w.isDead()) return resolve();
            w.once('exit', () => resolve());
            w.process.kill('SIGTERM');
          }),
      ),
    );
    await app.close();
    if (failed) throw new Error(failed);
  });
  for (let i = 0; i < count; i++) start();
}

async function serve(): Promise<void> {
  return cluster.isPrimary && settings.workers > 1 ? serveWithWorkers() : serveOne();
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
      if (sub === 'cards') {
        // The server may be serving meanwhile: leave it some of the cores.
        console.log(await makePhotoCards(photosDir, Math.max(1, Math.floor(availableParallelism() / 2))));
        return;
      }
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
