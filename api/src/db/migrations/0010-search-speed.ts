import { sql } from 'kysely';
import type { DialectName } from '../schema.ts';
import type { AnyDb } from './tools.ts';

/** An index of word starts for the text search on SQLite. */
export async function searchSpeed(db: AnyDb, dialect: DialectName): Promise<void> {
  // Every word of a search is the start of a word. Without an index of word starts, FTS5
  // merges the lists of every word that starts so before it can give the newest matches;
  // with one it walks a single list from the newest. Starts of 3 to 16 letters: shorter
  // words match whole words only, and the starts past 8 letters add little (few words are
  // that long) while sparing a search of a long name, as "colheitadeiras" is, the merge.
  // FTS5 takes the option only when the table is made, so the table is made anew.
  // PostgreSQL needs no new index: its search walks the newest ads first (see search.ts).
  if (dialect !== 'sqlite') return;
  await sql`create virtual table ads_search_0010 using fts5(body, tokenize = 'unicode61 remove_diacritics 2', prefix = '3 4 5 6 7 8 9 10 11 12 13 14 15 16')`.execute(db);
  await sql`insert into ads_search_0010 (rowid, body) select rowid, body from ads_search`.execute(db);
  await sql`drop table ads_search`.execute(db);
  await sql`alter table ads_search_0010 rename to ads_search`.execute(db);
  // One segment, as a table filled all at once is best read.
  await sql`insert into ads_search (ads_search) values ('optimize')`.execute(db);
}
