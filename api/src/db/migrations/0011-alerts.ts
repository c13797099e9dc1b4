import { sql } from 'kysely';
import type { DialectName } from '../schema.ts';
import { type AnyDb, idAdder } from './tools.ts';

/** Buyers' alerts for a search, the queue of ads to match against them, and what each was told. */
export async function alerts(db: AnyDb, dialect: DialectName): Promise<void> {
  const addId = idAdder(dialect);
  // One row per e-mail address: the key of its "manage my alerts" page, and the day's count of
  // confirmation e-mails sent to it, whoever asked.
  await db.schema
    .createTable('alert_addresses')
    .addColumn('email_key', 'text', (c) => c.primaryKey())
    .addColumn('manage_key', 'text', (c) => c.notNull().unique())
    .addColumn('confirm_day', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('confirmations', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // `search` is the stored search as JSON. The narrowing key is the choice of the search that
  // narrows it most ("m:12", "t:5208707", ...), so that an ad reads only the alerts of its own
  // few keys. Keys (confirm, own) are SHA-256 hashes; times are ms since the epoch.
  await addId(db.schema.createTable('alerts'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull())
    .addColumn('search', 'text', (c) => c.notNull())
    .addColumn('narrow', 'text', (c) => c.notNull())
    .addColumn('frequency', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('confirm_hash', 'text', (c) => c.notNull())
    .addColumn('own_hash', 'text', (c) => c.notNull())
    .addColumn('confirmed_at', 'bigint')
    .addColumn('paused', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('due_at', 'bigint')
    .addColumn('last_sent_at', 'bigint')
    .execute();
  await sql`create index alerts_narrow on alerts (narrow, id) where confirmed_at is not null and paused = 0`.execute(db);
  await sql`create index alerts_address on alerts (email_key, id)`.execute(db);
  await sql`create index alerts_due on alerts (due_at) where due_at is not null`.execute(db);
  await sql`create index alerts_unconfirmed on alerts (created_at) where confirmed_at is null`.execute(db);
  await sql`create unique index alerts_confirm on alerts (confirm_hash)`.execute(db);
  await sql`create unique index alerts_own on alerts (own_hash)`.execute(db);

  // An ad that came on show waits here until its matches are recorded; a worker owns it while
  // `claimed_until` lies ahead.
  await db.schema
    .createTable('alert_queue')
    .addColumn('ad_id', 'integer', (c) => c.primaryKey())
    .addColumn('queued_at', 'bigint', (c) => c.notNull())
    .addColumn('claimed_until', 'bigint')
    .addColumn('claim', 'text')
    .execute();

  // Each match once: the pair is the key, so that matching an ad again records nothing new.
  await db.schema
    .createTable('alert_matches')
    .addColumn('alert_id', 'integer', (c) => c.notNull().references('alerts.id').onDelete('cascade'))
    .addColumn('ad_id', 'integer', (c) => c.notNull())
    .addColumn('matched_at', 'bigint', (c) => c.notNull())
    .addColumn('told', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('alert_matches_pk', ['alert_id', 'ad_id'])
    .execute();
  await sql`create index alert_matches_untold on alert_matches (alert_id, ad_id) where told = 0`.execute(db);

  // An ad coming on show (new, published again, released by an operator) is queued in the same
  // statement that shows it, so that no way of showing an ad can forget its alerts.
  const now = dialect === 'sqlite' ? sql`cast((julianday('now') - 2440587.5) * 86400000 as integer)` : sql`(extract(epoch from clock_timestamp()) * 1000)::bigint`;
  if (dialect === 'sqlite') {
    await sql`create trigger ads_alert_insert after insert on ads when new.listed = 1 begin
      insert or ignore into alert_queue (ad_id, queued_at) values (new.id, ${now}); end`.execute(db);
    await sql`create trigger ads_alert_update after update of listed on ads when new.listed = 1 and old.listed = 0 begin
      insert or ignore into alert_queue (ad_id, queued_at) values (new.id, ${now}); end`.execute(db);
    return;
  }
  await sql`create function ads_alert_queue() returns trigger language plpgsql as $$ begin
      insert into alert_queue (ad_id, queued_at) values (new.id, ${now}) on conflict (ad_id) do nothing;
      return null; end $$`.execute(db);
  await sql`create trigger ads_alert_insert after insert on ads for each row when (new.listed = 1) execute function ads_alert_queue()`.execute(db);
  await sql`create trigger ads_alert_update after update of listed on ads for each row when (new.listed = 1 and old.listed = 0) execute function ads_alert_queue()`.execute(db);
}
