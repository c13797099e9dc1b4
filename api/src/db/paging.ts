// Keyset paging: a page is the rows after a key in a fixed order, read with one extra row.
import { type RawBuilder, sql } from 'kysely';


/** How many rows to read for a page of `size`: the extra one tells whether the page ends the result. */
export function rowsForPage(size: number): number {
  return size + 1;
}

/**
 * Cuts a keyset page from rows read with one extra row: without that extra row the page ends
 * the result, and its last item carries Ult = 1.
 */
export function toPage<R, T, A extends object = {}>(rows: R[], size: number, map: (row: R) => T, after?: (row: R) => A): (T & { Ult: number } & A)[] {
  const more = rows.length > size;
  const page = more ? rows.slice(0, size) : rows;
  // `after` writes the keys that records gained past `Ult`.
  return page.map((row, i) => ({ ...map(row), Ult: !more && i === page.length - 1 ? 1 : 0, ...(after?.(row) as A) }));
}

/**
 * A read's row limit as its SQL takes it: written into the text, so that each limit is a
 * statement of its own (a page has only a few sizes). SQLite plans with the value of a bound
 * LIMIT, so a prepared statement with `limit ?` is prepared again on every run, which costs more
 * than a page of cards; PostgreSQL, not knowing the limit, prices a generic plan as if it read
 * every row, so a named statement is planned again for each run instead of once.
 */
export function pageLimit(rows: number): RawBuilder<number> {
  if (!Number.isSafeInteger(rows) || rows < 0) throw new Error(`a row limit must be a whole number, not ${rows}`);
  return sql.lit(rows);
}
