import { sql } from 'kysely';
import { answerOfKey, recordKey } from './ad-post-keys.ts';
import type { CatalogueEntry } from './catalogue.ts';
import { writeTransaction } from './connect.ts';
import { emailKey } from './keys.ts';
import type { Db, DialectName } from './schema.ts';
import { resample, sellerAdIds } from './price-reference.ts';
import { addSearchText, changeSearchText } from './search.ts';
import { type AdPhoto, adPhotoNames, PHOTO_COLUMNS, photoListColumn } from './ad-photos.ts';

/** What a seller writes into an ad, new or changed: the catalogue entry the model implies, and the rest. */
export interface AdContent {
  catalogue: CatalogueEntry;
  year: number;
  priceCents: number;
  description: string;
  /** The three photo slots' file names. */
  photos: readonly string[];
  /** Every photo in order with its width; absent, the slots' photos are the ad's (of unknown widths). */
  list?: readonly AdPhoto[];
  /** The ad's town; undefined leaves the town as it is (a change from a client that sends none). */
  townId?: number;
  /** A machine's condition and hours of use; null when the seller gave none. */
  condition?: string | null;
  hours?: number | null;
}

function adContentColumns(c: AdContent) {
  return {
    ...(c.townId === undefined ? {} : { town_id: c.townId }),
    category_id: c.catalogue.category_id,
    brand_id: c.catalogue.brand_id,
    model_id: c.catalogue.model_id,
    year: c.year,
    price_cents: c.priceCents,
    description: c.description,
    photo1: c.photos[0],
    photo2: c.photos[1],
    photo3: c.photos[2],
    photo_list: c.list === undefined ? null : photoListColumn(c.list),
    cover_width: c.list?.[0]?.width || null,
    condition: c.condition ?? null,
    hours_of_use: c.hours ?? null,
  };
}

// The "on show" rule: an ad is listed while it is neither sold nor deactivated nor held by
// moderation and its seller's account is active, the contract's `adState` 'onShow' (the moderation
// test holds the two alike). `listed` keeps the answer, so that the showcase reads one indexed column.
// Only the two functions below write it.

export interface NewAd {
  sellerId: number;
  content: AdContent;
  reviewed: 0 | 1;
  /** Ads are posted unsold and active; other states are for prepared data. */
  sold?: 0 | 1;
  deactivated?: 0 | 1;
}

/** A new ad's row, dated by the server's clock (never by the phone's); only active accounts post ads. */
function newAdRow(ad: NewAd) {
  const now = new Date().toISOString();
  const sold = ad.sold ?? 0;
  const deactivated = ad.deactivated ?? 0;
  return {
    seller_id: ad.sellerId,
    ...adContentColumns(ad.content),
    created_at: now,
    starts_at: now,
    ends_at: null,
    permanent: 1,
    reviewed: ad.reviewed,
    sold,
    deactivated,
    listed: sold === 0 && deactivated === 0 ? 1 : 0,
  };
}

/** Writes `listed` anew for one ad or for every ad of a seller, after their state or the seller's changed. */
export async function relist(db: Db, which: { adId: number } | { sellerId: number }): Promise<void> {
  await db
    .updateTable('ads')
    .set((eb) => ({
      listed: eb
        .case()
        .when(
          eb.and([
            eb('ads.sold', '=', 0),
            eb('ads.deactivated', '=', 0),
            eb('ads.moderation', 'is', null),
            eb.exists(eb.selectFrom('users').select('users.id').whereRef('users.id', '=', 'ads.seller_id').where('users.active', '=', 1)),
          ]),
        )
        .then(1)
        .else(0)
        .end(),
    }))
    .where('adId' in which ? 'ads.id' : 'ads.seller_id', '=', 'adId' in which ? which.adId : which.sellerId)
    .execute();
  await resample(db, 'adId' in which ? [which.adId] : await sellerAdIds(db, which.sellerId));
}

export async function insertAds(db: Db, ads: NewAd[]): Promise<void> {
  if (ads.length === 0) return;
  await writeTransaction(db, async (trx) => {
    const rows = await trx.insertInto('ads').values(ads.map(newAdRow)).returning(['id', 'model_id', 'description']).execute();
    await addSearchText(trx, rows);
    await resample(trx, rows.map((r) => r.id));
  });
}

/**
 * Runs `work` in a write transaction in which the seller's ads on show stay as it counts them:
 * parallel changes of one seller wait for each other (the seller's row locked on PostgreSQL, the
 * database's write lock taken first on SQLite), so that each counts the ads of the one before.
 */
function forSeller<T>(db: Db, dialect: DialectName, sellerId: number, work: (trx: Db) => Promise<T>): Promise<T> {
  return writeTransaction(db, async (trx) => {
    if (dialect === 'postgres') await trx.selectFrom('users').select('id').where('id', '=', sellerId).forUpdate().execute();
    return work(trx);
  });
}

/** Adds one ad unless its seller already has `cap` on show, counting and inserting as one step; answers whether the ad was added. */
export async function insertAdBelowCap(db: Db, dialect: DialectName, ad: NewAd, cap: number): Promise<boolean> {
  return (await insertAdOnce(db, dialect, ad, cap)) === 'added';
}

/**
 * The same, once for a key the seller gave the post: a key already recorded answers the first
 * post's answer and adds nothing. The seller's writes wait for each other, so of two posts with
 * one key racing, the second finds the first's key.
 */
export async function insertAdOnce(
  db: Db,
  dialect: DialectName,
  ad: NewAd,
  cap: number,
  once?: { key: string; answer: string },
): Promise<'added' | 'full' | { repeat: string }> {
  return forSeller(db, dialect, ad.sellerId, async (trx) => {
    if (once) {
      const earlier = await answerOfKey(trx, ad.sellerId, once.key);
      if (earlier !== undefined) return { repeat: earlier };
    }
    if ((await countOnShow(trx, ad.sellerId, cap)) >= cap) return 'full';
    const rows = await trx.insertInto('ads').values(newAdRow(ad)).returning(['id', 'model_id', 'description']).execute();
    await addSearchText(trx, rows);
    await resample(trx, rows.map((r) => r.id));
    if (once) await recordKey(trx, ad.sellerId, once.key, rows[0]!.id, once.answer);
    return 'added';
  });
}

// Written as a literal, not a parameter, so that the partial indexes on listed ads apply.
export const ON_SHOW = sql<boolean>`a.listed = 1`;

/** Ads (as "a") with the names of their category and brand; takes a connection or a transaction. */
export function adsWithCatalogue(db: Db) {
  return db
    .selectFrom('ads as a')
    .innerJoin('categories as c', 'c.id', 'a.category_id')
    .innerJoin('brands as b', 'b.id', 'a.brand_id')
    .select(['c.name as category', 'b.name as brand']);
}

/** The same with the model's name too. */
export function adsWithFullCatalogue(db: Db) {
  return adsWithCatalogue(db).innerJoin('models as m', 'm.id', 'a.model_id').select('m.name as model');
}

/** An ad on show with its seller's contact (none for an ad no longer on show). */
export function detailsOnShow(db: Db, id: number) {
  return adsWithFullCatalogue(db)
    .innerJoin('users as u', 'u.id', 'a.seller_id')
    .leftJoin('towns as tw', 'tw.id', 'a.town_id')
    .leftJoin('states as st', 'st.id', 'tw.state_id')
    .select([
      'a.description',
      'a.year',
      'u.first_name',
      'u.last_name',
      'u.email',
      'u.phone',
      'a.price_cents',
      'a.photo1',
      'a.photo2',
      'a.photo3',
      'a.photo_list',
      'tw.name as town',
      'st.uf',
      'a.condition',
      'a.hours_of_use',
      'a.seller_id',
      'a.model_id',
      'a.starts_at',
      'c.machine',
    ])
    .where('a.id', '=', id)
    .where(ON_SHOW)
    .execute();
}

export function findAd(db: Db, id: number) {
  return db.selectFrom('ads').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findAdOnShow(db: Db, id: number) {
  return db.selectFrom('ads as a').select(['a.id', 'a.seller_id']).where('a.id', '=', id).where(ON_SHOW).executeTakeFirst();
}

/**
 * Writes a seller's change, which waits for a new review. `kept` are the stored photos the change
 * keeps from the ad as it was read; when another change replaced one of them meanwhile, nothing is
 * written and the answer is null. Otherwise the answer is the photos the change replaced.
 */
export function changeAd(
  db: Db,
  dialect: DialectName,
  ad: { id: number; sellerId: number },
  content: AdContent,
  kept: readonly string[],
): Promise<string[] | null> {
  return writeTransaction(db, async (trx) => {
    let lock = trx.selectFrom('ads').select([...PHOTO_COLUMNS, 'model_id', 'year']).where('id', '=', ad.id);
    if (dialect === 'postgres') lock = lock.forUpdate();
    const now = await lock.executeTakeFirstOrThrow();
    const stillThere = adPhotoNames(now);
    if (kept.some((name) => !stillThere.includes(name))) return null;
    const changed = await trx
      .updateTable('ads')
      .set((eb) => ({ ...adContentColumns(content), reviewed: 0, version: eb('version', '+', 1) }))
      .where('id', '=', ad.id)
      .where('seller_id', '=', ad.sellerId)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) > 0) {
      await changeSearchText(trx, { id: ad.id, model_id: content.catalogue.model_id, description: content.description });
      await resample(trx, [ad.id], [now]);
    }
    const staying = [...content.photos, ...(content.list ?? []).map((p) => p.name)];
    return stillThere.filter((name) => !staying.includes(name));
  });
}

/** Takes an ad off the showcase for good, sold or deactivated; answers whether the ad exists. */
export async function endAd(
  db: Db,
  id: number,
  how: 'sold' | 'deactivated',
  also: { reviewed?: 1; by?: 'operator'; soldPriceCents?: number } = {},
): Promise<boolean> {
  const { by = 'seller', soldPriceCents, ...columns } = also;
  if (soldPriceCents !== undefined) Object.assign(columns, { sold_price_cents: soldPriceCents });
  return writeTransaction(db, async (trx) => {
    const result = await trx
      .updateTable('ads')
      .set((eb) => ({ [how]: 1, ...columns, left_at: new Date().toISOString(), left_by: by, version: eb('version', '+', 1) }))
      .where('id', '=', id)
      .executeTakeFirst();
    await relist(trx, { adId: id });
    return Number(result.numUpdatedRows) > 0;
  });
}

/**
 * Puts a seller's sold or deactivated ad back on show as it was, unless the seller already has
 * `cap` on show, counting and relisting as one step (as a new ad is added). An ad an operator took
 * off or removed stays off ('changed'), and one that reports hold back returns to the panel still held.
 */
export async function putBackOnShow(db: Db, dialect: DialectName, id: number, sellerId: number, cap: number): Promise<'back' | 'full' | 'changed'> {
  return forSeller(db, dialect, sellerId, async (trx) => {
    if ((await countOnShow(trx, sellerId, cap)) >= cap) return 'full';
    const result = await trx
      .updateTable('ads')
      // A sold price said once goes with the sale: back on show, the ad is asking again.
      .set((eb) => ({ sold: 0, deactivated: 0, left_at: null, left_by: null, sold_price_cents: null, version: eb('version', '+', 1) }))
      .where('id', '=', id)
      .where('seller_id', '=', sellerId)
      .where((eb) => eb.or([eb('sold', '=', 1), eb('deactivated', '=', 1)]))
      .where((eb) => eb.or([eb('left_by', 'is', null), eb('left_by', '<>', 'operator')]))
      .where((eb) => eb.or([eb('moderation', 'is', null), eb('moderation', '<>', 'removed')]))
      .executeTakeFirst();
    await relist(trx, { adId: id });
    return Number(result.numUpdatedRows) > 0 ? 'back' : 'changed';
  });
}

/** Ads for operators, newest first, with their seller and every state column. */
export function adsForReview(db: Db, options: { unreviewed?: boolean; sellerEmail?: string; limit: number }) {
  let q = adsWithFullCatalogue(db)
    .innerJoin('users as u', 'u.id', 'a.seller_id')
    .select([
      'a.id',
      'u.email',
      'a.price_cents',
      'a.sold',
      'a.deactivated',
      'a.listed',
      'a.moderation',
      'u.active as seller_active',
      'a.reviewed',
      'a.created_at',
      'a.description',
    ])
    .orderBy('a.id', 'desc')
    .limit(options.limit);
  if (options.unreviewed) q = q.where('a.reviewed', '=', 0);
  if (options.sellerEmail) q = q.where('u.email_key', '=', emailKey(options.sellerEmail));
  return q.execute();
}

/** How many ads of a seller are on show now, counted up to `upTo`. */
export async function countOnShow(db: Db, sellerId: number, upTo: number): Promise<number> {
  const row = await db
    .selectFrom((eb) => eb.selectFrom('ads as a').select('a.id').where('a.seller_id', '=', sellerId).where(ON_SHOW).limit(upTo).as('shown'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Sellers with at least `atLeast` ads on show, the most first, for operators. */
export async function sellersWithMostOnShow(db: Db, atLeast: number) {
  const rows = await db
    .selectFrom('ads as a')
    .innerJoin('users as u', 'u.id', 'a.seller_id')
    .select((eb) => ['u.id', 'u.email', eb.fn.countAll<number>().as('n')])
    .where(ON_SHOW)
    .groupBy(['u.id', 'u.email'])
    .having((eb) => eb.fn.countAll(), '>=', atLeast)
    .orderBy('n', 'desc')
    .orderBy('u.id')
    .execute();
  return rows.map((r) => ({ id: r.id, email: r.email, onShow: Number(r.n) }));
}

/** Every photo file name that some ad references, read in pages so that no query holds the whole table. */
export async function photosInUse(db: Db): Promise<Set<string>> {
  const names = new Set<string>();
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom('ads')
      .select(['id', ...PHOTO_COLUMNS])
      .where('id', '>', after)
      .orderBy('id')
      .limit(5000)
      .execute();
    for (const r of rows) for (const name of adPhotoNames(r)) names.add(name);
    if (rows.length < 5000) return names;
    after = rows[rows.length - 1].id;
  }
}
