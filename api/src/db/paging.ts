// Keyset paging: a page is the rows after a key in a fixed order, read with one extra row.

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
