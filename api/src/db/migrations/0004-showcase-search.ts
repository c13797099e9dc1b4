import { sql } from 'kysely';
import type { DialectName } from '../schema.ts';
import { type AnyDb, foldedWords } from './tools.ts';

/** The showcase's text search, filled with the ads there are. */
export async function showcaseSearch(db: AnyDb, dialect: DialectName): Promise<void> {
  // Each ad's category, brand and model names and description as lower-case words without
  // accents, stripped here so that PostgreSQL needs no unaccent extension.
  if (dialect === 'sqlite') {
    await sql`create virtual table ads_search using fts5(body, tokenize = 'unicode61 remove_diacritics 2')`.execute(db);
  } else {
    await sql`create table ads_search (
            rowid integer primary key references ads (id) on delete cascade,
            body text not null,
            doc tsvector generated always as (to_tsvector('simple', body)) stored
          )`.execute(db);
    // Ads arrive at a human pace: each insert may update the index at once, rather than
    // leaving a pending list that every search must read until the next vacuum.
    await sql`create index ads_search_doc on ads_search using gin (doc) with (fastupdate = off)`.execute(db);
  }
  for (let after = 0; ; ) {
    const ads = await db
      .selectFrom('ads as a')
      .innerJoin('categories as c', 'c.id', 'a.category_id')
      .innerJoin('brands as b', 'b.id', 'a.brand_id')
      .innerJoin('models as m', 'm.id', 'a.model_id')
      .select(['a.id', 'c.name as category', 'b.name as brand', 'm.name as model', 'a.description'])
      .where('a.id', '>', after)
      .orderBy('a.id')
      .limit(1000)
      .execute();
    if (ads.length === 0) break;
    await db
      .insertInto('ads_search')
      .values(ads.map((ad) => ({ rowid: ad.id, body: foldedWords(`${ad.category} ${ad.brand} ${ad.model} ${ad.description}`).join(' ') })))
      .execute();
    after = ads[ads.length - 1].id;
  }
  // Without statistics the planner guesses how many ads a word matches, and may walk every id.
  if (dialect === 'postgres') await sql`analyze ads_search`.execute(db);
}
