import { relist } from './ads.ts';
import { writeTransaction } from './connect.ts';
import { digitsKey, emailKey } from './keys.ts';
import type { Db, UsersTable } from './schema.ts';
import { endSessionsOf } from './sessions.ts';

export const USER_COLUMNS = ['id', 'first_name', 'last_name', 'email', 'phone', 'cpf', 'created_at'] as const;
export type UserRow = Pick<UsersTable, 'first_name' | 'last_name' | 'email' | 'phone' | 'cpf' | 'created_at'> & { id: number };

/** What a seller may set at registration and change later. */
export interface Contact {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
}

export interface NewUser extends Contact {
  /** With or without its mask: it is stored masked, and found by its digits. */
  cpf: string;
  passwordHash: string;
}

function formatCpf(digits: string): string {
  return `${digits.slice(0, 3)}.${digits.slice(3, 6)}.${digits.slice(6, 9)}-${digits.slice(9)}`;
}

/** The contact columns with the keys that repeats and logins are found by. */
function contactColumns(c: Contact) {
  return {
    first_name: c.firstName,
    last_name: c.lastName,
    email: c.email,
    email_key: emailKey(c.email),
    phone: c.phone.trim(),
    phone_key: digitsKey(c.phone),
  };
}

function newUserRow(u: NewUser) {
  const cpf = digitsKey(u.cpf);
  return {
    ...contactColumns(u),
    cpf: formatCpf(cpf),
    cpf_key: cpf,
    password_hash: u.passwordHash,
    created_at: new Date().toISOString(),
    active: 1,
  };
}

/** Adds active accounts; answers their ids in the order given. */
export async function insertUsers(db: Db, users: NewUser[]): Promise<number[]> {
  if (users.length === 0) return [];
  const rows = await db.insertInto('users').values(users.map(newUserRow)).returning('id').execute();
  // RETURNING may list the rows in any order; the ids themselves grow in the order of the values.
  return rows.map((r) => r.id).sort((a, b) => a - b);
}

/**
 * Whether another account has this e-mail or phone (or this CPF, when given); `except` is the
 * account being changed, which may keep its own.
 */
export async function contactTaken(db: Db, c: { email: string; phone: string; cpf?: string }, except?: number): Promise<boolean> {
  let q = db
    .selectFrom('users')
    .select('id')
    .where((eb) =>
      eb.or([
        ...(c.cpf === undefined ? [] : [eb('cpf_key', '=', digitsKey(c.cpf))]),
        eb('email_key', '=', emailKey(c.email)),
        eb('phone_key', '=', digitsKey(c.phone)),
      ]),
    );
  if (except !== undefined) q = q.where('id', '<>', except);
  return (await q.executeTakeFirst()) !== undefined;
}

export async function updateContact(db: Db, userId: number, c: Contact): Promise<void> {
  await db.updateTable('users').set(contactColumns(c)).where('id', '=', userId).execute();
}

export async function anyUser(db: Db): Promise<boolean> {
  return (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) !== undefined;
}

export function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** The account an e-mail logs in to, with what the login checks. */
export function findLogin(db: Db, email: string) {
  return db
    .selectFrom('users')
    .select([...USER_COLUMNS, 'password_hash', 'active'])
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
}

export function findWithPassword(db: Db, id: number) {
  return db.selectFrom('users').select([...USER_COLUMNS, 'password_hash']).where('id', '=', id).executeTakeFirst();
}

/** An account by its id (all digits) or its e-mail, for operators. */
export function findAccount(db: Db, who: string) {
  const byId = /^\d+$/.test(who);
  return db
    .selectFrom('users')
    .select(['id', 'email', 'active'])
    .where(byId ? 'id' : 'email_key', '=', byId ? Number(who) : emailKey(who))
    .executeTakeFirst();
}

/** Sets a new password and ends every session of the account: every device logs in again with it. */
export async function changePassword(db: Db, userId: number, passwordHash: string): Promise<void> {
  await writeTransaction(db, async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
    await endSessionsOf(trx, userId);
  });
}

/** Deactivates an account: its ads leave the showcase and its sessions end. Answers the account as it is then. */
export function deactivate(db: Db, userId: number): Promise<UserRow | undefined> {
  return writeTransaction(db, async (trx) => {
    await trx.updateTable('users').set({ active: 0 }).where('id', '=', userId).execute();
    await relist(trx, { sellerId: userId });
    await endSessionsOf(trx, userId);
    return findUser(trx, userId);
  });
}

/** Reactivates an account: its ads come back on show unless they were sold or deactivated on their own. */
/** The password of an account its owner erased: no password hashes to an empty text. */
export const ERASED_PASSWORD = '';

/**
 * Reactivates an account and puts its ads back; false for an account its owner erased, which
 * has no owner left to use it.
 */
export async function reactivate(db: Db, userId: number): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    const done = await trx.updateTable('users').set({ active: 1 }).where('id', '=', userId).where('password_hash', '!=', ERASED_PASSWORD).executeTakeFirst();
    if (Number(done.numUpdatedRows) === 0) return false;
    await relist(trx, { sellerId: userId });
    return true;
  });
}
