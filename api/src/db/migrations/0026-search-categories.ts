import { sql } from 'kysely';
import type { DialectName } from '../schema.ts';
import type { AnyDb } from './tools.ts';

/**
 * On SQLite, each ad's search text ends with its category as a token, `#` and the category's id,
 * so that a search in a category is one question to the index (see `categoryToken` in search.ts).
 * The index takes `#` as part of a word only when the table is made, so the table is made anew.
 */
export async function searchCategories(db: AnyDb, dialect: DialectName): Promise<void> {
  if (dialect !== 'sqlite') return;
  await sql`create virtual table ads_search_0026 using fts5(body, tokenize = 'unicode61 remove_diacritics 2 tokenchars ''#''', prefix = '3 4 5 6 7 8 9 10 11 12 13 14 15 16')`.execute(db);
  await sql`insert into ads_search_0026 (rowid, body)
    select s.rowid, case when a.id is null then s.body else s.body || ' #' || a.category_id end
    from ads_search s left join ads a on a.id = s.rowid`.execute(db);
  await sql`drop table ads_search`.execute(db);
  await sql`alter table ads_search_0026 rename to ads_search`.execute(db);
  // One segment, as a table filled all at once is best read.
  await sql`insert into ads_search (ads_search) values ('optimize')`.execute(db);
}
