import { sql } from 'kysely';
import type { DialectName } from '../schema.ts';
import { type AnyDb, idAdder } from './tools.ts';

/** The outgoing e-mail, password resets, the interest e-mails, the ads' history and their figures. */
export async function mail(db: AnyDb, dialect: DialectName): Promise<void> {
  const addId = idAdder(dialect);
  // Times are ms since the epoch. A message is sent when `sent_at` is set; a worker owns a row
  // while `claimed_until` lies ahead, so that processes sharing the database never send one twice.
  await addId(db.schema.createTable('mail_queue'))
    .addColumn('recipient', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('body_text', 'text', (c) => c.notNull())
    .addColumn('body_html', 'text', (c) => c.notNull())
    .addColumn('headers', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
    .addColumn('claimed_until', 'bigint')
    .addColumn('claim', 'text')
    .addColumn('sent_at', 'bigint')
    .addColumn('last_error', 'text')
    .execute();
  await sql`create index mail_queue_due on mail_queue (next_attempt_at) where sent_at is null`.execute(db);
  await sql`create index mail_queue_sent on mail_queue (sent_at) where sent_at is not null`.execute(db);

  // One code at a time per account, stored as a hash.
  await db.schema
    .createTable('password_resets')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The seller's choice about interest e-mails and the key of the unsubscribe link; no row is "on".
  await db.schema
    .createTable('mail_settings')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('interest_mail', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('unsubscribe_key', 'text', (c) => c.notNull().unique())
    .execute();

  // Interest e-mails of an ad: the last one's time and interest, and when the next is due.
  await db.schema
    .createTable('interest_mail')
    .addColumn('ad_id', 'integer', (c) => c.primaryKey().references('ads.id').onDelete('cascade'))
    .addColumn('last_sent_at', 'bigint')
    .addColumn('last_interest_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('due_at', 'bigint')
    .execute();
  await sql`create index interest_mail_due on interest_mail (due_at) where due_at is not null`.execute(db);

  // When an ad left the showcase, and whether its seller took it off (and may put it back).
  await db.schema.alterTable('ads').addColumn('left_at', 'text').execute();
  await db.schema.alterTable('ads').addColumn('left_by', 'text').execute();
  // Before this, an operator's refusal showed only as a reviewed, deactivated ad; a seller's
  // own deactivation of an approved ad looks the same and stays off too, to be safe.
  await db.updateTable('ads').set({ left_by: 'operator' }).where('deactivated', '=', 1).where('reviewed', '=', 1).execute();
  await sql`create index ads_seller_history on ads (seller_id, id) where listed = 0`.execute(db);

  // Each ad's figures per day (the marketplace's day, "2025-05-10"); no person in them.
  await db.schema
    .createTable('ad_figures')
    .addColumn('ad_id', 'integer', (c) => c.notNull().references('ads.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('contacts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('interests', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('ad_figures_pk', ['ad_id', 'day'])
    .execute();
  // Who has seen an ad today, as a hash of the address with a salt of the day; both go
  // when the day is over, so no address can be recovered afterwards.
  await db.schema
    .createTable('ad_view_marks')
    .addColumn('ad_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('visitor', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('ad_view_marks_pk', ['ad_id', 'day', 'visitor'])
    .execute();
  await db.schema
    .createTable('view_salts')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('salt', 'text', (c) => c.notNull())
    .execute();
}
