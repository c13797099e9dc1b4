import { resolve } from 'node:path';
import { Limiter } from './auth/limits.ts';
import { PasswordHasher } from './auth/passwords.ts';
import { Sessions } from './auth/sessions.ts';
import type { Config } from './config.ts';
import { photosInUse } from './db/ads.ts';
import { openDatabase } from './db/connect.ts';
import { pruneLimitCounts } from './db/limit-counts.ts';
import { migrate } from './db/migrations.ts';
import type { Db, DialectName } from './db/schema.ts';
import { seedDemo } from './demo.ts';
import { PhotoStore } from './photos/store.ts';
import { WorkQueue } from './work-queue.ts';

/** The collaborators built once at start-up and handed to every route module and to the demo seeding. */
export interface Services {
  db: Db;
  dialect: DialectName;
  photos: PhotoStore;
  sessions: Sessions;
  passwords: PasswordHasher;
  pageSize: number;
  limiter: Limiter;
  /** Photo decodes: an upload takes its place before its body is read. */
  decodes: WorkQueue;
  /** The most ads one seller may have on show. */
  maxAdsPerSeller: number;
}

export function photoStore(config: Config): PhotoStore {
  return new PhotoStore(resolve(config.photosDir), config.photo);
}

/** Opens the database and builds the rest on it; closing the database is the caller's. */
export function buildServices(config: Config): Services {
  const { db, dialect } = openDatabase(config.databaseUrl);
  return {
    db,
    dialect,
    photos: photoStore(config),
    sessions: new Sessions(db, config.session),
    passwords: new PasswordHasher(config.scryptCost, new WorkQueue(config.capacity.hash)),
    pageSize: config.pageSize,
    limiter: new Limiter(db, config.rateLimits),
    decodes: new WorkQueue(config.capacity.decode),
    maxAdsPerSeller: config.maxAdsPerSeller,
  };
}

/** Where the start-up work says what it did. */
export interface StartUpLog {
  info(message: string): void;
  warn(details: object, message: string): void;
}

// Expired sessions and ended rate-limit windows are pruned at start-up and this often.
const PRUNE_EVERY_MS = 10 * 60 * 1000;

/**
 * What is done once for the whole service before it serves, by one process however many serve:
 * migrations, the photo folder's placeholder, demo data, pruning (now and every few minutes).
 * Answers the function that stops the pruning.
 */
export async function startUp(services: Services, config: Config, log: StartUpLog): Promise<() => void> {
  const { db, dialect, photos } = services;
  await migrate(db, dialect);
  await photos.prepare(config.placeholderSource);
  if (config.demo) await seedDemo(services);
  const prune = async () => {
    await services.sessions.prune();
    await pruneLimitCounts(db, Date.now());
  };
  await prune();
  const pruning = setInterval(() => prune().catch((err) => log.warn({ err }, 'pruning failed')), PRUNE_EVERY_MS).unref();
  return () => clearInterval(pruning);
}

/** Photo housekeeping going on beside the service: `done` once it is over, `stop` to end it early. */
export interface Tidying {
  done: Promise<void>;
  stop(): void;
}

/**
 * The sweep of leftover photos and the cards of photos stored before cards existed, side by
 * side, while the service already answers: a folder of many photos must not hold its start up.
 * The cards take the decode slots' share of the cores, the rest is left to the requests.
 */
export function tidyPhotos(services: Services, config: Config, log: StartUpLog): Tidying {
  const { db, photos } = services;
  let stopping = false;
  const stopped = () => stopping;
  const sweep = async () => {
    const swept = await photos.sweep(() => photosInUse(db), config.photoSweepAgeMs, Date.now(), stopped);
    if (swept.removed > 0) log.info(`removed ${swept.removed} leftover photo files`);
  };
  const cards = async () => {
    const { made, failed } = await photos.makeMissingCards(config.capacity.decode.concurrency, stopped);
    if (made > 0) log.info(`made the cards of ${made} photos`);
    if (failed.length > 0) log.warn({ photos: failed.slice(0, 20) }, `${failed.length} photos could not be read to make their cards`);
  };
  const done = Promise.all([sweep(), cards()]).then(
    () => undefined,
    (err: unknown) => log.warn({ err }, 'photo housekeeping failed'),
  );
  return { done, stop: () => (stopping = true) };
}
