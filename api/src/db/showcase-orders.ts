import { type SqlBool, sql } from 'kysely';
import { type AdCardRow, CARD_NAMES, cardsOnShow, criteriaBeside, type Criteria, CRITERIA_FIELDS, type ShowcaseFilter, withCatalogueAndPrice } from './showcase.ts';
import { arrayRowsOf, type PreparedRead, preparedReads } from './showcase-reads.ts';
import { pageLimit, rowsForPage } from './paging.ts';
import { townsWithin, type TownAt } from './places.ts';
import type { Db, DialectName } from './schema.ts';
import { adsMatching, searchTerm } from './search.ts';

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

const kms = new WeakMap<readonly TownAt[], Map<number, number>>();
/** Each town's distance by its id, worked out once per list. */
function kmOf(towns: readonly TownAt[]): Map<number, number> {
  let km = kms.get(towns);
  if (!km) kms.set(towns, (km = new Map(towns.map((t) => [t.id, t.km]))));
  return km;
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
export async function townsOf(db: Db, place: ShowcasePlace): Promise<TownAt[] | undefined> {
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

export interface Presence {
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
function keyOf(towns: readonly TownAt[]): string {
  let key = keys.get(towns);
  if (key === undefined) keys.set(towns, (key = towns.map((t) => t.id).join(',')));
  return key;
}

/** Which towns of a list hold ads on show, and whether many: known for a few seconds, so that paging reads it once. */
async function presenceIn(db: Db, dialect: DialectName, towns: readonly TownAt[]): Promise<Presence> {
  let cache = presences.get(db);
  if (!cache) presences.set(db, (cache = bounded()));
  const key = keyOf(towns);
  const known = cache.get(key);
  if (known && Date.now() - known.at < PRESENCE_MS) return known;
  const ids = towns.map((t) => t.id);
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


/** A card's columns and then its town's id. */
export type PlacedRow = [...AdCardRow, townId: number | null];
const PLACED_NAMES = [...CARD_NAMES, 'town_id_'] as const;

/** One read of a page, as `pageQuery` builds it. */
export interface PageRead {
  /** The filter; its words come as `term`. */
  f: Criteria;
  /** The search term of the filter's words; null when they hold none. */
  term: string | null;
  stateId: number;
  townId: number;
  /** The towns of the search's radius that hold ads on show, when it has a radius. */
  towns: readonly number[] | undefined;
  /** The same as the one parameter of `inTowns` on SQLite. */
  townsJson: string | undefined;
  /** Whether those towns hold many ads (see `inTowns`). */
  dense: boolean;
  /** `town`: the ads of the town `inTown`, newest first, as nearest first reads them town by town. */
  order: 'recentes' | 'menor_preco' | 'maior_preco' | 'town';
  inTown: number;
  /** 0: from the start. */
  afterId: number;
  /**
   * Where a page by price starts: after the pair (`afterPrice`, `afterId`); or, as two reads,
   * the ads of the price `afterPrice` after the ad `afterId`, then those of the prices past it.
   */
  priceBound: 'none' | 'pair' | 'same' | 'past';
  afterPrice: number;
  limit: number;
}

const PAGE_READ: PreparedRead<PageRead> = {
  what: 'showcase by place',
  names: PLACED_NAMES,
  fields: {
    f: CRITERIA_FIELDS,
    term: 'value',
    stateId: 'value',
    townId: 'value',
    towns: 'value',
    townsJson: 'value',
    dense: 'shape',
    order: 'shape',
    inTown: 'value',
    afterId: 'value',
    priceBound: 'shape',
    afterPrice: 'value',
    limit: 'rows',
  },
  query: pageQuery,
  // Prepared by name, so that PostgreSQL may plan a shape once rather than on every read.
  named: true,
};

/** A read of the first `limit` ads on show newest first, of the filter and place given; the radius is set apart. */
export function firstRead(dialect: DialectName, f: ShowcaseFilter, place: ShowcasePlace, limit: number): PageRead {
  return {
    f,
    term: searchTerm(dialect, f.text, f.categoryId),
    stateId: place.stateId,
    townId: place.townId,
    towns: undefined,
    townsJson: undefined,
    dense: false,
    order: 'recentes',
    inTown: 0,
    afterId: 0,
    priceBound: 'none',
    afterPrice: 0,
    limit,
  };
}

/** A read narrowed to the towns of a radius that hold ads on show, if the search has a radius. */
function withinRadius(r: PageRead, radius: Presence | undefined): PageRead {
  if (radius) Object.assign(r, { towns: radius.withAds, townsJson: radius.json, dense: radius.dense });
  return r;
}

/** The ads on show that a read takes, in its order. */
export function pageQuery(db: Db, dialect: DialectName, r: PageRead) {
  let q = withCatalogueAndPrice(cardsOnShow(db), criteriaBeside(dialect, r.term, r.f));
  const found = adsMatching(db, dialect, r.term, 0);
  if (found) q = q.where('a.id', 'in', found);
  if (r.townId) q = q.where('a.town_id', '=', r.townId);
  else if (r.stateId) q = q.where('a.town_id', 'in', (eb) => eb.selectFrom('towns').select('id').where('state_id', '=', r.stateId));
  if (r.towns) q = q.where(r.towns.length ? inTowns(dialect, r.towns, r.dense, r.townsJson) : sql<SqlBool>`1 = 0`);
  if (r.order === 'town') q = q.where('a.town_id', '=', r.inTown);
  if (r.order === 'recentes' || r.order === 'town') {
    if (r.afterId) q = q.where('a.id', '<', r.afterId);
  } else {
    const up = r.order === 'menor_preco';
    const past = up ? '>' : '<';
    if (r.priceBound === 'pair') q = q.where((eb) => eb(eb.refTuple('a.price_cents', 'a.id'), past, eb.tuple(r.afterPrice, r.afterId)));
    if (r.priceBound === 'same') q = q.where('a.price_cents', '=', r.afterPrice).where('a.id', past, r.afterId);
    if (r.priceBound === 'past') q = q.where('a.price_cents', past, r.afterPrice);
    q = q.clearOrderBy().orderBy('a.price_cents', up ? 'asc' : 'desc').orderBy('a.id', up ? 'asc' : 'desc');
  }
  return q.select('a.town_id as town_id_').limit(pageLimit(r.limit));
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
  /** Only ads after this one, published since (0: all). */
  since = 0,
): Promise<number> {
  const towns = await townsOf(db, place);
  const read = withinRadius(firstRead(dialect, f, place, cap + 1), await radiusOf(db, dialect, place, towns));
  let inner = pageQuery(db, dialect, read).clearSelect().clearOrderBy().select('a.id');
  // Nearest first lists only ads with a place.
  if (order === 'mais_perto') inner = inner.where('a.town_id', 'is not', null);
  if (since > 0) inner = inner.where('a.id', '>', since);
  const row = await db
    .selectFrom(inner.as('found'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A page's rows, and each town's distance by its id when the search measured distances. */
export interface PlacedPage {
  rows: PlacedRow[];
  km: Map<number, number> | undefined;
}

type Read = (r: PageRead) => Promise<PlacedRow[]>;

const viaKysely = (db: Db, dialect: DialectName): Read => async (r) => arrayRowsOf(PLACED_NAMES, await pageQuery(db, dialect, r).execute());

/** A page of the showcase by place or order, each query run by `read`. */
async function pageOf(db: Db, dialect: DialectName, read: Read, ...[f, place, order, cursor, size]: Parameters<PlacedShowcaseRead>): Promise<PlacedPage> {
  const towns = await townsOf(db, place);
  const km = towns && kmOf(towns);
  const r = firstRead(dialect, f, place, rowsForPage(size));
  r.afterId = cursor.id;

  if (order !== 'mais_perto') {
    withinRadius(r, await radiusOf(db, dialect, place, towns));
    r.order = order;
    if (order === 'recentes' || !cursor.id) return { rows: await read(r), km };
    if (cursor.priceCents === undefined) throw new CursorError('lastvalor is needed to page by price');
    r.afterPrice = cursor.priceCents;
    if (dialect !== 'sqlite') {
      r.priceBound = 'pair';
      return { rows: await read(r), km };
    }
    // SQLite bounds an index by the first value of a pair only, so that a page after an ad would
    // read every ad of its price before it: the ads of that price after it, then those of the
    // prices past it, each read from its own place in the index.
    r.priceBound = 'same';
    const rows = await read(r);
    if (rows.length < r.limit) rows.push(...(await read({ ...r, priceBound: 'past', afterId: 0, limit: r.limit - rows.length })));
    return { rows, km };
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
  const rows: PlacedRow[] = [];
  const limit = r.limit;
  r.order = 'town';
  for (const townId of withAds) {
    if (rows.length >= limit) break;
    r.inTown = townId;
    r.afterId = cursor.id && townId === towns[start].id ? cursor.id : 0;
    r.limit = limit - rows.length;
    rows.push(...(await read(r)));
  }
  return { rows, km };
}

/** A page of the showcase by place or order, each query built and run by the query layer. */
export function placedShowcasePage(db: Db, dialect: DialectName, ...page: Parameters<PlacedShowcaseRead>): Promise<PlacedPage> {
  return pageOf(db, dialect, viaKysely(db, dialect), ...page);
}

export type PlacedShowcaseRead = (f: ShowcaseFilter, place: ShowcasePlace, order: ShowcaseOrder, cursor: ShowcaseCursor, size: number) => Promise<PlacedPage>;

/** Reads pages as `placedShowcasePage` does, each shape of read prepared once (see showcase-reads.ts). */
export function placedShowcaseReader(db: Db, dialect: DialectName): PlacedShowcaseRead {
  const read = preparedReads<PageRead, PlacedRow>(db, dialect, PAGE_READ);
  return (...page) => pageOf(db, dialect, read, ...page);
}
