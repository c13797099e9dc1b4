import { writeTransaction } from './connect.ts';
import { emailKey } from './keys.ts';
import type { Db } from './schema.ts';

// Operators are apart from sellers: their own accounts, sessions and tokens (stored by hash).

export async function insertOperator(db: Db, email: string, passwordHash: string): Promise<number> {
  const row = await db
    .insertInto('operators')
    .values({ email, email_key: emailKey(email), password_hash: passwordHash, must_change_password: 1, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function findOperator(db: Db, email: string) {
  return db.selectFrom('operators').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
}

export function findOperatorById(db: Db, id: number) {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
}

export function listOperators(db: Db) {
  return db.selectFrom('operators').select(['id', 'email', 'must_change_password', 'factor_secret', 'created_at']).orderBy('id').execute();
}

/** Removes an operator and so every session of theirs; false when there was none. */
export async function deleteOperator(db: Db, email: string): Promise<boolean> {
  const result = await db.deleteFrom('operators').where('email_key', '=', emailKey(email)).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Sets the operator's own password and ends their other sessions. */
export async function setOperatorPassword(db: Db, id: number, passwordHash: string, keepSession: string): Promise<void> {
  await writeTransaction(db, async (trx) => {
    await trx.updateTable('operators').set({ password_hash: passwordHash, must_change_password: 0 }).where('id', '=', id).execute();
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).where('token_hash', '<>', keepSession).execute();
  });
}

export async function insertOperatorSession(db: Db, tokenHash: string, operatorId: number, now: number, expiresAt: number): Promise<void> {
  await db.insertInto('operator_sessions').values({ token_hash: tokenHash, operator_id: operatorId, created_at: now, expires_at: expiresAt }).execute();
}

/** The live session of this token hash with its operator, or undefined. */
export function findOperatorSession(db: Db, tokenHash: string, now: number) {
  return db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.email', 'o.must_change_password', 'o.factor_secret'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', now)
    .executeTakeFirst();
}

export async function endOperatorSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
}

export async function pruneOperatorSessions(db: Db, now: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute();
}

/** A value the server made for itself, made now by `make` if there is none yet (the first process to write it wins). */
export async function serverValue(db: Db, name: string, make: () => string): Promise<{ value: string; made: boolean }> {
  const found = await db.selectFrom('server_values').select('value').where('name', '=', name).executeTakeFirst();
  if (found) return { value: found.value, made: false };
  const value = make();
  await db.insertInto('server_values').values({ name, value }).onConflict((oc) => oc.column('name').doNothing()).execute();
  const stored = await db.selectFrom('server_values').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  return { value: stored.value, made: stored.value === value };
}

/** Keeps the secret shown at set-up until a code confirms it; false once a factor is confirmed. */
export async function offerFactor(db: Db, id: number, sealed: string): Promise<boolean> {
  const result = await db.updateTable('operators').set({ factor_offered: sealed }).where('id', '=', id).where('factor_secret', 'is', null).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Makes the offered secret the operator's factor, its code's step taken, and ends their other sessions. */
export async function confirmFactor(db: Db, id: number, sealed: string, step: number, keepSession: string): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    const result = await trx
      .updateTable('operators')
      .set({ factor_secret: sealed, factor_offered: null, factor_step: step })
      .where('id', '=', id)
      .where('factor_secret', 'is', null)
      .where('factor_offered', '=', sealed)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return false;
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).where('token_hash', '<>', keepSession).execute();
    return true;
  });
}

/**
 * Takes a code's time step: false when this step or a later one was taken already, so that two
 * logins with one code, even at once, get one session.
 */
export async function takeFactorStep(db: Db, id: number, step: number): Promise<boolean> {
  const result = await db
    .updateTable('operators')
    .set({ factor_step: step })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('factor_step', 'is', null), eb('factor_step', '<', step)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Clears an operator's second factor and ends their sessions (the next login sets up a new one); answers their e-mail, null when there is none. */
export async function resetFactor(db: Db, email: string): Promise<string | null> {
  return writeTransaction(db, async (trx) => {
    const operator = await trx.selectFrom('operators').select(['id', 'email']).where('email_key', '=', emailKey(email)).executeTakeFirst();
    if (!operator) return null;
    await trx.updateTable('operators').set({ factor_secret: null, factor_offered: null, factor_step: null }).where('id', '=', operator.id).execute();
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', operator.id).execute();
    return operator.email;
  });
}
