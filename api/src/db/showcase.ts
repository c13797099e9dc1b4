import type SqliteDatabase from 'better-sqlite3';
import type { SelectQueryBuilder } from 'kysely';
import type { QueryArrayConfig } from 'pg';
import { adsWithCatalogue, ON_SHOW } from './ads.ts';
import { pgPoolOf, sqliteOf } from './connect.ts';
import { pageLimit, rowsForPage } from './paging.ts';
import type { Db, DialectName } from './schema.ts';
import { adsMatching, recentMatches, searchTerm } from './search.ts';

// The lists of ad cards: the showcase and the seller's panel.

/**
 * A card's columns, each with the answer's field it fills, in the answer's order: the select,
 * the array row and the answer all follow from this one list.
 */
export const CARD_COLUMNS = [
  ['a.id', 'IdAnuncio'],
  ['c.name as category', 'Categoria'],
  ['b.name as brand', 'Marca'],
  ['a.description', 'Descricao'],
  ['a.price_cents', 'Valor'],
  ['a.photo1', 'CaminhoImage1'],
  ['a.photo2', 'CaminhoImage2'],
  ['a.photo3', 'CaminhoImage3'],
  // Null for an ad saved before ads had a place; the answer writes "".
  ['tw.name as town', 'Cidade'],
  ['st.uf', 'UF'],
  // A machine's facts, left out of the answer when null.
  ['a.condition', 'Condicao'],
  ['a.hours_of_use', 'HorasUso'],
] as const;

type Column = (typeof CARD_COLUMNS)[number];
/** The name a selection takes in a row: its alias, or its column's. */
type NameOf<S extends string> = S extends `${string} as ${infer A}` ? A : S extends `${string}.${infer C}` ? C : S;
const nameOf = <S extends string>(selection: S) => (selection.split(' as ')[1] ?? selection.split('.')[1]) as NameOf<S>;

const SELECTIONS = CARD_COLUMNS.map(([selection]) => selection) as Column[0][];
/** The rows' names, in the select's order. */
export const CARD_NAMES = CARD_COLUMNS.map(([selection]) => nameOf(selection));

/** What a card in a list of ads shows, newest first. */
function cards(db: Db) {
  return adsWithCatalogue(db)
    .leftJoin('towns as tw', 'tw.id', 'a.town_id')
    .leftJoin('states as st', 'st.id', 'tw.state_id')
    .clearSelect()
    .select(SELECTIONS)
    .orderBy('a.id', 'desc');
}

/**
 * The cards of the ads a search found, newest first by the match's id, the ad's own. The matches
 * come first in the join, and a cross join keeps them there on SQLite, so that they drive the
 * walk: SQLite takes them one at a time as the page needs them (a co-routine) rather than reading
 * them all first, or walking a filter's index instead and sorting what it found.
 */
function foundCards(db: Db, found: SelectQueryBuilder<any, any, { rowid: number }>) {
  return db
    .selectFrom(found.as('s'))
    .crossJoin('ads as a')
    .where((eb) => eb('a.id', '=', eb.ref('s.rowid')))
    .innerJoin('categories as c', 'c.id', 'a.category_id')
    .innerJoin('brands as b', 'b.id', 'a.brand_id')
    .leftJoin('towns as tw', 'tw.id', 'a.town_id')
    .leftJoin('states as st', 'st.id', 'tw.state_id')
    .select(SELECTIONS)
    .orderBy('s.rowid', 'desc') as unknown as ReturnType<typeof cards>;
}

/** The cards on show, newest first, for the other orders and lists to narrow and reorder. */
export function cardsOnShow(db: Db) {
  return cards(db).where(ON_SHOW);
}

/** The catalogue, price and year criteria of a filter, on a query of cards. */
export function withCatalogueAndPrice<Q extends ReturnType<typeof cards>>(query: Q, f: ShowcaseFilter): Q {
  let q = query;
  if (f.categoryId) q = q.where('a.category_id', '=', f.categoryId) as Q;
  if (f.brandId) q = q.where('a.brand_id', '=', f.brandId) as Q;
  if (f.modelId) q = q.where('a.model_id', '=', f.modelId) as Q;
  if (f.minCents > 0) q = q.where('a.price_cents', '>=', f.minCents) as Q;
  if (f.maxCents !== null) q = q.where('a.price_cents', '<=', f.maxCents) as Q;
  if (f.year) q = q.where('a.year', '=', f.year) as Q;
  if (f.condition) q = q.where('a.condition', '=', f.condition) as Q;
  // Only ads that say their hours can be known to stay below a bound.
  if (f.maxHours !== undefined) q = q.where('a.hours_of_use', '<=', f.maxHours) as Q;
  return q;
}

export type AdCard = Awaited<ReturnType<ReturnType<typeof cards>['execute']>>[number];

/** A card as an array row, its columns in the order of `CARD_COLUMNS`. */
export type AdCardRow = {
  -readonly [K in keyof typeof CARD_COLUMNS]: (typeof CARD_COLUMNS)[K] extends readonly [infer S extends string, string] ? AdCard[NameOf<S> & keyof AdCard] : never;
};

/** A card's object row as an array row. */
export const rowOf = (card: AdCard) => CARD_NAMES.map((name) => card[name]) as unknown as AdCardRow;

/** The showcase's criteria; 0 leaves one out, and the price bounds are inclusive. */
export interface ShowcaseFilter {
  categoryId: number;
  brandId: number;
  modelId: number;
  minCents: number;
  /** null: no upper bound. */
  maxCents: number | null;
  year: number;
  /** Words that the ad's catalogue names and description must all hold; '' leaves it out. */
  text: string;
  /** A machine's condition; absent or '' leaves it out. */
  condition?: string;
  /** The most hours of use a machine may have; absent leaves it out. */
  maxHours?: number;
}

/** A page of the ads on show after the key `after` (0: from the newest). */
export function showcasePage(db: Db, dialect: DialectName, f: ShowcaseFilter, after: number, size: number): Promise<AdCard[]> {
  return showcaseQuery(db, dialect, f, after, size).execute();
}

/** `recent`: the matches among the newest search texts only (PostgreSQL; see `recentMatches`). */
function showcaseQuery(db: Db, dialect: DialectName, f: ShowcaseFilter, after: number, size: number, recent = false) {
  const found = recent ? recentMatches(db, f.text, after) : adsMatching(db, dialect, f.text, after);
  let query = (found ? foundCards(db, found) : cards(db)).where(ON_SHOW);
  query = withCatalogueAndPrice(query, f);
  if (after) query = query.where('a.id', '<', after);
  return query.limit(pageLimit(dialect, rowsForPage(size)));
}

/** A page of what a seller still offers: sold and deactivated ads leave the panel. */
export function sellerPanelPage(db: Db, sellerId: number, after: number, size: number) {
  // The seller still sees an ad that moderation holds back, with what it did.
  let query = cards(db)
    .select(['a.moderation', 'a.moderation_reason'])
    .where('a.seller_id', '=', sellerId)
    .where('a.sold', '=', 0)
    .where('a.deactivated', '=', 0);
  if (after) query = query.where('a.id', '<', after);
  return query.limit(rowsForPage(size)).execute();
}

/** A page of what a seller sold or took off the showcase, newest ad first. */
export function sellerHistoryPage(db: Db, sellerId: number, after: number, size: number) {
  let query = cards(db)
    .select(['a.sold', 'a.left_at', 'a.left_by', 'a.moderation'])
    .where('a.seller_id', '=', sellerId)
    .where((eb) => eb.or([eb('a.sold', '=', 1), eb('a.deactivated', '=', 1)]));
  if (after) query = query.where('a.id', '<', after);
  return query.limit(rowsForPage(size)).execute();
}

/** Which of a filter's catalogue, price and year criteria are set, as six bits. */
export function filterShape(f: ShowcaseFilter): number {
  return (
    (f.categoryId ? 1 : 0) |
    (f.brandId ? 2 : 0) |
    (f.modelId ? 4 : 0) |
    (f.minCents > 0 ? 8 : 0) |
    (f.maxCents !== null ? 16 : 0) |
    (f.year ? 32 : 0)
  );
}

export type ShowcaseRead = (f: ShowcaseFilter, after: number, size: number) => Promise<AdCardRow[]>;

// Stand-ins for the values while a shape's query is compiled, each telling which value its
// parameter takes; no id, price, year or page size comes near them, and no search term or
// condition is the probe's.
export const PROBE = 2 ** 40;
export const PROBE_TEXT = 'sondadabusca';
export const PROBE_CONDITION = 'sondadacondicao';

/** A parameter's stand-in while a shape's query is compiled, and how a request gives its value. */
export type Slot<V> = readonly [probe: unknown, value: V];

/** For each parameter of a query compiled from stand-ins, how a request gives its value. */
export function valuesOf<V>(parameters: readonly unknown[], slots: readonly Slot<V>[], what: string): V[] {
  return parameters.map((p) => {
    const found = slots.find(([probe]) => probe === p);
    if (!found) throw new Error(`${what}: no value for parameter ${String(p)}`);
    return found[1];
  });
}

/** A statement giving array rows, checked to give the columns `names` in that order. */
export function arrayRows(sqlite: SqliteDatabase.Database, text: string, names: readonly string[], what: string): SqliteDatabase.Statement {
  const statement = sqlite.prepare(text).raw(true);
  const columns = statement.columns().map((c) => c.name);
  if (columns.join() !== names.join()) throw new Error(`${what}: unexpected columns ${columns.join()}`);
  return statement;
}

type Value = (f: ShowcaseFilter, after: number, size: number, term: string | null) => unknown;

interface PreparedShowcase {
  run(values: unknown[]): AdCardRow[] | Promise<AdCardRow[]>;
  values: Value[];
}

const unexpected = (columns: string[]) => columns.join() !== CARD_NAMES.join();

/**
 * Reads showcase pages as `showcasePage` does. Each filter shape (which filters are set) is
 * compiled once into a prepared statement giving array rows, since building and compiling the
 * query and keying its rows cost more than the read itself: on SQLite a statement of the
 * connection, on PostgreSQL a named one that each pooled connection prepares on its first use.
 */
export function showcaseReader(db: Db, dialect: DialectName): ShowcaseRead {
  const viaKysely: ShowcaseRead = async (f, after, size) => (await showcasePage(db, dialect, f, after, size)).map(rowOf);
  const sqlite = dialect === 'sqlite' ? sqliteOf(db) : undefined;
  const pool = dialect === 'postgres' ? pgPoolOf(db) : undefined;
  if (!sqlite && !pool) return viaKysely;
  const shapes = new Map<number, PreparedShowcase>();

  const statementOf = (sql: string, shape: number): PreparedShowcase['run'] => {
    if (sqlite) {
      const statement = arrayRows(sqlite, sql, CARD_NAMES, 'showcase');
      return (values) => statement.all(...values) as AdCardRow[];
    }
    const name = `showcase_${shape}`;
    return async (values) => {
      const config: QueryArrayConfig = { name, text: sql, values, rowMode: 'array' };
      const result = await pool!.query<AdCardRow>(config);
      if (unexpected(result.fields.map((f) => f.name))) throw new Error(`showcase: unexpected columns ${result.fields.map((f) => f.name).join()}`);
      return result.rows;
    };
  };

  const prepare = (f: ShowcaseFilter, after: number, size: number, hasText: boolean, shape: number, recent: boolean): PreparedShowcase => {
    const slots: [probe: unknown, value: Value][] = [];
    const slot = (present: boolean, n: number, value: Value) => {
      if (present) slots.push([PROBE + n, value]);
      return present ? PROBE + n : 0;
    };
    const probe: ShowcaseFilter = {
      categoryId: slot(!!f.categoryId, 1, (g) => g.categoryId),
      brandId: slot(!!f.brandId, 2, (g) => g.brandId),
      modelId: slot(!!f.modelId, 3, (g) => g.modelId),
      minCents: slot(f.minCents > 0, 4, (g) => g.minCents),
      maxCents: f.maxCents === null ? null : slot(true, 5, (g) => g.maxCents),
      year: slot(!!f.year, 6, (g) => g.year),
      text: hasText ? PROBE_TEXT : '',
      condition: f.condition ? PROBE_CONDITION : undefined,
      maxHours: f.maxHours === undefined ? undefined : slot(true, 9, (g) => g.maxHours),
    };
    if (f.condition) slots.push([PROBE_CONDITION, (g) => g.condition]);
    if (hasText) slots.push([searchTerm(dialect, PROBE_TEXT), (_g, _a, _s, term) => term]);
    const probeAfter = slot(!!after, 7, (_g, a) => a);
    // SQLite's statement has the page size in its text (see pageLimit); PostgreSQL's takes it.
    const probeSize = sqlite ? size : PROBE + 8;
    if (!sqlite) slots.push([rowsForPage(probeSize), (_g, _a, size) => rowsForPage(size)]);
    const compiled = showcaseQuery(db, dialect, probe, probeAfter, probeSize, recent).compile();
    const values = valuesOf(compiled.parameters, slots, 'showcase');
    return { run: statementOf(compiled.sql, shape), values };
  };

  return async (f, after, size) => {
    // During a transaction Kysely holds the one connection, and a read beside it would see its
    // uncommitted rows; Kysely's path waits for it to end.
    if (sqlite?.inTransaction) return viaKysely(f, after, size);
    const term = f.text ? searchTerm(dialect, f.text) : null;
    const hasText = term !== null;
    const read = async (recent: boolean) => {
      const shape = filterShape(f) | (after ? 64 : 0) | (hasText ? 128 : 0) | (f.condition ? 256 : 0) | (f.maxHours !== undefined ? 512 : 0) | (recent ? 1024 : 0);
      const key = sqlite ? shape + 2048 * size : shape;
      let prepared = shapes.get(key);
      if (!prepared) {
        prepared = prepare(f, after, size, hasText, shape, recent);
        shapes.set(key, prepared);
      }
      return prepared.run(prepared.values.map((value) => value(f, after, size, term)));
    };
    // A full page from the newest search texts is the page; a short one may miss older matches.
    if (pool && hasText) {
      const rows = await read(true);
      if (rows.length === rowsForPage(size)) return rows;
    }
    return read(false);
  };
}
