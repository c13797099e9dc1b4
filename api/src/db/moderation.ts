import { type Expression, type Kysely, type SqlBool, sql } from 'kysely';
import { type AdState, adState } from '@glebario/contract/operador';
import { adsWithFullCatalogue, relist } from './ads.ts';
import { writeTransaction } from './connect.ts';
import { digitsKey, emailKey } from './keys.ts';
import type { Database, Db, DialectName, ModerationState } from './schema.ts';
import { deactivate, reactivate } from './users.ts';

// The reasons an operator may remove an ad for are the contract's, shown to sellers as they are.
export { MOTIVOS_REMOCAO as REMOVAL_REASONS } from '@glebario/contract/operador';

// ---------------------------------------------------------------------------------------------
// An ad's state: the contract's rule over a row, and the same rule where SQL filters by it. The
// moderation test holds each query here, and `relist`'s listed flag, to `adState` on every row.

/** The state of an ad read with its seller's `seller_active`. */
export function stateOf(ad: { sold: number; deactivated: number; moderation: ModerationState | null; seller_active: number }): AdState {
  return adState({ sold: ad.sold, deactivated: ad.deactivated, moderation: ad.moderation, sellerActive: ad.seller_active });
}

/** Ads (as "a") still offered by their sellers: in any state but sold or deactivated. */
export const STILL_OFFERED = sql<boolean>`(a.sold = 0 and a.deactivated = 0)`;

/** Who did an action: an operator's e-mail, or the command line. */
export type Actor = string;

/** Appends one entry to the audit log, in the caller's transaction. */
export async function audit(
  db: Db,
  entry: { actor: Actor; action: string; adId?: number | null; sellerId?: number | null; reason?: string | null; detail?: string | null },
): Promise<void> {
  await db
    .insertInto('audit')
    .values({
      at: new Date().toISOString(),
      actor: entry.actor,
      action: entry.action,
      ad_id: entry.adId ?? null,
      seller_id: entry.sellerId ?? null,
      reason: entry.reason ?? null,
      detail: entry.detail ?? null,
    })
    .execute();
}

// ---------------------------------------------------------------------------------------------
// Reports

/** How many reporters hold an ad back, and how many ads one reporter may help hold back a day. */
export interface ReportRules {
  threshold: number;
  holdsPerDay: number;
}

/**
 * Records a report of an ad on show. One report per ad, reporter and UTC day counts: a repeat is
 * 'repeated'. An ad reported by `threshold` distinct reporters whose reports still hold leaves the
 * showcase at once, pending review. A reporter's reports hold on at most `holdsPerDay` ads a day,
 * and never again on an ad whose reports by it an operator dismissed: past that they are kept for
 * the queue and answered alike, so that neither a few networks nor a dismissed crowd can empty a
 * seller's listings.
 */
export async function recordReport(
  db: Db,
  dialect: DialectName,
  report: { adId: number; reason: string; text: string; reporterHash: string },
  rules: ReportRules,
): Promise<'recorded' | 'repeated' | 'no-ad'> {
  const now = new Date();
  const day = now.toISOString().slice(0, 10);
  return writeTransaction(db, async (trx) => {
    let find = trx.selectFrom('ads').select(['id', 'listed']).where('id', '=', report.adId).where('listed', '=', 1);
    if (dialect === 'postgres') find = find.forUpdate();
    const ad = await find.executeTakeFirst();
    if (!ad) return 'no-ad';
    // One reporter's reports of several ads in turn, so that its day's share is never overspent.
    if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${report.reporterHash}))`.execute(trx);
    const [dismissed, heldToday] = await Promise.all([
      trx.selectFrom('reports').select('id').where('ad_id', '=', ad.id).where('reporter_hash', '=', report.reporterHash).where('dismissed', '=', 1).executeTakeFirst(),
      trx
        .selectFrom('reports')
        .select((eb) => eb.fn.count<number>('ad_id').distinct().as('n'))
        .where('reporter_hash', '=', report.reporterHash)
        .where('day', '=', day)
        .where('holds', '=', 1)
        .executeTakeFirstOrThrow(),
    ]);
    const holds = !dismissed && Number(heldToday.n) < rules.holdsPerDay ? 1 : 0;
    // A repeat meets the unique index and inserts nothing, without failing the transaction.
    const inserted = await trx
      .insertInto('reports')
      .values({ ad_id: ad.id, reason: report.reason, text: report.text, created_at: now.toISOString(), day, reporter_hash: report.reporterHash, holds })
      .onConflict((oc) => oc.columns(['ad_id', 'reporter_hash', 'day']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) return 'repeated';
    if (!holds) return 'recorded';
    const { n } = await trx
      .selectFrom('reports')
      .select((eb) => eb.fn.count<number>('reporter_hash').distinct().as('n'))
      .where('ad_id', '=', ad.id)
      .where('closed', '=', 0)
      .where('holds', '=', 1)
      .executeTakeFirstOrThrow();
    if (Number(n) >= rules.threshold) {
      await trx
        .updateTable('ads')
        .set((eb) => ({ moderation: 'pending', version: eb('version', '+', 1) }))
        .where('id', '=', ad.id)
        .where('moderation', 'is', null)
        .execute();
      await relist(trx, { adId: ad.id });
    }
    return 'recorded';
  });
}

// ---------------------------------------------------------------------------------------------
// Actions on ads

export type AdAction = 'approve' | 'remove' | 'restore' | 'dismiss';

/** One ad as the console shows it. */
export function operatorAd(db: Db, adId: number): Promise<OperatorAd | undefined> {
  return adsForOperators(db).where('a.id', '=', adId).executeTakeFirst();
}

export type ActionOutcome = { outcome: 'done' | 'stale'; ad: OperatorAd } | { outcome: 'no-ad' };

type Change = { reviewed?: number; moderation?: ModerationState | null; moderation_reason?: string | null; review_request?: string | null };
// Each removal, and each end of one, lets the seller ask for a review again.
const CHANGES: Record<AdAction, (reason: string | null) => Change> = {
  approve: () => ({ reviewed: 1, moderation: null, moderation_reason: null, review_request: null }),
  remove: (reason) => ({ reviewed: 1, moderation: 'removed', moderation_reason: reason, review_request: null }),
  restore: () => ({ moderation: null, moderation_reason: null, review_request: null }),
  // The reports were wrong: an ad they held back returns; one an operator removed stays removed.
  dismiss: () => ({}),
};

/**
 * Applies an operator's action to an ad, if the ad is still at the version the operator saw;
 * every action closes the ad's open reports and is written to the audit log with it.
 */
export async function actOnAd(
  db: Db,
  dialect: DialectName,
  action: { adId: number; version: number; what: AdAction; reason: string | null; actor: Actor },
): Promise<ActionOutcome> {
  return writeTransaction(db, async (trx) => {
    let lock = trx.selectFrom('ads').select(['id', 'seller_id', 'version', 'moderation']).where('id', '=', action.adId);
    if (dialect === 'postgres') lock = lock.forUpdate();
    const ad = await lock.executeTakeFirst();
    if (!ad) return { outcome: 'no-ad' };
    if (Number(ad.version) !== action.version) return { outcome: 'stale', ad: (await operatorAd(trx, ad.id))! };
    const change = CHANGES[action.what](action.reason);
    if (action.what === 'dismiss' && ad.moderation === 'pending') Object.assign(change, { moderation: null });
    await trx
      .updateTable('ads')
      .set((eb) => ({ ...change, version: eb('version', '+', 1) }))
      .where('id', '=', ad.id)
      .execute();
    // Reports an operator judged wrong (dismissed, or the ad approved) hold nothing again from their reporters.
    const judgedWrong = action.what === 'dismiss' || action.what === 'approve';
    await trx.updateTable('reports').set({ closed: 1, ...(judgedWrong ? { dismissed: 1 } : {}) }).where('ad_id', '=', ad.id).where('closed', '=', 0).execute();
    await relist(trx, { adId: ad.id });
    await audit(trx, { actor: action.actor, action: action.what, adId: ad.id, sellerId: ad.seller_id, reason: action.reason });
    return { outcome: 'done', ad: (await operatorAd(trx, ad.id))! };
  });
}

/**
 * The seller asks for a review of an ad moderation removed: it goes back to the review queue, still
 * off the showcase, once per removal. False when the ad is not the seller's, not removed, or its
 * review was already asked.
 */
export async function askReview(db: Db, adId: number, sellerId: number, text: string): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    const asked = await trx
      .updateTable('ads')
      .set((eb) => ({ reviewed: 0, review_request: text, version: eb('version', '+', 1) }))
      .where('id', '=', adId)
      .where('seller_id', '=', sellerId)
      .where('moderation', '=', 'removed')
      .where('review_request', 'is', null)
      .where('sold', '=', 0)
      .where('deactivated', '=', 0)
      .executeTakeFirst();
    if (Number(asked.numUpdatedRows) === 0) return false;
    await audit(trx, { actor: `vendedor ${sellerId}`, action: 'review-request', adId, sellerId, detail: text });
    return true;
  });
}

// ---------------------------------------------------------------------------------------------
// Actions on sellers

/** Deactivates or reactivates a seller's account with a reason: what became of it. */
export async function setSellerActive(db: Db, sellerId: number, active: boolean, reason: string, actor: Actor): Promise<'done' | 'missing' | 'erased'> {
  const found = await db.selectFrom('users').select('id').where('id', '=', sellerId).executeTakeFirst();
  if (!found) return 'missing';
  // The account's own functions keep its ads and sessions in step; the audit entry follows them.
  if (!active) await deactivate(db, sellerId);
  else if (!(await reactivate(db, sellerId))) return 'erased';
  await audit(db, { actor, action: active ? 'reactivate-seller' : 'deactivate-seller', sellerId, reason });
  return 'done';
}

/** Sellers whose e-mail, phone or CPF is or starts with `term`, or whose name holds it; at most `limit`. */
export function findSellers(db: Db, term: string, limit: number) {
  const text = term.trim();
  const digits = digitsKey(text);
  return db
    .selectFrom('users as u')
    .select(['u.id', 'u.first_name', 'u.last_name', 'u.email', 'u.phone', 'u.cpf', 'u.active', 'u.created_at'])
    .select((eb) => [
      eb.selectFrom('ads as a').select((e) => e.fn.countAll<number>().as('n')).whereRef('a.seller_id', '=', 'u.id').as('ads'),
      eb
        .selectFrom('reports as r')
        .innerJoin('ads as a', 'a.id', 'r.ad_id')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('a.seller_id', '=', 'u.id')
        .as('reports'),
      eb.selectFrom('interests as i').select((e) => e.fn.countAll<number>().as('n')).whereRef('i.seller_id', '=', 'u.id').as('interests'),
    ])
    .where((eb) => {
      const any: Expression<SqlBool>[] = [eb('u.email_key', 'like', `${escapeLike(emailKey(text))}%`)];
      // Only a term with enough digits looks at phones and CPFs, or "1" would match everyone.
      if (digits.length >= 4) any.push(eb('u.phone_key', 'like', `${digits}%`), eb('u.cpf_key', 'like', `${digits}%`));
      // Only a number an id column holds: PostgreSQL refuses a CPF's 11 digits as an integer.
      if (/^\d{1,9}$/.test(text)) any.push(eb('u.id', '=', Number(text)));
      // A name of two letters or more, anywhere in the full name, whatever its case.
      if (/\p{L}.*\p{L}/u.test(text)) {
        const words = `%${escapeLike(text.toLowerCase())}%`;
        any.push(sql<SqlBool>`lower(u.first_name || ' ' || u.last_name) like ${words} escape '\\'`);
      }
      return eb.or(any);
    })
    .orderBy('u.id')
    .limit(limit)
    .execute();
}

/** A seller's CPF in full, for the one operator who asked to see it; undefined for no such seller. */
export async function sellerCpf(db: Db, sellerId: number): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('cpf').where('id', '=', sellerId).executeTakeFirst();
  return row?.cpf;
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, '\\$&');
}

// ---------------------------------------------------------------------------------------------
// Lists for the console

/** Ads with what an operator looks at: photos, price, seller and moderation. */
function adsForOperators(db: Db) {
  return adsWithFullCatalogue(db)
    .innerJoin('users as u', 'u.id', 'a.seller_id')
    .select([
      'a.id',
      'a.version',
      'a.description',
      'a.year',
      'a.price_cents',
      'a.model_id',
      'a.hours_of_use',
      'a.photo1',
      'a.photo2',
      'a.photo3',
      'a.photo_list',
      'a.created_at',
      'a.reviewed',
      'a.listed',
      'a.sold',
      'a.deactivated',
      'a.moderation',
      'a.moderation_reason',
      'a.review_request',
      'u.id as seller_id',
      'u.email as seller_email',
      'u.first_name',
      'u.last_name',
      'u.active as seller_active',
    ]);
}

export type OperatorAd = Awaited<ReturnType<ReturnType<typeof adsForOperators>['execute']>>[number];

/** Ads not reviewed yet that are still offered, oldest first, after the id `after`. */
export function reviewQueue(db: Db, after: number, limit: number): Promise<OperatorAd[]> {
  return adsForOperators(db)
    .where('a.reviewed', '=', 0)
    .where(STILL_OFFERED)
    .where('a.id', '>', after)
    .orderBy('a.id')
    .limit(limit)
    .execute();
}

/** A seller's ads, newest first. */
export function adsOfSeller(db: Db, sellerId: number, limit: number): Promise<OperatorAd[]> {
  return adsForOperators(db).where('u.id', '=', sellerId).orderBy('a.id', 'desc').limit(limit).execute();
}

/** The open reports of some ads, newest first. */
export function openReportsOf(db: Db, adIds: number[]) {
  if (adIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('reports')
    .select(['id', 'ad_id', 'reason', 'text', 'created_at'])
    .where('ad_id', 'in', adIds)
    .where('closed', '=', 0)
    .orderBy('id', 'desc')
    .execute();
}

/** Ads with open reports: those the reports hold back first, then the most recently reported first, with their count of reporters. */
export async function reportedAds(db: Db, limit: number) {
  const latest = await db
    .selectFrom('reports as r')
    .innerJoin('ads as a', 'a.id', 'r.ad_id')
    .select((eb) => ['r.ad_id', eb.fn.max('r.id').as('last'), eb.fn.count<number>('r.reporter_hash').distinct().as('reporters')])
    .where('r.closed', '=', 0)
    .groupBy(['r.ad_id', 'a.moderation'])
    .orderBy(sql`case when a.moderation = 'pending' then 0 else 1 end`)
    .orderBy('last', 'desc')
    .limit(limit)
    .execute();
  if (latest.length === 0) return [];
  const ids = latest.map((r) => r.ad_id);
  const [ads, reports] = await Promise.all([adsForOperators(db).where('a.id', 'in', ids).execute(), openReportsOf(db, ids)]);
  const byId = new Map(ads.map((ad) => [ad.id, ad]));
  return latest.map((r) => ({
    ad: byId.get(r.ad_id)!,
    reporters: Number(r.reporters),
    reports: reports.filter((x) => x.ad_id === r.ad_id),
  }));
}

export function auditList(db: Db, options: { before?: number; limit: number; adId?: number; sellerId?: number }) {
  let q = db.selectFrom('audit').selectAll().orderBy('id', 'desc').limit(options.limit);
  if (options.before) q = q.where('id', '<', options.before);
  if (options.adId) q = q.where('ad_id', '=', options.adId);
  if (options.sellerId) q = q.where('seller_id', '=', options.sellerId);
  return q.execute();
}

// ---------------------------------------------------------------------------------------------
// Overview

/** Counts per UTC day since `since` (an ISO date) of the rows of `table` by their ISO time column. */
async function perDay(db: Kysely<Database>, table: 'ads' | 'users' | 'interests' | 'reports', since: string): Promise<Map<string, number>> {
  // ISO times sort and cut alike on both databases: the day is the text's first ten characters.
  const day = sql<string>`substr(created_at, 1, 10)`;
  const rows = await db
    .selectFrom(table)
    .select((eb) => [day.as('day'), eb.fn.countAll<number>().as('n')])
    .where('created_at', '>=', since)
    .groupBy(day)
    .execute();
  return new Map(rows.map((r) => [r.day, Number(r.n)]));
}

export interface Overview {
  days: string[];
  ads: number[];
  sellers: number[];
  interests: number[];
  reports: number[];
  queue: { length: number; oldest: string | null };
}

/** New ads, sellers, interests and reports per day over the last `days` days (UTC), and the queue. */
export async function overview(db: Db, days: number, now = new Date()): Promise<Overview> {
  const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - (days - 1)));
  const list = Array.from({ length: days }, (_, i) => new Date(first.getTime() + i * 86_400_000).toISOString().slice(0, 10));
  const since = first.toISOString();
  const [ads, sellers, interests, reports, queue] = await Promise.all([
    perDay(db, 'ads', since),
    perDay(db, 'users', since),
    perDay(db, 'interests', since),
    perDay(db, 'reports', since),
    db
      .selectFrom('ads as a')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('a.created_at').as('oldest')])
      .where('a.reviewed', '=', 0)
      .where(STILL_OFFERED)
      .executeTakeFirstOrThrow(),
  ]);
  const series = (m: Map<string, number>) => list.map((d) => m.get(d) ?? 0);
  return {
    days: list,
    ads: series(ads),
    sellers: series(sellers),
    interests: series(interests),
    reports: series(reports),
    queue: { length: Number(queue.n), oldest: (queue.oldest as string | null) ?? null },
  };
}
