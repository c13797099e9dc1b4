import type SqliteDatabase from 'better-sqlite3';
import { type CompiledQuery, type SqlBool, sql } from 'kysely';
import { sqliteOf } from './connect.ts';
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

/** Past this many ads on show, a radius's towns hold enough of them to walk an order's index. */
const DENSE = 5000;
/** How long the towns of a search that hold ads on show, and how many, are taken as known. */
const PRESENCE_MS = 5000;
const MAX_CACHED = 500;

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

const kms = new WeakMap<readonly TownAt[], Map<number, number>>();
/** Each town's distance by its id, worked out once per list. */
function kmOf(towns: readonly TownAt[]): Map<number, number> {
  let km = kms.get(towns);
  if (!km) kms.set(towns, (km = new Map(towns.map((t) => [t.id, t.km]))));
  return km;
}

const statements = new WeakMap<Db, ReturnType<typeof bounded<string, SqliteDatabase.Statement>>>();

/**
 * Runs a read. On SQLite it goes to the database handle itself, its statement kept by its text:
 * the query layer's own path costs more than the read of a page. During a transaction that path
 * would see the transaction's rows, so the query layer's, which waits for it, is taken then.
 */
function rows<T>(db: Db, query: { compile(): CompiledQuery; execute(): Promise<T[]> }): Promise<T[]> {
  const sqlite = sqliteOf(db);
  if (!sqlite || sqlite.inTransaction) return query.execute();
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = bounded()));
  const { sql: text, parameters } = query.compile();
  let statement = cache.get(text);
  if (!statement) cache.set(text, (statement = sqlite.prepare(text)));
  return Promise.resolve(statement.all(...parameters) as T[]);
}

/** A map that forgets its oldest entry past `MAX_CACHED`. */
function bounded<K, V>() {
  const map = new Map<K, V>();
  return {
    get: (key: K) => map.get(key),
    set(key: K, value: V) {
      if (map.size >= MAX_CACHED) map.delete(map.keys().next().value!);
      map.set(key, value);
    },
  };
}

// The towns within a radius are the same for the same origin (the data is frozen), and a phone
// pages with the same one: they are worked out once.
const townsNear = new WeakMap<Db, ReturnType<typeof bounded<string, Promise<TownAt[]>>>>();

/** The towns within the search's radius, nearest first, when it measures distances. */
async function townsOf(db: Db, place: ShowcasePlace): Promise<TownAt[] | undefined> {
  if (!place.origin) return undefined;
  const { lat, lon, radiusKm } = place.origin;
  let cache = townsNear.get(db);
  if (!cache) townsNear.set(db, (cache = bounded()));
  const key = `${lat}|${lon}|${radiusKm}`;
  let found = cache.get(key);
  if (!found) {
    found = townsWithin(db, lat, lon, radiusKm ?? WHOLE_COUNTRY_KM);
    found.catch(() => undefined);
    cache.set(key, found);
  }
  const towns = await found;
  if (!place.stateId && !place.townId) return towns;
  return towns.filter((t) => (!place.stateId || t.stateId === place.stateId) && (!place.townId || t.id === place.townId));
}

/**
 * Ads in a list of towns, the list one parameter so that the statement stays the same. With
 * `walk`, the town is only tested, not looked up in its index: the query then walks its order's
 * own index, which a dense list of towns fills fast.
 */
function inTowns(dialect: DialectName, ids: readonly number[], walk = false, json = JSON.stringify(ids)) {
  const column = walk ? sql`+a.town_id` : sql.ref('a.town_id');
  return dialect === 'sqlite' ? sql<SqlBool>`${column} in (select value from json_each(${json}))` : sql<SqlBool>`${column} = any(${ids}::int[])`;
}

interface Presence {
  at: number;
  /** The towns of the list that hold ads on show, in the list's order. */
  withAds: number[];
  /** The same as the one parameter of `inTowns` on SQLite. */
  json: string;
  /** Whether they hold more than `DENSE` of them. */
  dense: boolean;
}
const presences = new WeakMap<Db, ReturnType<typeof bounded<string, Presence>>>();

const keys = new WeakMap<readonly TownAt[], string>();
/** A list of towns as a cache key; the same list (from the cache of `townsOf`) is joined once. */
function keyOf(towns: readonly TownAt[], ids: readonly number[]): string {
  let key = keys.get(towns);
  if (key === undefined) keys.set(towns, (key = ids.join(',')));
  return key;
}

/** Which towns of a list hold ads on show, and whether many: known for a few seconds, so that paging reads it once. */
async function presenceIn(db: Db, dialect: DialectName, towns: readonly TownAt[]): Promise<Presence> {
  let cache = presences.get(db);
  if (!cache) presences.set(db, (cache = bounded()));
  const ids = towns.map((t) => t.id);
  const key = keyOf(towns, ids);
  const known = cache.get(key);
  if (known && Date.now() - known.at < PRESENCE_MS) return known;
  const listed = (t: string) => sql<SqlBool>`exists (select 1 from ads where listed = 1 and town_id = ${sql.ref(t)})`;
  const found =
    dialect === 'sqlite'
      ? await sql<{ id: number }>`select value as id from json_each(${JSON.stringify(ids)}) where ${listed('value')}`.execute(db)
      : await sql<{ id: number }>`select t.id from unnest(${ids}::int[]) as t(id) where ${listed('t.id')}`.execute(db);
  const has = new Set(found.rows.map((r) => Number(r.id)));
  const withAds = ids.filter((id) => has.has(id));
  let dense = false;
  if (withAds.length > 0) {
    const inner = db.selectFrom('ads as a').select('a.id').where(sql<SqlBool>`a.listed = 1`).where(inTowns(dialect, withAds)).limit(DENSE);
    const row = await db.selectFrom(inner.as('n')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    dense = Number(row.n) >= DENSE;
  }
  const presence = { at: Date.now(), withAds, json: JSON.stringify(withAds), dense };
  cache.set(key, presence);
  return presence;
}

/** The ads on show that the filter and the place take, in no order yet; `radius`, the towns of a radius with ads. */
function matching(
  db: Db,
  dialect: DialectName,
  f: ShowcaseFilter,
  place: ShowcasePlace,
  radius: Presence | undefined,
) {
  let base = withCatalogueAndPrice(cardsOnShow(db), f);
  const found = adsMatching(db, dialect, f.text, 0);
  if (found) base = base.where('a.id', 'in', found);
  if (place.townId) base = base.where('a.town_id', '=', place.townId);
  else if (place.stateId) base = base.where('a.town_id', 'in', (eb) => eb.selectFrom('towns').select('id').where('state_id', '=', place.stateId));
  if (radius) base = base.where(radius.withAds.length ? inTowns(dialect, radius.withAds, radius.dense, radius.json) : sql<SqlBool>`1 = 0`);
  return base;
}

/** The towns of a radius with ads on show, when the search has a radius. */
async function radiusOf(db: Db, dialect: DialectName, place: ShowcasePlace, towns: TownAt[] | undefined) {
  return towns && place.origin?.radiusKm != null ? presenceIn(db, dialect, towns) : undefined;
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
  const towns = await townsOf(db, place);
  let inner = matching(db, dialect, f, place, await radiusOf(db, dialect, place, towns)).clearSelect().clearOrderBy().select('a.id').limit(cap + 1);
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
  const km = towns && kmOf(towns);
  const limit = rowsForPage(size);
  const withKm = (rows: PlacedCard[]): PlacedCard[] =>
    km ? rows.map((r) => ({ ...r, km: r.town_id_ === null ? undefined : km.get(r.town_id_) })) : rows;

  if (order !== 'mais_perto') {
    let q = matching(db, dialect, f, place, await radiusOf(db, dialect, place, towns));
    if (order === 'recentes') {
      if (cursor.id) q = q.where('a.id', '<', cursor.id);
    } else {
      if (cursor.id && cursor.priceCents === undefined) throw new CursorError('lastvalor is needed to page by price');
      const up = order === 'menor_preco';
      if (cursor.id) q = q.where((eb) => eb(eb.refTuple('a.price_cents', 'a.id'), up ? '>' : '<', eb.tuple(cursor.priceCents!, cursor.id)));
      q = q.clearOrderBy().orderBy('a.price_cents', up ? 'asc' : 'desc').orderBy('a.id', up ? 'asc' : 'desc');
    }
    return withKm(await rows(db, q.select('a.town_id as town_id_').limit(limit)));
  }

  // Nearest first: town by town in distance order, each town's ads newest first by the index on
  // (town, id); towns without ads on show are left out beforehand.
  if (!towns) throw new CursorError('mais_perto needs latitude and longitude');
  let start = 0;
  if (cursor.id) {
    start = towns.findIndex((t) => t.id === cursor.townId);
    if (start === -1) throw new CursorError('lastmunicipio is not a town of this search');
  }
  const rank = new Map(towns.map((t, i) => [t.id, i]));
  const withAds = (await presenceIn(db, dialect, towns)).withAds.filter((id) => rank.get(id)! >= start);
  const base = matching(db, dialect, f, place, undefined);
  const found: PlacedCard[] = [];
  for (const townId of withAds) {
    if (found.length >= limit) break;
    let q = base.where('a.town_id', '=', townId);
    if (cursor.id && townId === towns[start].id) q = q.where('a.id', '<', cursor.id);
    found.push(...(await rows(db, q.select('a.town_id as town_id_').limit(limit - found.length))));
  }
  return withKm(found);
}
