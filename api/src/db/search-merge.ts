import { sql } from 'kysely';
import type { Db } from './schema.ts';

// Keeping SQLite's search index in few pieces. FTS5 writes a piece (a segment) for each write
// and merges them only now and then, and a search looks each word up in every piece: a database
// just filled holds a dozen, and its searches cost several times what they do on one. The
// server merges them itself, a few pages at a time, between requests (see the services' timer).

/** How many pieces the search index is in. */
export async function searchSegments(db: Db): Promise<number> {
  const row = await sql<{ n: number }>`select count(distinct segid) as n from ads_search_idx`.execute(db);
  return Number(row.rows[0]?.n ?? 0);
}

/**
 * One step of merging the search index, writing about `pages` pages: with `whole`, the start of a
 * merge of every piece into one; else the next step of a merge under way, or of pieces that
 * FTS5 itself would merge. Answers whether there was anything to merge.
 */
export function mergeStep(db: Db, pages: number, whole = false): Promise<boolean> {
  if (!Number.isSafeInteger(pages) || pages <= 0) throw new Error(`a merge step writes a whole number of pages, not ${pages}`);
  // On one connection, whose count of changed rows tells whether the step did anything (FTS5
  // changes two or more rows when it merges).
  return db.connection().execute(async (c) => {
    const changes = async () => Number((await sql<{ n: number }>`select total_changes() as n`.execute(c)).rows[0].n);
    const before = await changes();
    await sql`insert into ads_search (ads_search, rank) values ('merge', ${whole ? -pages : pages})`.execute(c);
    return (await changes()) - before >= 2;
  });
}
