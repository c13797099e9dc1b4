/*
 * Posts ads with and without an Idempotency-Key header, then counts the rows in the ads table to
 * see which posts were stored. The answer alone cannot tell, since a repeat gets the same text as
 * the first post. One server serves the file, so the tests make new sellers and count only their
 * ads; the cap test starts a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inDatabase, jpegDataUrl, newAdBody, newSeller, type Seller, someModel, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let modelId: number;
beforeAll(async () => {
  server = await startServer();
  modelId = (await someModel(server)).model.IdModelo;
});
afterAll(() => server.close());

/**
 * An undefined key sends no header at all, which is a different case from sending a malformed one.
 */
const post = (seller: Seller, key?: string, fields: Record<string, unknown> = {}) =>
  server.post('produtoService/Post', newAdBody(seller, modelId, fields), seller.token, key === undefined ? {} : { 'Idempotency-Key': key });

const adsOf = (seller: Seller) => inDatabase(server, (db) => db.selectFrom('ads').select('id').where('seller_id', '=', seller.id).execute());

describe("a new ad's post key", () => {
  it.each([
    { name: 'the same key twice stores one ad', keys: ['chave-do-rascunho-1', 'chave-do-rascunho-1'], ads: 1 },
    { name: 'two keys store two ads', keys: ['chave-do-rascunho-1', 'chave-do-rascunho-2'], ads: 2 },
    { name: 'no key stores every post, as before', keys: [undefined, undefined], ads: 2 },
  ])('$name, each answered as the first', async ({ keys, ads }) => {
    const s = await newSeller(server);
    for (const key of keys) {
      const res = await post(s, key);
      expect([res.status, res.text, res.headers.get('cache-control')]).toEqual([200, '"atualizado"', 'no-store']);
    }
    expect(await adsOf(s)).toHaveLength(ads);
  });

  it('stores one ad of two posts racing with one key, and keeps no photo of the other', async () => {
    const s = await newSeller(server);
    // The photo store is shared by the whole file, so the names already there are set aside and
    // only those added by the race are judged.
    const before = new Set(await server.photos.names());
    const imagem1 = await jpegDataUrl({ colour: '#336633' });
    // Both requests are started before either is awaited, so neither can count on the other's row
    // being there yet.
    const answers = await Promise.all([post(s, 'corrida-da-chave', { imagem1 }), post(s, 'corrida-da-chave', { imagem1 })]);
    expect(answers.map((a) => a.text)).toEqual(['"atualizado"', '"atualizado"']);
    expect(await adsOf(s)).toHaveLength(1);
    // The files of one photo (its widths and card), all of one name: the other post's are gone.
    const added = (await server.photos.names()).filter((n) => !before.has(n));
    expect(new Set(added.map((n) => n.split('.')[0])).size).toBe(1);
  });

  it("is the seller's own: another seller's ad with the same key is stored", async () => {
    const [a, b] = [await newSeller(server), await newSeller(server)];
    await post(a, 'chave-compartilhada');
    expect((await post(b, 'chave-compartilhada')).text).toBe('"atualizado"');
    expect([(await adsOf(a)).length, (await adsOf(b)).length]).toEqual([1, 1]);
  });

  // Too short, with spaces, 65 characters long, and with accented letters.
  it.each(['curta', 'com espaço no meio', 'x'.repeat(65), 'acentuação-é-fora'])('%j is refused and stores nothing', async (key) => {
    const s = await newSeller(server);
    expect((await post(s, key)).status).toBe(400);
    expect(await adsOf(s)).toHaveLength(0);
  });

  it('a repeat is answered even with the seller at the cap the first post reached', async () => {
    // A cap of one makes the first post fill the seller's allowance, so the repeat arrives with no
    // room left.
    const capped = await startServer({ maxAdsPerSeller: 1 });
    try {
      const s = await newSeller(capped);
      const modelId = (await someModel(capped)).model.IdModelo;
      const again = () =>
        capped.post('produtoService/Post', newAdBody(s, modelId), s.token, { 'Idempotency-Key': 'ultima-vaga-1' });
      expect((await again()).text).toBe('"atualizado"');
      expect((await again()).text).toBe('"atualizado"');
      // A fresh key is a new ad and meets the cap, which shows the repeat passed for its key and
      // not because the cap was off.
      const other = await capped.post('produtoService/Post', newAdBody(s, modelId), s.token, { 'Idempotency-Key': 'ultima-vaga-2' });
      expect(other.status).toBe(403);
    } finally {
      await capped.close();
    }
  });
});
