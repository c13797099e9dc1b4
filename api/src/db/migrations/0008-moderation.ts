/*
 * Extends the existing ads table in place, creates the moderation tables around it and locks the
 * audit table against change. Reports refer to ads and operator sessions to operators, so those
 * must exist first. The dialect decides how the audit lock is written, as SQLite and PostgreSQL
 * triggers differ in syntax; the rule is the same in both.
 */
import { sql } from 'kysely';
import type { DialectName } from '../schema.ts';
import { type AnyDb, idAdder } from './tools.ts';

/** Moderation: the ads' state and version, reports, operators and their sessions, the audit log, the server's own values. */
export async function moderation(db: AnyDb, dialect: DialectName): Promise<void> {
  const addId = idAdder(dialect);
  await db.schema.alterTable('ads').addColumn('moderation', 'text').execute();
  await db.schema.alterTable('ads').addColumn('moderation_reason', 'text').execute();
  // Ads already stored get version 0: a not-null column can join a filled table only with a
  // default. The two columns before it stay null for those ads.
  await db.schema.alterTable('ads').addColumn('version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // The queue walks unreviewed ads oldest first.
  await sql`create index ads_unreviewed on ads (id) where reviewed = 0`.execute(db);

  await addId(db.schema.createTable('reports'))
    .addColumn('ad_id', 'integer', (c) => c.notNull().references('ads.id'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('reporter_hash', 'text', (c) => c.notNull())
    .addColumn('closed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The same reporter hash can report ad 5 once for a given day, and again under another day's
  // value.
  await db.schema.createIndex('reports_once_a_day').on('reports').columns(['ad_id', 'reporter_hash', 'day']).unique().execute();
  await sql`create index reports_open on reports (ad_id) where closed = 0`.execute(db);

  await addId(db.schema.createTable('operators'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('must_change_password', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('operator_sessions_expiry').on('operator_sessions').column('expires_at').execute();

  // Here ad_id and seller_id are plain numbers without foreign keys, so audit rows neither block
  // deleting an ad or user nor have to change with it, which the triggers below would refuse.
  await addId(db.schema.createTable('audit'))
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('ad_id', 'integer')
    .addColumn('seller_id', 'integer')
    .addColumn('reason', 'text')
    .addColumn('detail', 'text')
    .execute();
  // Append-only in the database itself, whatever code runs against it.
  if (dialect === 'sqlite') {
    // A SQLite trigger handles one kind of event, so the loop makes two, audit_no_update and
    // audit_no_delete. The event is spliced in as raw text because a keyword cannot be a bound
    // parameter.
    for (const what of ['update', 'delete']) {
      await sql
        .raw(`create trigger audit_no_${what} before ${what} on audit begin select raise(abort, 'the audit log is append-only'); end`)
        .execute(db);
    }
  } else {
    // The function must exist before the trigger that names it. It raises every time, so the
    // statement is undone and no row needs returning.
    await sql`create function audit_append_only() returns trigger language plpgsql as $$
            begin raise exception 'the audit log is append-only'; end $$`.execute(db);
    await sql`create trigger audit_append_only before update or delete on audit
            for each row execute function audit_append_only()`.execute(db);
  }

  await db.schema
    .createTable('server_values')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}
