import { type SqlBool, SqliteAdapter, sql } from 'kysely';
import type { Db, DialectName } from './schema.ts';

// Text search over the showcase. Each ad has a search text in `ads_search` (rowid = the ad's id):
// the names of its category, brand and model and its description, as lower-case words without
// accents, separated by single spaces. Stripping accents here rather than in the database spares
// PostgreSQL the unaccent extension, and leaves both tokenizers nothing to split but spaces.
// On SQLite the table is an FTS5 index; on PostgreSQL a table with a GIN-indexed tsvector of it.
// A rename of a catalogue entry rewrites the texts of the ads that use it (see catalogue.ts).
// On SQLite the text ends with the ad's category as a token of its own (see `categoryToken`).

/** The words of a text as search compares them: "Implementos AGRÍCOLAS" gives ["implementos", "agricolas"]. */
export function searchWords(text: string): string[] {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

// What one search may cost: a text of many short words asks the index for long lists of
// candidates and intersects them all.
/** Words a search takes, the longest (the most selective) when there are more. */
export const MAX_SEARCH_WORDS = 6;
/** Shorter words match whole words only: a one- or two-letter start matches most of the index. */
export const MIN_PREFIX = 3;
/**
 * Matches a page of a search reads at most, newest first; older ones need a narrower text. On
 * SQLite a search in a category counts the matches in it (see `categoryToken`).
 */
export const MAX_CANDIDATES = 2000;

/** The words of a search text within the bounds above, in their order in the text. */
export function boundedWords(text: string): string[] {
  const words = [...new Set(searchWords(text))];
  if (words.length <= MAX_SEARCH_WORDS) return words;
  const kept = new Set([...words].sort((a, b) => b.length - a.length).slice(0, MAX_SEARCH_WORDS));
  return words.filter((w) => kept.has(w));
}

/**
 * The token of a category in the search texts on SQLite: a search in a category asks FTS5 for its
 * words and this token together, and the index hands over only the matches in the category rather
 * than every match of the words, each looked up in the ads. The index takes `#` as part of a word
 * (migration 0026), while the words of an ad and of a search never hold one (`searchWords`), so
 * no text a user types reaches it, whole or as a start.
 */
export const categoryToken = (categoryId: number) => `#${categoryId}`;

/**
 * Whether the search term of a search in the category `categoryId` (see `searchTerm`) asks for
 * the category itself, so that its matches need no check of their ads' category: on SQLite,
 * where the check is of a bound value, it costs a page about as much as the rest of its join.
 */
export const categoryInTerm = (dialect: DialectName, categoryId: number) => dialect === 'sqlite' && categoryId > 0;

/** What an ad's search text is made of. */
export interface SearchSource {
  id: number;
  model_id: number;
  description: string;
}

/** The search texts of ads; the model gives the category, brand and model names. */
async function searchRows(db: Db, ads: readonly SearchSource[]): Promise<{ rowid: number; body: string }[]> {
  const modelIds = [...new Set(ads.map((ad) => ad.model_id))];
  const names = await db
    .selectFrom('models as m')
    .innerJoin('brands as b', 'b.id', 'm.brand_id')
    .innerJoin('categories as c', 'c.id', 'b.category_id')
    .select(['m.id', 'c.id as category_id', 'c.name as category', 'b.name as brand', 'm.name as model'])
    .where('m.id', 'in', modelIds)
    .execute();
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  const byModel = new Map(names.map((n) => [n.id, n]));
  return ads.map((ad) => {
    const n = byModel.get(ad.model_id);
    const words = searchWords(`${n ? `${n.category} ${n.brand} ${n.model}` : ''} ${ad.description}`);
    if (sqlite && n) words.push(categoryToken(n.category_id));
    return { rowid: ad.id, body: words.join(' ') };
  });
}

/** Writes the search text of new ads. */
export async function addSearchText(db: Db, ads: readonly SearchSource[]): Promise<void> {
  if (ads.length > 0) await db.insertInto('ads_search').values(await searchRows(db, ads)).execute();
}

/** Writes the search text of an ad anew after its content changed. */
export async function changeSearchText(db: Db, ad: SearchSource): Promise<void> {
  const [{ body }] = await searchRows(db, [ad]);
  await db.updateTable('ads_search').set({ body }).where('rowid', '=', ad.id).execute();
}

/**
 * The search term of `text` as the database's full-text query takes it, or null when the text
 * has no word. Every word (within the bounds above) is quoted as a literal term, matched at the
 * start of a word when it is long enough, so that no character a user types reads as query syntax.
 * On SQLite a search in the category `categoryId` (0: none) asks for its token as well.
 */
export function searchTerm(dialect: DialectName, text: string, categoryId = 0): string | null {
  const words = boundedWords(text);
  if (words.length === 0) return null;
  const prefix = (w: string) => w.length >= MIN_PREFIX;
  if (dialect === 'sqlite') {
    const terms = words.map((w) => `"${w.replaceAll('"', '""')}"${prefix(w) ? '*' : ''}`);
    if (categoryInTerm(dialect, categoryId)) terms.push(`"${categoryToken(categoryId)}"`);
    return terms.join(' ');
  }
  return words.map((w) => `'${w.replace(/['\\]/g, '\\$&')}'${prefix(w) ? ':*' : ''}`).join(' & ');
}

/**
 * Whether an ad's search text holds every word of `text` as the index matches the term of
 * `searchTerm`: each word whole, or as the start of a word when it is long enough.
 */
export function textHolds(body: string, text: string): boolean {
  const words = boundedWords(text);
  if (words.length === 0) return true;
  const held = body.split(' ');
  return words.every((w) => (w.length >= MIN_PREFIX ? held.some((h) => h.startsWith(w)) : held.includes(w)));
}

/**
 * The search term as a query that is worked out once per read, apart from the plan: PostgreSQL
 * then weighs every term alike, and keeps one plan for a named statement rather than planning it
 * again for each term it is handed (planning the showcase's join costs many times running it).
 * For the reads whose way is already chosen (below), which the term's share would not change.
 */
const termOnce = (term: string) => sql`(select to_tsquery('simple', ${term}))`;

/** How many of the newest search texts the quick first read of a PostgreSQL search looks at (see `recentMatches`). */
export const RECENT_TEXTS = 1000;

/**
 * The ids (as `rowid`) of the ads whose search text holds every word of the search term `term`
 * (see `searchTerm`), below the key `before` unless it is 0; null when there is no term (a text
 * with no word), which restricts nothing.
 */
export function adsMatching(db: Db, dialect: DialectName, term: string | null, before: number) {
  if (term === null) return null;
  // The newest matches only: however common the words, a page reads at most this many.
  let query = db.selectFrom('ads_search').select('rowid').orderBy('rowid', 'desc').limit(sql.lit(MAX_CANDIDATES));
  if (before) query = query.where('rowid', '<', before);
  if (dialect === 'sqlite') {
    // FTS5 walks its index in rowid order, so a page stops once it has its rows.
    return query.where(sql<SqlBool>`body match ${term}`);
  }
  // Fenced by OFFSET 0 and sorted inside, so that the planner weighs reading every match through
  // the GIN index against walking the ids downwards. Joined flat, it walks the ids even for a word
  // with fewer matches than a page, reading the whole table to find them.
  return query.where(sql<SqlBool>`doc @@ to_tsquery('simple', ${term})`).modifyEnd(sql`offset 0`);
}

/**
 * On PostgreSQL, those of the `RECENT_TEXTS` newest search texts below `before` that hold every
 * word of the search term `term`: a read that stops as soon as a page has its rows, whatever the
 * planner thinks of the words. Each is among the newest matches that `adsMatching` gives, and newer than any
 * it gives beyond them, so a page read from these alone that comes out full is that page of
 * `adsMatching`; one that does not is read again through `adsMatching`. Left to itself, the
 * planner takes two common words for rare ones (it multiplies their shares) and reads every
 * match, or the whole table, before it sorts them.
 */
export function recentMatches(db: Db, term: string | null, before: number) {
  if (term === null) return null;
  let newest = db.selectFrom('ads_search').select(['rowid', sql<string>`doc`.as('doc')]).orderBy('rowid', 'desc').limit(sql.lit(RECENT_TEXTS));
  if (before) newest = newest.where('rowid', '<', before);
  return db
    .selectFrom(newest.as('recent'))
    .select('recent.rowid')
    .where(sql<SqlBool>`recent.doc @@ ${termOnce(term)}`)
    .orderBy('recent.rowid', 'desc');
}

/**
 * On PostgreSQL, the ids (as `rowid`) of the newest ads below `before` whose search text holds
 * every word of `term`, every match read through the word index first and then sorted: the way
 * for words that few ads hold (see search-stats.ts). The read is fenced by OFFSET 0 with no order
 * inside, and sorted outside it, so that the planner, which takes any word for a common one,
 * can neither walk the search texts' ids nor the ads' and discard nearly every one on the way.
 */
export function indexedMatches(db: Db, term: string | null, before: number) {
  if (term === null) return null;
  let all = db.selectFrom('ads_search').select('rowid').where(sql<SqlBool>`doc @@ ${termOnce(term)}`);
  if (before) all = all.where('rowid', '<', before);
  return db.selectFrom(all.modifyEnd(sql`offset 0`).as('m')).select('m.rowid').orderBy('m.rowid', 'desc').limit(sql.lit(MAX_CANDIDATES));
}

/**
 * Merges the search index into one piece. FTS5 adds a piece for each write and merges them only
 * now and then, and a search looks up each of its words in every piece: at a million ads, a
 * dozen pieces cost a search several times what one does. On PostgreSQL, which has one index,
 * it renews the statistics that the planner weighs words with. Answers what it did.
 */
export async function mergeSearchIndex(db: Db, dialect: DialectName): Promise<string> {
  const started = Date.now();
  if (dialect === 'sqlite') await sql`insert into ads_search (ads_search) values ('optimize')`.execute(db);
  else await sql`analyze ads_search`.execute(db);
  return `search index ${dialect === 'sqlite' ? 'merged' : 'analysed'} in ${((Date.now() - started) / 1000).toFixed(1)} s`;
}
