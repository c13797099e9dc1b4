import { sql } from 'kysely';
import type { Db } from './schema.ts';

// An ad's price reference comes from the ads of its model within two years of its year. Each
// model and year keeps the prices of its ads that count in one row (`price_samples`), rewritten
// in the transaction of every change of one of its ads, so that a reference reads at most five
// rows however many ads the model has.

/** One ad's sample: id, cents (the sold price where the seller gave it), hours, when it left (ms). */
type Entry = [number, number, number | null, number | null];

/** Fewer ads than this give no reference: no answer may come near one ad's price. */
export const MIN_SAMPLES = 5;
const YEARS_AROUND = 2;
const MONTHS_AFTER_LEAVING = 12;

export interface PriceFigures {
  /** How many ads the figures are of. */
  count: number;
  q1: number;
  median: number;
  q3: number;
}

/** The quantile `p` of sorted values, interpolated between the two nearest ranks. */
export function quantile(sorted: readonly number[], p: number): number {
  const at = (sorted.length - 1) * p;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

/** An ad that left counts at least this long after (twelve months are never shorter). */
const SURELY_COUNTS_MS = 365 * 24 * 3600 * 1000;

/** The earliest moment an ad may have left the showcase and still count at `now`. */
export function countsSince(now: number): number {
  const d = new Date(now);
  d.setUTCMonth(d.getUTCMonth() - MONTHS_AFTER_LEAVING);
  return d.getTime();
}

/**
 * The figures of the samples that count at `now`, for an ad with `hours` of use (null when it
 * says none): ads whose hours differ from it by more than half its own are left out, when at
 * least enough ads remain. `until` is when the first of the ads counted stops counting.
 */
export function figuresOf(samples: readonly Entry[], hours: number | null, now: number): (PriceFigures & { until: number }) | null {
  const since = countsSince(now);
  let kept = samples.filter((e) => e[3] === null || e[3] >= since);
  if (hours !== null) {
    const near = kept.filter((e) => e[2] === null || Math.abs(e[2] - hours) <= hours / 2);
    if (near.length >= MIN_SAMPLES) kept = near;
  }
  if (kept.length < MIN_SAMPLES) return null;
  const cents = kept.map((e) => e[1]).sort((a, b) => a - b);
  let until = Infinity;
  for (const e of kept) if (e[3] !== null) until = Math.min(until, e[3] + SURELY_COUNTS_MS);
  return { count: cents.length, q1: quantile(cents, 0.25), median: quantile(cents, 0.5), q3: quantile(cents, 0.75), until };
}

// What a process has read of the samples, by database: the rows' entries at their version, and
// the figures worked out from them. Each read asks the rows' versions first, so that what
// another process wrote since is read again: nothing here outlives a change in the database.
interface ReadCache {
  rows: Map<string, { version: number; entries: Entry[] }>;
  figures: Map<string, { versions: string; at: number; until: number; figures: PriceFigures | null }>;
}
const caches = new WeakMap<Db, ReadCache>();
const CACHED_ROWS = 4000;
const CACHED_FIGURES = 20000;

/** The reference of a model and year (with the ad's hours, if any), or null below enough ads. */
export async function priceFigures(db: Db, which: { modelId: number; year: number; hours: number | null }, now: number): Promise<PriceFigures | null> {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = { rows: new Map(), figures: new Map() }));
  const versions = await db
    .selectFrom('price_samples')
    .select(['year', 'version'])
    .where('model_id', '=', which.modelId)
    .where('year', '>=', which.year - YEARS_AROUND)
    .where('year', '<=', which.year + YEARS_AROUND)
    .orderBy('year')
    .execute();
  const versionKey = versions.map((v) => `${v.year}.${v.version}`).join(',');
  const figureKey = `${which.modelId}:${which.year}:${which.hours}`;
  const known = cache.figures.get(figureKey);
  if (known && known.versions === versionKey && now >= known.at && now < known.until) return known.figures;

  const rowKey = (year: number) => `${which.modelId}:${year}`;
  const stale = versions.filter((v) => cache.rows.get(rowKey(v.year))?.version !== Number(v.version)).map((v) => Number(v.year));
  if (stale.length > 0) {
    if (cache.rows.size > CACHED_ROWS) cache.rows.clear();
    const rows = await db.selectFrom('price_samples').select(['year', 'version', 'entries']).where('model_id', '=', which.modelId).where('year', 'in', stale).execute();
    for (const r of rows) cache.rows.set(rowKey(Number(r.year)), { version: Number(r.version), entries: JSON.parse(r.entries) as Entry[] });
  }
  const samples: Entry[] = [];
  for (const v of versions) for (const e of cache.rows.get(rowKey(Number(v.year)))?.entries ?? []) samples.push(e);
  const worked = figuresOf(samples, which.hours, now);
  const figures = worked && { count: worked.count, q1: worked.q1, median: worked.median, q3: worked.q3 };
  if (cache.figures.size > CACHED_FIGURES) cache.figures.clear();
  cache.figures.set(figureKey, { versions: versionKey, at: now, until: worked?.until ?? earliestExpiry(samples, now), figures });
  return figures;
}

/** When the first sample that counts at `now` stops counting (for a null answer, which fewer may change too). */
function earliestExpiry(samples: readonly Entry[], now: number): number {
  const since = countsSince(now);
  let until = Infinity;
  for (const e of samples) if (e[3] !== null && e[3] >= since) until = Math.min(until, e[3] + SURELY_COUNTS_MS);
  return until;
}

type Bucket = { model_id: number; year: number };

/**
 * Writes the samples of `adIds` anew from their rows as they are now, in the caller's
 * transaction, which must already have written to the ads (so that SQLite holds its write
 * lock). `before` are the models and years the ads had before a change of either.
 */
export async function resample(trx: Db, adIds: readonly number[], before: readonly Bucket[] = []): Promise<void> {
  if (adIds.length === 0) return;
  const wanted = new Map<string, Entry[]>();
  const buckets = new Map<string, Bucket>();
  const keyOf = (b: Bucket) => `${b.model_id}:${b.year}`;
  for (const b of before) buckets.set(keyOf(b), { model_id: b.model_id, year: b.year });
  for (let i = 0; i < adIds.length; i += 500) {
    const rows = await trx
      .selectFrom('ads')
      .select(['id', 'model_id', 'year', 'price_cents', 'sold_price_cents', 'hours_of_use', 'listed', 'sold', 'left_at', 'moderation'])
      .where('id', 'in', adIds.slice(i, i + 500))
      .execute();
    for (const r of rows) {
      const b = { model_id: Number(r.model_id), year: Number(r.year) };
      buckets.set(keyOf(b), b);
      // On show, or sold or deactivated by its seller or an operator; never removed by moderation.
      const counts = Number(r.listed) === 1 || (r.left_at !== null && r.moderation !== 'removed');
      if (!counts) continue;
      const sold = Number(r.sold) === 1 && r.sold_price_cents !== null;
      const entry: Entry = [
        Number(r.id),
        Number(sold ? r.sold_price_cents : r.price_cents),
        r.hours_of_use === null ? null : Number(r.hours_of_use),
        Number(r.listed) === 1 || r.left_at === null ? null : Date.parse(r.left_at),
      ];
      wanted.set(keyOf(b), [...(wanted.get(keyOf(b)) ?? []), entry]);
    }
  }
  const ids = new Set(adIds);
  const since = countsSince(Date.now());
  // One order of locks for every writer, so that two of them never wait on each other.
  const ordered = [...buckets.values()].sort((a, b) => a.model_id - b.model_id || a.year - b.year);
  for (const b of ordered) {
    // The idle update takes the row's lock on PostgreSQL until the transaction ends.
    await trx
      .insertInto('price_samples')
      .values({ ...b, entries: '[]' })
      .onConflict((oc) => oc.columns(['model_id', 'year']).doUpdateSet({ entries: sql<string>`price_samples.entries` }))
      .execute();
    const row = await trx.selectFrom('price_samples').select('entries').where('model_id', '=', b.model_id).where('year', '=', b.year).executeTakeFirstOrThrow();
    // Ads that left more than a year ago go as the row is written anyway.
    const kept = (JSON.parse(row.entries) as Entry[]).filter((e) => !ids.has(e[0]) && (e[3] === null || e[3] >= since));
    const entries = [...kept, ...(wanted.get(keyOf(b)) ?? [])];
    await trx
      .updateTable('price_samples')
      .set((eb) => ({ entries: JSON.stringify(entries), version: eb('version', '+', 1) }))
      .where('model_id', '=', b.model_id)
      .where('year', '=', b.year)
      .execute();
  }
}

/** The ids of a seller's ads, whose samples follow the seller's account. */
export async function sellerAdIds(db: Db, sellerId: number): Promise<number[]> {
  const rows = await db.selectFrom('ads').select('id').where('seller_id', '=', sellerId).execute();
  return rows.map((r) => Number(r.id));
}
