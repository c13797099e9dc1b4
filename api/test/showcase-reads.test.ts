import { type RawBuilder, sql } from 'kysely';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../src/db/connect.ts';
import { type Fields, preparedReads } from '../src/db/showcase-reads.ts';

// The prepared reads on a bare connection, with queries that select their own values.
const { db, sqlite } = openDatabase(':memory:');
afterAll(() => db.destroy());

interface Read {
  n: number;
  s: string | undefined;
  order: 'up' | 'down';
}
const FIELDS: Fields<Read> = { n: 'value', s: 'value', order: 'shape' };
const asQuery = (raw: RawBuilder<unknown>) => ({ compile: () => raw.compile(db), execute: async () => (await raw.execute(db)).rows as object[] });
const reader = (query: (r: Read) => RawBuilder<unknown>) => preparedReads<Read, unknown[]>(db, 'sqlite', { what: 'test', names: ['v', 'w'], fields: FIELDS, query: (_db, _dialect, r) => asQuery(query(r)), named: false });
const read = (r: Partial<Read>): Read => ({ n: 5, s: undefined, order: 'up', ...r });

describe('prepared reads', () => {
  it('share a statement between reads whose values are set alike, each read with its own values', async () => {
    const run = reader((r) => {
      const w = r.s === undefined ? sql`'none'` : sql`${r.s}`;
      return sql`select ${r.n} as v, ${r.order === 'up' ? w : sql`upper(${w})`} as w`;
    });
    const prepare = vi.spyOn(sqlite!, 'prepare');
    const cases: [Partial<Read>, unknown[], number][] = [
      [{ n: 5 }, [5, 'none'], 1],
      [{ n: 7 }, [7, 'none'], 0],
      // Zero is a shape of its own, and so is a negative number: each may change the query.
      [{ n: 0 }, [0, 'none'], 1],
      [{ n: 0 }, [0, 'none'], 0],
      [{ n: -3 }, [-3, 'none'], 1],
      [{ n: 9, s: 'a' }, [9, 'a'], 1],
      [{ n: 2, s: 'b' }, [2, 'b'], 0],
      [{ n: 2, s: 'b', order: 'down' }, [2, 'B'], 1],
      [{ n: 2, s: 'c', order: 'down' }, [2, 'C'], 0],
    ];
    for (const [values, row, prepared] of cases) {
      prepare.mockClear();
      expect(await run(read(values)), JSON.stringify(values)).toEqual([row]);
      expect(prepare.mock.calls.length, JSON.stringify(values)).toBe(prepared);
    }
    prepare.mockRestore();
  });

  it.each([
    ['compares a value with more than zero', (r: Read) => (r.n > 10 ? sql`select 'big' as v, 1 as w` : sql`select 'small' as v, 1 as w`), /looks at a value/],
    ['writes a value into the text', (r: Read) => sql`select ${sql.lit(r.n)} as v, 1 as w`, /n is written into the statement's text/],
    ['makes a parameter from a value', (r: Read) => sql`select ${r.n * 2} as v, 1 as w`, /made from a value/],
    ['adds to a value', (r: Read) => sql`select ${r.n + 1} as v, 1 as w`, /made from a value/],
    ['reads a field that has no kind', (r: Read) => sql`select ${(r as Read & { hidden: number }).hidden} as v, 1 as w`, /looks at a value/],
    ['gives other columns', (r: Read) => sql`select ${r.n} as w, 1 as v`, /unexpected columns w,v/],
  ])('refuse a query that %s, on its first read', async (_what, query, reason) => {
    const run = reader(query);
    await expect(run({ ...read({ n: 5 }), hidden: 6 } as Read)).rejects.toThrow(reason);
  });
});
