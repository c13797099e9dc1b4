import type { SelectQueryBuilder } from 'kysely';
import type { ShowcaseSearch } from '@glebario/contract/showcase-search';
import { adsWithCatalogue, ON_SHOW } from './ads.ts';
import { decimalToCents } from './money.ts';
import { pageLimit, rowsForPage } from './paging.ts';
import type { Db, DialectName } from './schema.ts';
import { adsMatching, categoryInTerm, indexedMatches, recentMatches, searchTerm } from './search.ts';
import { fewMatches, wordMatches } from './search-stats.ts';
import { type Fields, type PreparedRead, preparedReads } from './showcase-reads.ts';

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
  // The card's title: after every other key of the answer.
  ['m.name as model', 'Modelo'],
  ['a.year', 'Ano'],
  // The cover's width, last and only when known.
  ['a.cover_width', 'LarguraCapa'],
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
    .innerJoin('models as m', 'm.id', 'a.model_id')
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
    .innerJoin('models as m', 'm.id', 'a.model_id')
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
export function withCatalogueAndPrice<Q extends ReturnType<typeof cards>>(query: Q, f: Criteria): Q {
  let q = query;
  if (f.categoryId) q = q.where('a.category_id', '=', f.categoryId) as Q;
  if (f.brandId) q = q.where('a.brand_id', '=', f.brandId) as Q;
  if (f.modelId) q = q.where('a.model_id', '=', f.modelId) as Q;
  if (f.minCents > 0) q = q.where('a.price_cents', '>=', f.minCents) as Q;
  if (f.maxCents !== null) q = q.where('a.price_cents', '<=', f.maxCents) as Q;
  if (f.year) q = q.where('a.year', '=', f.year) as Q;
  if (f.yearMin !== undefined) q = q.where('a.year', '>=', f.yearMin) as Q;
  if (f.yearMax !== undefined) q = q.where('a.year', '<=', f.yearMax) as Q;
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
  /** The exact year; 0 leaves it out. */
  year: number;
  /** The year from and up to, inclusive; absent leaves either out. */
  yearMin?: number;
  yearMax?: number;
  /** Words that the ad's catalogue names and description must all hold; '' leaves it out. */
  text: string;
  /** A machine's condition; absent or '' leaves it out. */
  condition?: string;
  /** The most hours of use a machine may have; absent leaves it out. */
  maxHours?: number;
}

/** The criteria of a buyer's search; its prices as the query wrote them, to the cent. */
export function filterOf(s: ShowcaseSearch, prices: { valormin: string; valormax: string }): ShowcaseFilter {
  return {
    categoryId: s.id_categoria,
    brandId: s.id_marca,
    modelId: s.id_modelo,
    minCents: decimalToCents(prices.valormin, 'up'),
    // 0 is no upper bound; a fraction of a cent rounds in, so the bounds stay inclusive.
    maxCents: Number(prices.valormax) > 0 ? decimalToCents(prices.valormax, 'down') : null,
    year: s.ano,
    text: s.texto,
    ...(s.condicao === undefined ? {} : { condition: s.condicao }),
    ...(s.horasMax === undefined ? {} : { maxHours: s.horasMax }),
    ...(s.anoMin === undefined ? {} : { yearMin: s.anoMin }),
    ...(s.anoMax === undefined ? {} : { yearMax: s.anoMax }),
  };
}

/** A filter's criteria but its words, which a read takes as their search term. */
export type Criteria = Omit<ShowcaseFilter, 'text'>;

/** The criteria that a read checks of the ads beside the matches of its search term `term`. */
export function criteriaBeside<C extends Criteria>(dialect: DialectName, term: string | null, f: C): C {
  return term !== null && categoryInTerm(dialect, f.categoryId) ? { ...f, categoryId: 0 } : f;
}

/** Every criterion is a parameter of the showcase's prepared reads (see showcase-reads.ts). */
export const CRITERIA_FIELDS = {
  categoryId: 'value',
  brandId: 'value',
  modelId: 'value',
  minCents: 'value',
  maxCents: 'value',
  year: 'value',
  yearMin: 'value',
  yearMax: 'value',
  condition: 'value',
  maxHours: 'value',
} as const satisfies Fields<Criteria>;

/** One read of a page of the showcase newest first. */
interface PageRead {
  /** The filter; its words come as `term`. */
  f: Criteria;
  /** The search term of the filter's words; null when they hold none. */
  term: string | null;
  /** 0: from the newest. */
  after: number;
  limit: number;
  /**
   * How the matches of `term` are read: `newest`, among the newest search texts only
   * (PostgreSQL; see `recentMatches`); `indexed`, every one through the word index (PostgreSQL;
   * see `indexedMatches`); `any`, as `adsMatching` does.
   */
  via: 'any' | 'newest' | 'indexed';
}

const PAGE_READ: PreparedRead<PageRead> = {
  what: 'showcase',
  names: CARD_NAMES,
  fields: { f: CRITERIA_FIELDS, term: 'value', after: 'value', limit: 'rows', via: 'shape' },
  query: showcaseQuery,
  named: true,
};

function pageRead(dialect: DialectName, f: ShowcaseFilter, after: number, size: number): PageRead {
  return { f, term: searchTerm(dialect, f.text, f.categoryId), after, limit: rowsForPage(size), via: 'any' };
}

/** A page of the ads on show after the key `after` (0: from the newest). */
export function showcasePage(db: Db, dialect: DialectName, f: ShowcaseFilter, after: number, size: number): Promise<AdCard[]> {
  return showcaseQuery(db, dialect, pageRead(dialect, f, after, size)).execute();
}

function showcaseQuery(db: Db, dialect: DialectName, r: PageRead) {
  const found =
    r.via === 'newest' ? recentMatches(db, r.term, r.after) : r.via === 'indexed' ? indexedMatches(db, r.term, r.after) : adsMatching(db, dialect, r.term, r.after);
  let query = (found ? foundCards(db, found) : cards(db)).where(ON_SHOW);
  query = withCatalogueAndPrice(query, criteriaBeside(dialect, r.term, r.f));
  if (r.after) query = query.where('a.id', '<', r.after);
  return query.limit(pageLimit(r.limit));
}

/** A page of what a seller still offers: sold and deactivated ads leave the panel. */
export function sellerPanelPage(db: Db, sellerId: number, after: number, size: number) {
  // The seller still sees an ad that moderation holds back, with what it did.
  let query = cards(db)
    .select(['a.moderation', 'a.moderation_reason', 'a.review_request', 'a.photo_list'])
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

export type ShowcaseRead = (f: ShowcaseFilter, after: number, size: number) => Promise<AdCardRow[]>;

/** Reads showcase pages as `showcasePage` does, each shape of read prepared once (see showcase-reads.ts). */
export function showcaseReader(db: Db, dialect: DialectName): ShowcaseRead {
  const read = preparedReads<PageRead, AdCardRow>(db, dialect, PAGE_READ);
  return async (f, after, size) => {
    const r = pageRead(dialect, f, after, size);
    if (dialect === 'postgres' && r.term !== null) {
      // Words that few ads hold are read through the word index: the newest texts would hold
      // too few of them, and walking the ids would pass nearly every text.
      const matches = await wordMatches(db, f.text);
      if (matches && fewMatches(matches, r.limit)) return read({ ...r, via: 'indexed' });
      // A full page from the newest search texts is the page; a short one may miss older matches.
      const rows = await read({ ...r, via: 'newest' });
      if (rows.length === r.limit) return rows;
    }
    return read(r);
  };
}
