/*
 * Writes the search index in many small transactions, lets the timer merge the pieces into one,
 * and checks that searches answer the same before and after. Searches go through the server, while
 * writes, merging and piece counts work on its database through inDatabase. On PostgreSQL the
 * whole suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertAds } from '../src/db/ads.ts';
import { isPostgresUrl } from '../src/db/connect.ts';
import { searchSegments } from '../src/db/search-merge.ts';
import { keepSearchMerged } from '../src/services/search-merging.ts';
import { inDatabase, newSeller, type Seller, startServer, type TestServer } from './helpers.ts';

// SQLite's search index, written in many transactions as a live server writes it, merged by the
// server's timer; PostgreSQL has one index and no such timer.
const onSqlite = !isPostgresUrl(process.env.TEST_DATABASE_URL ?? '');

describe.runIf(onSqlite)('the search index merged on the timer', () => {
  let server: TestServer;
  let seller: Seller;
  beforeAll(async () => {
    server = await startServer();
    seller = await newSeller(server);
  });
  afterAll(() => server.close());

  const FAST = { pages: 4, busyMs: 1, idleMs: 5, wholeAt: 2, wholeEveryMs: 0 };
  // With lastindex 0 this reads the first page only, so the comparison covers the newest matches.
  const ids = async (texto: string) => (await server.get('AnuncioService/getf', { id_categoria: 0, id_marca: 0, id_modelo: 0, valormin: 0, valormax: 0, ano: 0, lastindex: 0, texto })).body.map((ad: any) => ad.IdAnuncio);
  const write = (db: Parameters<Parameters<typeof inDatabase>[1]>[0], words: string) => {
    const content = { catalogue: { category_id: 1, brand_id: 1, model_id: 1 }, year: 2020, priceCents: 100, description: words, photos: ['vazio.jpg', 'vazio.jpg', 'vazio.jpg'] };
    // One call inserts 20 ads, ending in lote0 to lote19, so 'lote7 revisado' matches one ad of
    // each 'trator revisado' batch.
    return insertAds(db, Array.from({ length: 20 }, (_, i) => ({ sellerId: seller.id, content: { ...content, description: `${words} lote${i}` }, reviewed: 1 as const })));
  };

  it('merges the pieces into one in small steps, the searches unchanged, and merges nothing once stopped', async () => {
    await inDatabase(server, async (db) => {
      for (let i = 0; i < 40; i++) await write(db, i % 2 ? 'trator revisado' : 'colheitadeira nova');
      // With a single piece to start from, the wait below would end at once and show no merging.
      expect(await searchSegments(db)).toBeGreaterThanOrEqual(4);
    });
    const before = await Promise.all(['trator', 'colh', 'lote7 revisado'].map(ids));
    expect(before.every((found) => found.length > 0)).toBe(true);

    const warned: unknown[] = [];
    await inDatabase(server, async (db) => {
      const stop = keepSearchMerged(db, (err) => warned.push(err), FAST);
      // Looks again every 20 ms and gives up after 10,000 ms of waiting, so a merge that never
      // finishes fails the count below.
      for (let waited = 0; (await searchSegments(db)) > 1 && waited < 10_000; waited += 20) await new Promise((r) => setTimeout(r, 20));
      await stop();
      expect(await searchSegments(db)).toBe(1);
      expect(await Promise.all(['trator', 'colh', 'lote7 revisado'].map(ids))).toEqual(before);
      // A write after the stop adds its piece, and nothing merges it.
      await write(db, 'pulverizador');
      await new Promise((r) => setTimeout(r, 50));
      expect(await searchSegments(db)).toBe(2);
    });
    // Merge errors go to the callback and throw nothing here, so this is where they show.
    expect(warned).toEqual([]);
  });
});
