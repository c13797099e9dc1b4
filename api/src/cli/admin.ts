/*
 * Carries out administrative work on accounts, ads, operators, the catalogue and photos, mostly
 * over a connection that the caller opens and closes. Results come back as text, rows or ids for
 * the caller to print, and a failure is thrown as an Error with a message fit for the terminal.
 * Where a function writes its audit entry itself, it does so after the change has succeeded, so a
 * refused command adds none. setAccountActive and moderateAd instead hand the actor to the
 * function that makes the change.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { userInfo } from 'node:os';
import { dirname, resolve } from 'node:path';
import { sql } from 'kysely';
import { AD_STATES } from '@glebario/contract/operador';
import { hashPassword } from '../auth/passwords.ts';
import { adsForReview, endAd, sellersWithMostOnShow } from '../db/ads.ts';
import { photosKept } from '../db/pending-photos.ts';
import { addBrand, addCategory, addModel, tree } from '../db/catalogue.ts';
import type { Connection } from '../db/connect.ts';
import { actOnAd, type AdAction, audit, auditList, REMOVAL_REASONS, setSellerActive, stateOf } from '../db/moderation.ts';
import { deleteOperator, findOperator, insertOperator, listOperators, resetFactor } from '../db/operators.ts';
import { findAccount } from '../db/users.ts';
import { centsToNumber } from '../db/money.ts';
import type { PhotoStore } from '../photos/store.ts';

// What the app leaves to an administrator, as plain functions over a connection.

/** Who the audit log names for a command: the command line and the system account that ran it. */
export function commandActor(): string {
  // userInfo() throws when the system has no name for the running user id, as can happen in a
  // container. The fallback then stays, so the command still has an actor to record.
  let name = 'unknown';
  try {
    name = userInfo().username;
  } catch {
    // no account name on this system
  }
  return `command line (${name})`;
}

export function reactivateAccount(connection: Connection, who: string, reason = 'reactivated by an operator command'): Promise<string> {
  return setAccountActive(connection, who, true, reason);
}

/** Deactivates or reactivates an account as the console does, audit entry included. */
export async function setAccountActive({ db }: Connection, who: string, active: boolean, reason: string): Promise<string> {
  const user = await findAccount(db, who);
  if (!user) throw new Error(`no account ${who}`);
  // Only 'erased' counts as a refusal; whatever else setSellerActive answers is reported as done.
  // The id passed is that of the account found, not the text typed.
  if ((await setSellerActive(db, user.id, active, reason, commandActor())) === 'erased') throw new Error(`account ${user.id} was erased by its owner and cannot be reactivated`);
  return `account ${user.id} <${user.email}> is ${active ? 'active' : 'deactivated'}`;
}

export interface AdListing {
  id: number;
  seller: string;
  title: string;
  price: number;
  state: string;
  reviewed: boolean;
  created: string;
  description: string;
}

export async function listAds(
  { db }: Connection,
  options: { unreviewed?: boolean; seller?: string; limit?: number },
): Promise<AdListing[]> {
  const rows = await adsForReview(db, { unreviewed: options.unreviewed, sellerEmail: options.seller, limit: options.limit ?? 50 });
  // The state is worked out from the whole row by stateOf and then put into words. Only a stored 1
  // counts as reviewed.
  return rows.map((r) => ({
    id: r.id,
    seller: r.email,
    title: `${r.category} / ${r.brand} / ${r.model}`,
    price: centsToNumber(r.price_cents),
    state: AD_STATES[stateOf(r)].words,
    reviewed: r.reviewed === 1,
    created: r.created_at,
    description: r.description,
  }));
}

export async function reviewAd(connection: Connection, id: number, verdict: 'approve' | 'deactivate'): Promise<string> {
  // Approval goes through moderateAd, which passes on the version and the actor. Deactivation
  // calls endAd directly, without either, so its audit entry is written here.
  if (verdict === 'approve') return moderateAd(connection, id, 'approve');
  const { db } = connection;
  if (!(await endAd(db, id, 'deactivated', { reviewed: 1, by: 'operator' }))) throw new Error(`no ad ${id}`);
  await audit(db, { actor: commandActor(), action: 'deactivate', adId: id });
  return `ad ${id} reviewed and deactivated`;
}

/**
 * The Record type makes the type check fail when an AdAction has no wording here.
 */
const DONE: Record<AdAction, string> = { approve: 'reviewed', remove: 'removed', restore: 'restored', dismiss: 'cleared of its reports' };

/** The console's actions on an ad, on the ad as it is now. */
export async function moderateAd({ db, dialect }: Connection, id: number, what: AdAction, reason?: string): Promise<string> {
  // Checked before any query. The reason must equal a listed one exactly, case included; a missing
  // one is refused too.
  if (what === 'remove' && !(REMOVAL_REASONS as readonly string[]).includes(reason ?? '')) {
    throw new Error(`a removal needs --reason, one of: ${REMOVAL_REASONS.map((r) => `"${r}"`).join(', ')}`);
  }
  // The version read here goes to actOnAd with the action. A 'stale' outcome is reported as a
  // change since this read and is not retried, so whoever runs the command can look at the ad
  // again first.
  const now = await db.selectFrom('ads').select('version').where('id', '=', id).executeTakeFirst();
  if (!now) throw new Error(`no ad ${id}`);
  // Only a removal carries a reason; for the other actions a given one is dropped and null is
  // passed. The check at the top makes the non-null assertion hold.
  const result = await actOnAd(db, dialect, { adId: id, version: Number(now.version), what, reason: what === 'remove' ? reason! : null, actor: commandActor() });
  if (result.outcome === 'no-ad') throw new Error(`no ad ${id}`);
  if (result.outcome === 'stale') throw new Error(`ad ${id} changed meanwhile; run the command again`);
  return `ad ${id} ${DONE[what]}`;
}

/** Adds an operator with a one-time password, answered once here and stored only as a hash. */
export async function addOperator({ db }: Connection, email: string): Promise<string> {
  const address = email.trim();
  // Asks for exactly one @ with text on both sides and no whitespace: "a@b" passes, "a@b@c" does
  // not.
  if (!/^[^\s@]+@[^\s@]+$/.test(address)) throw new Error('operators add needs an e-mail address');
  if (await findOperator(db, address)) throw new Error(`operator ${address} exists already`);
  // Twelve random bytes are 96 bits, which base64url writes as 16 characters without padding.
  const password = randomBytes(12).toString('base64url');
  await insertOperator(db, address, await hashPassword(password));
  await audit(db, { actor: commandActor(), action: 'add-operator', detail: address });
  return `operator ${address} added; one-time password (shown only now, to be changed at the first login): ${password}`;
}

export async function removeOperator({ db }: Connection, email: string): Promise<string> {
  if (!(await deleteOperator(db, email.trim()))) throw new Error(`no operator ${email}`);
  await audit(db, { actor: commandActor(), action: 'remove-operator', detail: email.trim() });
  return `operator ${email.trim()} removed; their sessions have ended`;
}

/** Clears an operator's second factor (a lost phone) and ends their sessions; the next login sets up a new one. */
export async function resetOperatorFactor({ db }: Connection, email: string): Promise<string> {
  // resetFactor answers the operator's address, or null when there is none. The log and the
  // message use that answer rather than the text typed.
  const address = await resetFactor(db, email.trim());
  if (address === null) throw new Error(`no operator ${email}`);
  await audit(db, { actor: commandActor(), action: 'reset-second-factor', detail: address });
  return `second factor of operator ${address} cleared; their sessions have ended and the next login sets up a new one`;
}

export async function operatorLines({ db }: Connection): Promise<string[]> {
  // The order of the tests matters: an operator who still has the one-time password is shown as
  // such whether or not a second factor is set.
  return (await listOperators(db)).map((o) => `${o.id}\t${o.email}\t${o.must_change_password ? 'one-time password not changed yet' : o.factor_secret === null ? 'second factor not set up yet' : 'active'}\t${o.created_at}`);
}

/** The audit log, newest first: "id, when, who, action, ad, seller, reason, detail". */
export async function auditLines({ db }: Connection, limit = 50): Promise<string[]> {
  const rows = await auditList(db, { limit });
  // A dash stands for a null, so each row keeps its eight tab-separated columns.
  return rows.map((r) =>
    [r.id, r.at, r.actor, r.action, r.ad_id === null ? '-' : `ad ${r.ad_id}`, r.seller_id === null ? '-' : `seller ${r.seller_id}`, r.reason ?? '-', r.detail ?? '-'].join('\t'),
  );
}

/** Sellers with at least four fifths of `cap` ads on show, the most first: "id, e-mail, n of cap". */
export async function sellersNearCap({ db }: Connection, cap: number): Promise<string[]> {
  // Rounds up, so that nobody below four fifths is listed: a cap of 200 gives 160, a cap of 7
  // gives 6 (from 5.6).
  const sellers = await sellersWithMostOnShow(db, Math.ceil((cap * 4) / 5));
  return sellers.map((s) => `${s.id}\t${s.email}\t${s.onShow} of ${cap} ads on show`);
}

/** Removes photo files that no ad references and half-written ones, as every start-up does. */
export async function sweepPhotos({ db }: Connection, photos: PhotoStore, minAgeMs: number): Promise<string> {
  // The names to keep are passed as a function, not a list, so the store queries the database when
  // it needs them and not before the sweep starts.
  const { removed } = await photos.sweep(() => photosKept(db), minAgeMs);
  return `${removed} photo files removed`;
}

/** Makes the missing copies (the card, the WebP ones) of every stored photo, as every start-up does. */
export async function makePhotoCards(photos: PhotoStore, parallel: number): Promise<string> {
  const { made, failed } = await photos.makeMissingCards(parallel);
  // Files that could not be read do not fail the command; each gets its own line after the count.
  return [`${made} photo cards made`, ...failed.map((name) => `${name} could not be read`)].join('\n');
}

export async function catalogueTree({ db }: Connection): Promise<string[]> {
  const lines: string[] = [];
  let lastC: number | null = null;
  let lastB: number | null = null;
  // Rows come flat, and a heading is printed when its id differs from the previous row's, so rows
  // of one category and brand must be adjacent or headings repeat. Category 1 with brand 10
  // (models 100 and 101) and brand 11 (no model) is three rows and gives five lines.
  for (const r of await tree(db)) {
    if (r.cid !== lastC) lines.push(`category ${r.cid} ${r.cname}`);
    if (r.bid !== null && r.bid !== lastB) lines.push(`  brand ${r.bid} ${r.bname}`);
    if (r.mid !== null) lines.push(`    model ${r.mid} ${r.mname}`);
    lastC = r.cid;
    lastB = r.bid;
  }
  return lines;
}

export async function addToCatalogue(
  { db }: Connection,
  kind: 'category' | 'brand' | 'model',
  name: string,
  parentId?: number,
): Promise<number> {
  const trimmed = name.trim();
  if (!trimmed) throw new Error('a name is needed');
  // This check is what allows parentId! below. A category has no parent, and an id given for one
  // is ignored.
  if (kind !== 'category' && parentId === undefined) throw new Error(`a ${kind} needs the id of its ${kind === 'brand' ? 'category' : 'brand'}`);
  const id = kind === 'category' ? await addCategory(db, trimmed) : kind === 'brand' ? await addBrand(db, parentId!, trimmed) : await addModel(db, parentId!, trimmed);
  // A null id is taken to mean that the parent does not exist.
  if (id === null) throw new Error(`no ${kind === 'brand' ? 'category' : 'brand'} ${parentId}`);
  await audit(db, { actor: commandActor(), action: `add-${kind}`, detail: `${kind} ${id}: ${trimmed}` });
  return id;
}

/** A consistent copy of the database: SQLite's online backup, or pg_dump's custom format. */
export async function backup(connection: Connection, target: string): Promise<string> {
  const file = resolve(target);
  // The folder has to exist before the backup file can be created in it; with recursive, one that
  // is already there is no error.
  mkdirSync(dirname(file), { recursive: true });
  if (connection.sqlite) {
    await connection.sqlite.backup(file);
    return `backed up to ${file}`;
  }
  // The password goes through the environment, not the command line that other users can read.
  const url = new URL(connection.url!);
  // URL keeps the password percent-encoded while PGPASSWORD is read literally, so "a%40b" must
  // become "a@b". Emptying url.password then keeps it out of the href passed below.
  const password = decodeURIComponent(url.password);
  url.password = '';
  // Without a password in the URL the environment stays as it is, so a PGPASSWORD already set
  // still reaches pg_dump.
  const env = password ? { ...process.env, PGPASSWORD: password } : process.env;
  await new Promise<void>((ok, fail) => {
    const child = spawn('pg_dump', ['--format=custom', `--file=${file}`, `--dbname=${url.href}`], { stdio: 'inherit', env });
    // A program that cannot be started is reported by this event, not by an exception from spawn;
    // without a listener it would end the process.
    child.on('error', (err) => fail(new Error(`pg_dump could not be started (${err.message}); is it on PATH?`)));
    // The code is null when a signal ended pg_dump, which counts as a failure too.
    child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`pg_dump ended with code ${code}`))));
  });
  return `backed up to ${file} (restore with pg_restore)`;
}

export async function counts({ db }: Connection): Promise<Record<string, number>> {
  const row = await sql<Record<string, number>>`select
      (select count(*) from users) as users,
      (select count(*) from ads) as ads,
      (select count(*) from interests) as interests`.execute(db);
  // PostgreSQL counts are bigint, which drivers may return as strings; "42" becomes 42 here. A
  // select without a from clause gives one row, so rows[0] is there even with empty tables.
  return Object.fromEntries(Object.entries(row.rows[0]).map(([k, v]) => [k, Number(v)]));
}
