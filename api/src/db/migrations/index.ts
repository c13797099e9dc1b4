/*
 * Lists the database migrations under the names they are recorded by and runs the ones a database
 * has not had yet. A caller hands `migrate` a connection and its dialect; the list is bound to
 * that dialect, given to Kysely's migrator, and run in the order of its names, which is why they
 * begin with zero-padded numbers. Kysely keeps the names it has run in the database itself, so a
 * key that is renamed or dropped after running somewhere makes the migrator fail there.
 */
import type { Kysely } from 'kysely';
import { type Migration, type MigrationProvider, Migrator } from 'kysely/migration';
import type { Database, Db, DialectName } from '../schema.ts';
import { initial } from './0001-initial.ts';
import { catalogue } from './0002-catalogue.ts';
import { limitsAndSessionPruning } from './0003-limits-and-session-pruning.ts';
import { showcaseSearch } from './0004-showcase-search.ts';
import { places } from './0005-places.ts';
import { mail } from './0007-mail.ts';
import { moderation } from './0008-moderation.ts';
import { machineFacts } from './0009-machine-facts.ts';
import { searchSpeed } from './0010-search-speed.ts';
import { alerts } from './0011-alerts.ts';
import { creditProgrammes } from './0012-credit-programmes.ts';
import { priceReference } from './0013-price-reference.ts';
import { pendingPhotos } from './0014-pending-photos.ts';
import { adPostKeys } from './0015-ad-post-keys.ts';
import { reportHolds } from './0016-report-holds.ts';
import { auditSealed } from './0017-audit-sealed.ts';
import { alertKeys } from './0018-alert-keys.ts';
import { interestMessage } from './0019-interest-message.ts';
import { reviewRequests } from './0020-review-requests.ts';
import { operatorFactor } from './0021-operator-factor.ts';
import { photoList } from './0022-photo-list.ts';
import { proposedModels } from './0023-proposed-models.ts';
import { uploadLocks } from './0024-upload-locks.ts';
import { searchCategories } from './0026-search-categories.ts';
import type { AnyDb } from './tools.ts';

// Each migration is frozen once released: existing databases have run it, and a new one must
// build the same schema and rows. A change of schema is a new file here and a line below.
const MIGRATIONS: Record<string, (db: AnyDb, dialect: DialectName) => Promise<void>> = {
  '0001_initial': initial,
  '0002_catalogue': catalogue,
  '0003_limits_and_session_pruning': limitsAndSessionPruning,
  '0004_showcase_search': showcaseSearch,
  '0005_places': places,
  '0007_mail': mail,
  '0008_moderation': moderation,
  '0009_machine_facts': machineFacts,
  '0010_search_speed': searchSpeed,
  '0011_alerts': alerts,
  '0012_credit_programmes': creditProgrammes,
  '0013_price_reference': priceReference,
  '0014_pending_photos': pendingPhotos,
  '0015_ad_post_keys': adPostKeys,
  '0016_report_holds': reportHolds,
  '0017_audit_sealed': auditSealed,
  '0018_alert_keys': alertKeys,
  '0019_interest_message': interestMessage,
  '0020_review_requests': reviewRequests,
  '0021_operator_factor': operatorFactor,
  '0022_photo_list': photoList,
  '0023_proposed_models': proposedModels,
  '0024_upload_locks': uploadLocks,
  '0026_search_categories': searchCategories,
};

/**
 * Kysely calls a migration with the database alone, so each one is wrapped in a closure that also
 * passes the dialect; those declared with `db` only ignore it. No `down` is given, so none of them
 * can be undone through the migrator.
 */
function migrations(dialect: DialectName): Record<string, Migration> {
  return Object.fromEntries(Object.entries(MIGRATIONS).map(([name, up]) => [name, { up: (db: AnyDb) => up(db, dialect) }]));
}

/** Brings the schema up to date; answers whether the database was empty before. */
export async function migrate(db: Db, dialect: DialectName): Promise<{ fresh: boolean }> {
  const list = migrations(dialect);
  const provider: MigrationProvider = { getMigrations: async () => list };
  // Migrations written side by side may land in any order: each runs once, whenever it arrives.
  const migrator = new Migrator({ db: db as Kysely<Database>, provider, allowUnorderedMigrations: true });
  // Must be read before `migrateToLatest`, after which every migration would carry an
  // `executedAt`.
  const before = await migrator.getMigrations();
  // One migration already run is enough for false: a database holding all but
  // '0026_search_categories' is not fresh, though one is still to run.
  const fresh = before.every((m) => m.executedAt === undefined);
  // Kysely hands a failed migration back as `error` rather than throwing it; without the rethrow
  // below, the caller would get an answer as if the schema were complete.
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
  return { fresh };
}
