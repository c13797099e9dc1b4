import { sql } from 'kysely';
import { type AdCard, cardsOnShow, type ShowcaseFilter, withCatalogueAndPrice } from './showcase.ts';
import { rowsForPage } from './paging.ts';
import { townsWithin, type TownAt } from './places.ts';
import type { Db, DialectName } from './schema.ts';
import { adsMatching } from './search.ts';

// The showcase by place and in its other orders. Every order pages by a keyset cursor, so a page
// deep in the list costs what the first does and no ad is shown twice or skipped while others
// come and go: newest first by id; by price with (price, id); by distance with (the town's
// distance, the town's id, the ad's id newest first), distances being those between the origin
// and each town's seat, computed once per request in TypeScript (see places.ts).

export type ShowcaseOrder = 'recentes' | 'menor_preco' | 'maior_preco' | 'mais_perto';

export interface ShowcasePlace {
  /** 0: any state. */
  stateId: number;
  /** 0: any town. */
  townId: number;
  /** Where distances are measured from, and the radius (km) they must keep within, if any. */
  origin?: { lat: number; lon: number; radiusKm: number | null };
}

/** Where the page starts: after the ad `id` (0: from the start); the price or town of that ad for the orders that need it. */
export interface ShowcaseCursor {
  id: number;
  priceCents?: number;
  townId?: number;
}

export type PlacedCard = AdCard & { town_id_: number | null; km?: number };

/** Every town farther than any Brazilian town can be: distances with no radius. */
const WHOLE_COUNTRY_KM = 5000;

/** A first batch of towns for the distance order, growing fourfold while the page is not full. */
const FIRST_TOWNS = 32;

export class CursorError extends Error {}

/** The cards of the ads on show among `ids`, newest first; the others are gone (sold, removed) or never were. */
export function cardsOnShowById(db: Db, ids: readonly number[]) {
  return ids.length === 0 ? Promise.resolve([]) : cardsOnShow(db).where('a.id', 'in', ids).execute();
}

/** Up to `n` of the other ads on show of the seller of ad `adId`, newest first. */
export function moreFromSeller(db: Db, adId: number, n: number) {
  return cardsOnShow(db)
    .where('a.seller_id', '=', (eb) => eb.selectFrom('ads').select('seller_id').where('id', '=', adId))
    .where('a.id', '!=', adId)
    .limit(n)
    .execute();
}

/** The towns within the search's radius, nearest first, when it measures distances; their distances by id. */
async function townsOf(db: Db, place: ShowcasePlace): Promise<TownAt[] | undefined> {
  if (!place.origin) return undefined;
  const { lat, lon, radiusKm } = place.origin;
  let towns = await townsWithin(db, lat, lon, radiusKm ?? WHOLE_COUNTRY_KM);
  if (place.stateId) towns = towns.filter((t) => t.stateId === place.stateId);
  if (place.townId) towns = towns.filter((t) => t.id === place.townId);
  return towns;
}

/** The ads on show that the filter and the place take, in no order yet. */
function matching(db: Db, dialect: DialectName, f: ShowcaseFilter, place: ShowcasePlace, towns: TownAt[] | undefined) {
  let base = withCatalogueAndPrice(cardsOnShow(db), f);
  const found = adsMatching(db, dialect, f.text, 0);
  if (found) base = base.where('a.id', 'in', found);
  if (place.townId) base = base.where('a.town_id', '=', place.townId);
  else if (place.stateId) base = base.where('a.town_id', 'in', (eb) => eb.selectFrom('towns').select('id').where('state_id', '=', place.stateId));
  // Within a radius: the ads of its towns, as a list of ids the index on (town, id) takes.
  if (towns && place.origin?.radiusKm != null) base = base.where('a.town_id', 'in', towns.length ? towns.map((t) => t.id) : [0]);
  return base;
}

/** How many ads the showcase holds, counted up to `cap` + 1: past the cap the count says only "more". */
export async function countShowcase(
  db: Db,
  dialect: DialectName,
  f: ShowcaseFilter,
  place: ShowcasePlace,
  order: ShowcaseOrder,
  cap: number,
): Promise<number> {
  let inner = matching(db, dialect, f, place, await townsOf(db, place)).clearSelect().clearOrderBy().select('a.id').limit(cap + 1);
  // Nearest first lists only ads with a place.
  if (order === 'mais_perto') inner = inner.where('a.town_id', 'is not', null);
  const row = await db
    .selectFrom(inner.as('found'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function placedShowcasePage(
  db: Db,
  dialect: DialectName,
  f: ShowcaseFilter,
  place: ShowcasePlace,
  order: ShowcaseOrder,
  cursor: ShowcaseCursor,
  size: number,
): Promise<PlacedCard[]> {
  const towns = await townsOf(db, place);
  const km = new Map(towns?.map((t) => [t.id, t.km]));
  const limit = rowsForPage(size);
  // Nearest first reads its towns a batch at a time, so the radius needs no list of its own.
  const base = matching(db, dialect, f, place, order === 'mais_perto' ? undefined : towns);

  const withKm = (rows: PlacedCard[]): PlacedCard[] =>
    towns ? rows.map((r) => ({ ...r, km: r.town_id_ === null ? undefined : km.get(r.town_id_) })) : rows;

  if (order !== 'mais_perto') {
    let q = base;
    if (order === 'recentes') {
      if (cursor.id) q = q.where('a.id', '<', cursor.id);
    } else {
      if (cursor.id && cursor.priceCents === undefined) throw new CursorError('lastvalor is needed to page by price');
      const up = order === 'menor_preco';
      if (cursor.id) q = q.where((eb) => eb(eb.refTuple('a.price_cents', 'a.id'), up ? '>' : '<', eb.tuple(cursor.priceCents!, cursor.id)));
      q = q.clearOrderBy().orderBy('a.price_cents', up ? 'asc' : 'desc').orderBy('a.id', up ? 'asc' : 'desc');
    }
    return withKm(await q.select('a.town_id as town_id_').limit(limit).execute());
  }

  // Nearest first: the towns in distance order, a batch at a time, each batch's ads in one query.
  if (!towns) throw new CursorError('mais_perto needs latitude and longitude');
  let start = 0;
  if (cursor.id) {
    start = towns.findIndex((t) => t.id === cursor.townId);
    if (start === -1) throw new CursorError('lastmunicipio is not a town of this search');
  }
  const rows: PlacedCard[] = [];
  for (let i = start, batch = FIRST_TOWNS; i < towns.length && rows.length < limit; i += batch, batch *= 4) {
    const slice = towns.slice(i, i + batch);
    let q = base.where(
      'a.town_id',
      'in',
      slice.map((t) => t.id),
    );
    if (cursor.id && i === start) {
      const townId = towns[start].id;
      q = q.where((eb) => eb.or([eb('a.town_id', '!=', townId), eb('a.id', '<', cursor.id)]));
    }
    const rank = sql<number>`case a.town_id ${sql.join(
      slice.map((t, k) => sql`when ${sql.lit(t.id)} then ${sql.lit(k)}`),
      sql` `,
    )} end`;
    const page = await q
      .select('a.town_id as town_id_')
      .clearOrderBy()
      .orderBy(rank)
      .orderBy('a.id', 'desc')
      .limit(limit - rows.length)
      .execute();
    rows.push(...page);
  }
  return withKm(rows);
}
