import type { DialectName, Db } from './schema.ts';

export interface OutgoingMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  headers?: Record<string, string>;
}

export interface QueuedMessage extends OutgoingMessage {
  id: number;
  createdAt: number;
  attempts: number;
}

/** Puts a message in the queue, due at once; takes a connection or a transaction. */
export async function enqueueMail(db: Db, message: OutgoingMessage, now: number): Promise<number> {
  const row = await db
    .insertInto('mail_queue')
    .values({
      recipient: message.to,
      subject: message.subject,
      body_text: message.text,
      body_html: message.html,
      headers: JSON.stringify(message.headers ?? {}),
      created_at: now,
      next_attempt_at: now,
      claimed_until: null,
      claim: null,
      sent_at: null,
      last_error: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Takes up to `limit` due messages for the worker named `claim` until `until`, in one statement.
 * The conditions stand in the outer WHERE too: on PostgreSQL a row another worker took meanwhile
 * is checked again after its lock and left out (and SKIP LOCKED passes over rows being taken).
 */
export async function claimDueMail(db: Db, dialect: DialectName, claim: string, now: number, until: number, limit: number): Promise<QueuedMessage[]> {
  let due = db
    .selectFrom('mail_queue')
    .select('id')
    .where('sent_at', 'is', null)
    .where('next_attempt_at', '<=', now)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
    .orderBy('id')
    .limit(limit);
  if (dialect === 'postgres') due = due.forUpdate().skipLocked();
  const rows = await db
    .updateTable('mail_queue')
    .set({ claim, claimed_until: until })
    .where('id', 'in', due)
    .where('sent_at', 'is', null)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
    .returning(['id', 'recipient', 'subject', 'body_text', 'body_html', 'headers', 'created_at', 'attempts'])
    .execute();
  return rows
    .map((r) => ({
      id: r.id,
      to: r.recipient,
      subject: r.subject,
      text: r.body_text,
      html: r.body_html,
      headers: JSON.parse(r.headers) as Record<string, string>,
      createdAt: Number(r.created_at),
      attempts: Number(r.attempts),
    }))
    .sort((a, b) => a.id - b.id);
}

/**
 * Records that the message went out; only the worker that holds it may. Its words go: the row
 * only has to say that it was sent, and a reset code must not stay readable in the database.
 */
export async function markSent(db: Db, id: number, claim: string, now: number): Promise<void> {
  await db
    .updateTable('mail_queue')
    .set((eb) => ({ sent_at: now, claimed_until: null, claim: null, attempts: eb('attempts', '+', 1), body_text: '', body_html: '' }))
    .where('id', '=', id)
    .where('claim', '=', claim)
    .execute();
}

/** Puts the message back for a later attempt. */
export async function markFailed(db: Db, id: number, claim: string, nextAttemptAt: number, error: string): Promise<void> {
  await db
    .updateTable('mail_queue')
    .set((eb) => ({
      next_attempt_at: nextAttemptAt,
      claimed_until: null,
      claim: null,
      attempts: eb('attempts', '+', 1),
      last_error: error.slice(0, 500),
    }))
    .where('id', '=', id)
    .where('claim', '=', claim)
    .execute();
}

export async function dropMail(db: Db, id: number): Promise<void> {
  await db.deleteFrom('mail_queue').where('id', '=', id).execute();
}

/** Forgets sent messages older than `before`: a restart no longer needs them. */
export async function pruneSentMail(db: Db, before: number): Promise<void> {
  await db.deleteFrom('mail_queue').where('sent_at', 'is not', null).where('sent_at', '<', before).execute();
}
