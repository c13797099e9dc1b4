import { photoAddress } from '@glebario/contract/photos';
import { dirname, join, resolve } from 'node:path';
import { Limiter } from '../auth/limits.ts';
import { LoginFailures } from '../auth/login-failures.ts';
import { OperatorSessions, ReporterHasher } from '../auth/operators.ts';
import { PasswordHasher } from '../auth/passwords.ts';
import { SecondFactor } from '../auth/second-factor.ts';
import { Sessions } from '../auth/sessions.ts';
import { type Config, publicUrlOf } from '../config/config.ts';
import { photosInUse } from '../db/ads.ts';
import { expirePendingPhotos, photosKept } from '../db/pending-photos.ts';
import { dropExpiredUploadLocks } from '../db/upload-locks.ts';
import { openDatabase } from '../db/connect.ts';
import { dayOf, pruneViewMarks } from '../db/figures.ts';
import { pruneLimitCounts } from '../db/limit-counts.ts';
import { pruneLapsedAlerts } from '../db/alerts.ts';
import { expireInterests } from '../db/personal-data.ts';
import { migrate } from '../db/migrations/index.ts';
import type { ReportRules } from '../db/moderation.ts';
import { migrateAsOwner } from '../db/roles.ts';
import type { Db, DialectName } from '../db/schema.ts';
import { composeInterestMails } from '../mail/interest-mail.ts';
import { Mailer, mailTransport } from '../mail/mailer.ts';
import { seedDemo } from './demo.ts';
import { keepSearchMerged } from './search-merging.ts';
import { countFailures, Metrics } from '../ops/metrics.ts';
import { FolderObjects } from '../photos/folder.ts';
import { S3Objects, s3Settings } from '../photos/s3.ts';
import { type PhotoObjects, PhotoStore } from '../photos/store.ts';
import type { Capacity } from '../capacity/capacity.ts';
import { type UploadStore, uploadStore } from '../uploads/resumable.ts';
import { PENDING_LIFETIME_MS } from '@glebario/contract/uploads';
import { type UploadPace, UploadsInFlight } from '../uploads/pace.ts';
import { WorkQueue } from '../capacity/work-queue.ts';

/** The collaborators built once at start-up and handed to every route module and to the demo seeding. */
export interface Services {
  db: Db;
  dialect: DialectName;
  photos: PhotoStore;
  /** The bytes of photo uploads not finished yet. */
  uploads: UploadStore;
  sessions: Sessions;
  passwords: PasswordHasher;
  pageSize: number;
  limiter: Limiter;
  /** Photo decodes: an upload takes its place before its body is read. */
  decodes: WorkQueue;
  /** How many uploads of one account may arrive at once, and how slowly. */
  uploadPace: UploadPace;
  /** Each account's uploads arriving now, on both upload paths. */
  uploadsInFlight: UploadsInFlight;
  /** How upload bodies are read: by how many threads, and which on the main thread. */
  bodies: Capacity['bodies'];
  /** Processes that encode the uploads' pictures; 0: this one does. */
  encoders: number;
  /** The most ads one seller may have on show. */
  maxAdsPerSeller: number;
  operatorSessions: OperatorSessions;
  reporters: ReporterHasher;
  /** Operators' authenticator codes, their secrets sealed. */
  secondFactor: SecondFactor;
  /** Distinct reporters after whom an ad leaves the showcase, and the ads one reporter may hold back a day. */
  reportRules: ReportRules;
  /** A photo's public address for the records, when the photos are served from elsewhere; null: records carry names. */
  photoAddress: ((name: string) => string) | null;
  metrics: Metrics;
  /** The outgoing e-mail queue. */
  mail: Mailer;
  /** Failed logins per account, sellers' and operators'. */
  loginFailures: LoginFailures;
  /** The server's clock (ms since the epoch), for what is counted or due by the day or hour. */
  clock: () => number;
  /** Whether the details carry the price reference of ads like them. */
  priceReference: boolean;
  /** How long buyers' contacts are kept, and who the privacy page names. */
  privacy: { interestDays: number; controller: string | null; officer: string | null };
}

/** Where the photos live: a store given ready-made, an S3 bucket, or the photo folder. */
export function photoObjects(config: Config): PhotoObjects {
  if (config.photoObjects) return config.photoObjects;
  return config.photosUrl ? new S3Objects(s3Settings(config.photosUrl, config.objectStore)) : new FolderObjects(resolve(config.photosDir));
}

export function photoStore(config: Config): PhotoStore {
  return new PhotoStore(photoObjects(config), config.photo);
}

/** The e-mail queue: SMTP when set, else the outbox folder (beside the photo folder unless named). */
function mailer(db: Db, dialect: DialectName, config: Config): Mailer {
  const settings = {
    now: config.clock,
    ...config.mail,
    outboxDir: resolve(config.mail.outboxDir ?? join(dirname(resolve(config.photosDir)), 'outbox')),
    publicUrl: publicUrlOf(config),
  };
  const mail = new Mailer(db, dialect, mailTransport(settings), settings);
  mail.addComposer(() => composeInterestMails(db, mail));
  return mail;
}

/** Opens the database and builds the rest on it; closing the database is the caller's. */
export function buildServices(config: Config): Services {
  const { db, dialect, pool } = openDatabase(config.databaseUrl, { connectMs: config.dbConnectTimeoutMs, statementMs: config.dbStatementTimeoutMs });
  const hashes = new WorkQueue(config.capacity.hash);
  const decodes = new WorkQueue(config.capacity.decode);
  const limiter = new Limiter(db, config.rateLimits);
  const metrics = new Metrics({ queues: { hash: hashes, decode: decodes }, limiter, pool });
  const base = config.photosPublicUrl;
  const objects = photoObjects(config);
  return {
    db,
    dialect,
    photos: new PhotoStore(countFailures(objects, metrics.photoStoreErrors), config.photo, base),
    uploads: uploadStore(objects, config.photosDir),
    sessions: new Sessions(db, config.session),
    // Off with the rate limits (tests, trusted benchmarks).
    loginFailures: new LoginFailures(db, config.rateLimits && config.loginFailures),
    passwords: new PasswordHasher(config.scryptCost, hashes),
    pageSize: config.pageSize,
    limiter,
    decodes,
    uploadPace: config.uploadPace,
    uploadsInFlight: new UploadsInFlight(),
    bodies: config.capacity.bodies,
    encoders: config.capacity.encoders,
    maxAdsPerSeller: config.maxAdsPerSeller,
    operatorSessions: new OperatorSessions(db),
    reporters: new ReporterHasher(db, config.reportKey ?? undefined),
    secondFactor: new SecondFactor(db, config.factorKey ?? undefined, config.clock),
    reportRules: { threshold: config.reportThreshold, holdsPerDay: config.reportHoldsPerDay },
    photoAddress: base === null ? null : (name) => photoAddress(name, base),
    metrics,
    mail: mailer(db, dialect, config),
    clock: config.clock,
    priceReference: config.priceReference,
    privacy: { interestDays: config.interestRetentionDays, controller: config.privacyController, officer: config.privacyOfficer },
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
 * migrations, the photo folder's placeholder, demo data, pruning (now and every few minutes),
 * and on SQLite the merging of the search index. Answers the function that stops both.
 */
export async function startUp(services: Services, config: Config, log: StartUpLog): Promise<() => Promise<void>> {
  const { db, dialect, photos } = services;
  if (dialect === 'postgres') await migrateAsOwner(config.databaseUrl, config.migrationDatabaseUrl, config.dbConnectTimeoutMs);
  else if (config.migrationDatabaseUrl) throw new Error('MIGRATION_DATABASE_URL is for a DATABASE_URL on PostgreSQL');
  else await migrate(db, dialect);
  await photos.prepare(config.placeholderSource);
  if (config.demo) await seedDemo(services);
  const { made } = await services.reporters.prepare();
  if (made) log.info("made a key for reporters' address hashes and kept it in the database (REPORT_KEY sets one)");
  if ((await services.secondFactor.prepare()).made) log.info("made a key for operators' authenticator secrets and kept it in the database (OPERATOR_FACTOR_KEY keeps it out of it)");
  const prune = async () => {
    await services.sessions.prune();
    await services.operatorSessions.prune();
    await pruneLimitCounts(db, Date.now());
    await pruneViewMarks(db, dayOf(services.clock()));
    await pruneLapsedAlerts(db, services.clock());
    await expireInterests(db, services.clock(), services.privacy.interestDays);
    // Uploaded photos no ad took, and uploads never finished, go after a day.
    await photos.remove(await expirePendingPhotos(db, services.clock() - PENDING_LIFETIME_MS));
    // A store that cannot list its unfinished uploads now does so at the next round.
    await services.uploads.datastore.deleteExpired().catch((err: unknown) => log.warn({ err }, 'removing unfinished photo uploads failed'));
    // Locks left by processes that ended while writing an upload.
    await dropExpiredUploadLocks(db, Date.now());
  };
  await prune();
  const pruning = setInterval(() => prune().catch((err) => log.warn({ err }, 'pruning failed')), PRUNE_EVERY_MS).unref();
  const stopMerging = dialect === 'sqlite' ? keepSearchMerged(db, (err) => log.warn({ err }, 'merging the search index failed')) : async () => undefined;
  return async () => {
    clearInterval(pruning);
    await stopMerging();
  };
}

/** Photo housekeeping going on beside the service: `done` once it is over, `stop` to end it early. */
export interface Tidying {
  done: Promise<void>;
  stop(): void;
}

/**
 * The sweep of leftover photos and the missing copies of photos stored before them, side by
 * side, while the service already answers: a folder of many photos must not hold its start up.
 * The copies take the decode slots' share of the cores, the rest is left to the requests.
 */
export function tidyPhotos(services: Services, config: Config, log: StartUpLog): Tidying {
  const { db, photos } = services;
  let stopping = false;
  const stopped = () => stopping;
  const sweep = async () => {
    const swept = await photos.sweep(() => photosKept(db), config.photoSweepAgeMs, Date.now(), stopped);
    if (swept.removed > 0) log.info(`removed ${swept.removed} leftover photo files`);
  };
  const cards = async () => {
    const { made, failed } = await photos.makeMissingCards(config.capacity.decode.concurrency, stopped);
    if (made > 0) log.info(`made the missing copies of ${made} photos`);
    if (failed.length > 0) log.warn({ photos: failed.slice(0, 20) }, `${failed.length} photos could not be read to make their cards`);
  };
  const done = Promise.all([sweep(), cards()]).then(
    () => undefined,
    (err: unknown) => log.warn({ err }, 'photo housekeeping failed'),
  );
  return { done, stop: () => (stopping = true) };
}
