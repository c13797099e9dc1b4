import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { dayOf } from './figures.ts';
import type { Db, DialectName } from './schema.ts';
import { dueBy } from './due.ts';

// Buyers' alerts for a search: made unconfirmed, confirmed by the link of their e-mail, matched
// against the ads that come on show (queued by the database itself, see migration 0011), and
// told in batches.

const HOUR = 3600_000;
const DAY = 24 * HOUR;
/** An alert not confirmed within this time lapses. */
export const CONFIRM_WITHIN_MS = 7 * DAY;
export const MAX_ALERTS_PER_ADDRESS = 20;
export const MAX_CONFIRMATIONS_A_DAY = 3;

export type Frequency = 'imediato' | 'diario';

export const hashKey = (key: string) => createHash('sha256').update(key).digest('hex');
const newKey = () => randomBytes(24).toString('base64url');
export const emailKeyOf = (email: string) => email.trim().toLowerCase();

export type NewAlert = { email: string; search: string; narrow: string; frequency: Frequency };
export type Created = { outcome: 'created'; id: number; confirmKey: string; ownKey: string; manageKey: string } | { outcome: 'too-many' | 'too-many-confirmations' };

/**
 * Makes an unconfirmed alert, in the caller's transaction, counting the confirmation e-mail it
 * sends against the address's day: refused past the alerts an address may have or the
 * confirmations it may receive.
 */
export async function createAlert(trx: Db, alert: NewAlert, now: number): Promise<Created> {
  const emailKey = emailKeyOf(alert.email);
  const alive = await trx
    .selectFrom('alerts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('email_key', '=', emailKey)
    .where((eb) => eb.or([eb('confirmed_at', 'is not', null), eb('created_at', '>', now - CONFIRM_WITHIN_MS)]))
    .executeTakeFirstOrThrow();
  if (Number(alive.n) >= MAX_ALERTS_PER_ADDRESS) return { outcome: 'too-many' };
  const today = dayOf(now);
  await trx
    .insertInto('alert_addresses')
    .values({ email_key: emailKey, manage_key: newKey() })
    .onConflict((oc) => oc.column('email_key').doNothing())
    .execute();
  // One statement counts and checks, so that requests side by side cannot pass the limit together.
  const counted = await trx
    .updateTable('alert_addresses')
    .set((eb) => ({
      confirmations: eb.case().when('confirm_day', '=', today).then(eb('confirmations', '+', 1)).else(1).end(),
      confirm_day: today,
    }))
    .where('email_key', '=', emailKey)
    .where((eb) => eb.or([eb('confirm_day', '!=', today), eb('confirmations', '<', MAX_CONFIRMATIONS_A_DAY)]))
    .returning('manage_key')
    .executeTakeFirst();
  if (!counted) return { outcome: 'too-many-confirmations' };
  const confirmKey = newKey();
  const ownKey = newKey();
  const row = await trx
    .insertInto('alerts')
    .values({
      email: alert.email.trim(),
      email_key: emailKey,
      search: alert.search,
      narrow: alert.narrow,
      frequency: alert.frequency,
      created_at: now,
      confirm_hash: hashKey(confirmKey),
      own_hash: hashKey(ownKey),
      confirmed_at: null,
      due_at: null,
      last_sent_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { outcome: 'created', id: row.id, confirmKey, ownKey, manageKey: counted.manage_key };
}

/** Confirms the alert of a confirmation key; answers its address's manage key, or null for a key unknown or lapsed. */
export async function confirmAlert(db: Db, confirmKey: string, now: number): Promise<string | null> {
  const alert = await db.selectFrom('alerts').select(['id', 'email_key', 'confirmed_at', 'created_at']).where('confirm_hash', '=', hashKey(confirmKey)).executeTakeFirst();
  if (!alert) return null;
  if (alert.confirmed_at === null) {
    if (Number(alert.created_at) <= now - CONFIRM_WITHIN_MS) return null;
    await db.updateTable('alerts').set({ confirmed_at: now }).where('id', '=', alert.id).where('confirmed_at', 'is', null).execute();
  }
  const address = await db.selectFrom('alert_addresses').select('manage_key').where('email_key', '=', alert.email_key).executeTakeFirstOrThrow();
  return address.manage_key;
}

/** Whether a confirmation key is one of an alert that can still be confirmed (or was). */
export async function confirmable(db: Db, confirmKey: string, now: number): Promise<boolean> {
  const alert = await db.selectFrom('alerts').select(['confirmed_at', 'created_at']).where('confirm_hash', '=', hashKey(confirmKey)).executeTakeFirst();
  return !!alert && (alert.confirmed_at !== null || Number(alert.created_at) > now - CONFIRM_WITHIN_MS);
}

export interface ListedAlert {
  id: number;
  email: string;
  search: string;
  frequency: Frequency;
  confirmed: boolean;
  paused: boolean;
}

function listed(db: Db, now: number) {
  return db
    .selectFrom('alerts')
    .select(['id', 'email', 'search', 'frequency', 'confirmed_at', 'paused'])
    .where((eb) => eb.or([eb('confirmed_at', 'is not', null), eb('created_at', '>', now - CONFIRM_WITHIN_MS)]))
    .orderBy('id');
}
const listedOf = (r: { id: number; email: string; search: string; frequency: Frequency; confirmed_at: number | null; paused: number }): ListedAlert => ({
  id: r.id,
  email: r.email,
  search: r.search,
  frequency: r.frequency,
  confirmed: r.confirmed_at !== null,
  paused: r.paused === 1,
});

/**
 * The alerts a key opens: every alert of the address whose manage key it is (from any alert
 * e-mail), or the one alert whose own key it is (kept by the phone that made it).
 */
export async function alertsOfKeys(db: Db, keys: readonly string[], now: number): Promise<ListedAlert[]> {
  if (keys.length === 0) return [];
  const addresses = await db.selectFrom('alert_addresses').select('email_key').where('manage_key', 'in', keys).execute();
  const owns = keys.map(hashKey);
  const rows = await listed(db, now)
    .where((eb) => {
      const by = [eb('own_hash', 'in', owns)];
      if (addresses.length > 0) by.push(eb('email_key', 'in', addresses.map((a) => a.email_key)));
      return eb.or(by);
    })
    .execute();
  return rows.map(listedOf);
}

/** Pauses, resumes or deletes one of the alerts that `keys` open; answers whether it was one. */
export async function changeAlert(db: Db, keys: readonly string[], id: number, what: 'pausar' | 'retomar' | 'excluir', now: number): Promise<boolean> {
  const open = await alertsOfKeys(db, keys, now);
  if (!open.some((a) => a.id === id)) return false;
  if (what === 'excluir') {
    await db.deleteFrom('alert_matches').where('alert_id', '=', id).execute();
    await db.deleteFrom('alerts').where('id', '=', id).execute();
    await forgetIdleAddresses(db, now);
  } else {
    await db.updateTable('alerts').set({ paused: what === 'pausar' ? 1 : 0 }).where('id', '=', id).execute();
  }
  return true;
}

/** The one-click unsubscribe of an alert e-mail: deletes that alert of the address; answers whether it was one. */
export async function unsubscribeAlert(db: Db, manageKey: string, id: number, now: number): Promise<boolean> {
  return changeAlert(db, [manageKey], id, 'excluir', now);
}

/** Forgets alerts never confirmed in time. */
export async function pruneLapsedAlerts(db: Db, now: number): Promise<void> {
  await db.deleteFrom('alerts').where('confirmed_at', 'is', null).where('created_at', '<=', now - CONFIRM_WITHIN_MS).execute();
  await forgetIdleAddresses(db, now);
}

/**
 * An address with no alert left is forgotten. One that was sent confirmations today stays until
 * the day ends, or deleting and making an alert again would send any number of them.
 */
async function forgetIdleAddresses(db: Db, now: number): Promise<void> {
  const forgotten = await db
    .deleteFrom('alert_addresses')
    .where((eb) => eb.not(eb.exists(eb.selectFrom('alerts').select('id').whereRef('alerts.email_key', '=', 'alert_addresses.email_key'))))
    .where((eb) => eb.or([eb('confirm_day', '!=', dayOf(now)), eb('confirmations', '=', 0)]))
    .returning('email_key')
    .execute();
  if (forgotten.length === 0) return;
  // The copies of messages already sent there go too; one still waiting may be an account's own mail.
  const keys = forgotten.map((a) => a.email_key);
  await db.deleteFrom('mail_queue').where(sql<string>`lower(recipient)`, 'in', keys).where('sent_at', 'is not', null).execute();
}

// The queue of ads to match.

/** Takes up to `limit` queued ads for the worker `claim` until `until`, as the mail queue is taken. */
export async function claimQueuedAds(db: Db, dialect: DialectName, claim: string, now: number, until: number, limit: number): Promise<number[]> {
  let due = db
    .selectFrom('alert_queue')
    .select('ad_id')
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
    .orderBy('ad_id')
    .limit(limit);
  if (dialect === 'postgres') due = due.forUpdate().skipLocked();
  const rows = await db
    .updateTable('alert_queue')
    .set({ claim, claimed_until: until })
    .where('ad_id', 'in', due)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
    .returning('ad_id')
    .execute();
  return rows.map((r) => r.ad_id).sort((a, b) => a - b);
}

/** An ad's matching is over: it leaves the queue, if this worker still holds it. */
export async function finishQueuedAd(db: Db, adId: number, claim: string): Promise<void> {
  await db.deleteFrom('alert_queue').where('ad_id', '=', adId).where('claim', '=', claim).execute();
}

/** The ads the worker `claim` still holds go back to the queue, for any worker to take at once. */
export async function releaseQueuedAds(db: Db, claim: string): Promise<void> {
  await db.updateTable('alert_queue').set({ claim: null, claimed_until: null }).where('claim', '=', claim).execute();
}

/** What matching reads of an ad: its catalogue, price and facts, its place and its search text; null when it is not on show. */
export async function adForAlerts(db: Db, adId: number) {
  const ad = await db
    .selectFrom('ads as a')
    .leftJoin('towns as t', 't.id', 'a.town_id')
    .leftJoin('ads_search as w', 'w.rowid', 'a.id')
    .select(['a.model_id', 'a.brand_id', 'a.category_id', 'a.price_cents', 'a.year', 'a.condition', 'a.hours_of_use', 'a.town_id', 't.state_id', 't.lat', 't.lon', 'w.body'])
    .where('a.id', '=', adId)
    .where(sql<boolean>`a.listed = 1`)
    .executeTakeFirst();
  if (!ad) return null;
  return {
    modelId: ad.model_id,
    brandId: ad.brand_id,
    categoryId: ad.category_id,
    priceCents: Number(ad.price_cents),
    year: ad.year,
    condition: ad.condition,
    hours: ad.hours_of_use === null ? null : Number(ad.hours_of_use),
    townId: ad.town_id ?? 0,
    stateId: ad.state_id ?? 0,
    lat: ad.lat === null ? null : Number(ad.lat),
    lon: ad.lon === null ? null : Number(ad.lon),
    body: ad.body ?? '',
  };
}

/** A page of the confirmed, running alerts under any of `keys`, after the alert `after`. */
export function candidateAlerts(db: Db, keys: readonly string[], after: number, limit: number) {
  return db
    .selectFrom('alerts')
    .select(['id', 'search'])
    .where('narrow', 'in', keys)
    // Written out, so that the planner sees the partial index's own terms.
    .where(sql<boolean>`confirmed_at is not null and paused = 0`)
    .where('id', '>', after)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/**
 * Records the matches of one ad in one statement, each once however often it is matched; the
 * database makes an alert with a new match due (see migration 0016).
 */
export async function recordMatches(db: Db, adId: number, alertIds: readonly number[], now: number): Promise<void> {
  if (alertIds.length === 0) return;
  await db
    .insertInto('alert_matches')
    .values(alertIds.map((alert_id) => ({ alert_id, ad_id: adId, matched_at: now })))
    .onConflict((oc) => oc.columns(['alert_id', 'ad_id']).doNothing())
    .execute();
}

export function dueAlerts(db: Db, now: number, limit: number) {
  return db.selectFrom('alerts').select('id').where(dueBy(now)).orderBy('due_at').limit(limit).execute();
}

/**
 * Takes the due e-mail of one alert in the caller's transaction: answers the alert with the ads
 * it has not told yet (newest first), now marked told, or null when another worker took it.
 */
export async function takeAlertMail(trx: Db, alertId: number, now: number) {
  const taken = await trx
    .updateTable('alerts')
    .set({ due_at: null })
    .where('id', '=', alertId)
    .where(dueBy(now))
    .returning(['id', 'email', 'email_key', 'search', 'frequency', 'confirmed_at', 'paused'])
    .executeTakeFirst();
  if (!taken) return null;
  const matches = await trx.selectFrom('alert_matches').select('ad_id').where('alert_id', '=', alertId).where('told', '=', 0).orderBy('ad_id', 'desc').execute();
  await trx.updateTable('alert_matches').set({ told: 1 }).where('alert_id', '=', alertId).where('told', '=', 0).execute();
  const address = await trx.selectFrom('alert_addresses').select('manage_key').where('email_key', '=', taken.email_key).executeTakeFirstOrThrow();
  return { alert: taken, adIds: matches.map((m) => m.ad_id), manageKey: address.manage_key };
}

export async function markAlertSent(trx: Db, alertId: number, now: number): Promise<void> {
  await trx.updateTable('alerts').set({ last_sent_at: now }).where('id', '=', alertId).execute();
}

/** What an alert e-mail shows of each ad still on show among `ids`, in their order. */
export async function alertCards(db: Db, ids: readonly number[]) {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('ads as a')
    .innerJoin('categories as c', 'c.id', 'a.category_id')
    .innerJoin('brands as b', 'b.id', 'a.brand_id')
    .innerJoin('models as m', 'm.id', 'a.model_id')
    .leftJoin('towns as t', 't.id', 'a.town_id')
    .leftJoin('states as s', 's.id', 't.state_id')
    .select(['a.id', 'a.price_cents', 'a.photo1', 'c.name as category', 'b.name as brand', 'm.name as model', 't.name as town', 's.uf', 't.lat', 't.lon'])
    .where('a.id', 'in', ids)
    .where(sql<boolean>`a.listed = 1`)
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []));
}
