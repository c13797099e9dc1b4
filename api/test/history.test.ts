import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reviewAd } from '../src/admin.ts';
import { openDatabase } from '../src/db/connect.ts';
import { newSeller, postAd, type Seller, someModel, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let modelId: number;
beforeAll(async () => {
  server = await startServer({ pageSize: 3, maxAdsPerSeller: 4 });
  modelId = (await someModel(server)).model.IdModelo;
});
afterAll(() => server.close());

const history = (s: Seller, after = 0) => server.get('AnuncioService/getHistorico', { IdAnuncio: after, idUsuario: s.id }, s.token);
const panel = async (s: Seller) => (await server.get('AnuncioService/getallpessoal', { IdAnuncio: 0, idUsuario: s.id }, s.token)).body.map((a: any) => a.IdAnuncio);
const relist = (s: Seller, id: number) => server.post('AnuncioService/publicarNovamente', { id_anuncio: id }, s.token);
const end = (s: Seller, op: 'UpdateVendido' | 'UpdateApagado', id: number) => server.post(`AnuncioService/${op}`, { id_anuncio: id }, s.token);
const onShowcase = async (id: number) => (await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: id })).body.length === 1;

describe("a seller's sold and deactivated ads", () => {
  it('are listed newest first, paged, with how and when each left, for their seller only', async () => {
    const s = await newSeller(server);
    const ids = [];
    const before = Date.now();
    for (let i = 0; i < 5; i++) {
      ids.push(await postAd(server, s, modelId, { descricao: `Anúncio ${i}` }));
      await end(s, i % 2 === 0 ? 'UpdateVendido' : 'UpdateApagado', ids[i]);
    }

    const first = await history(s);
    expect(first.headers.get('cache-control')).toBe('no-store');
    expect(first.body.map((a: any) => [a.IdAnuncio, a.Situacao, a.Ult])).toEqual([
      [ids[4], 'vendido', 0],
      [ids[3], 'desativado', 0],
      [ids[2], 'vendido', 0],
    ]);
    // The card's keys as the panel's come first; the new ones after them.
    expect(Object.keys(first.body[0]).slice(0, 8)).toEqual(['IdAnuncio', 'Categoria', 'Marca', 'Descricao', 'Valor', 'CaminhoImage1', 'CaminhoImage2', 'CaminhoImage3']);
    expect(Object.keys(first.body[0]).at(-1)).toBe('DataSaida');
    expect(Date.parse(first.body[0].DataSaida)).toBeGreaterThanOrEqual(before - 1000);
    const second = await history(s, ids[2]);
    expect(second.body.map((a: any) => [a.IdAnuncio, a.Ult])).toEqual([
      [ids[1], 0],
      [ids[0], 1],
    ]);
    expect(await panel(s)).toEqual([]);

    const other = await newSeller(server);
    expect((await server.get('AnuncioService/getHistorico', { IdAnuncio: 0, idUsuario: s.id }, other.token)).status).toBe(403);
  });
});

describe('"Publicar novamente"', () => {
  it('puts a sold or deactivated ad back on the panel and the showcase as it was', async () => {
    const s = await newSeller(server);
    const sold = await postAd(server, s, modelId, { descricao: 'Vendido e de volta', valor: '420000.00' });
    const off = await postAd(server, s, modelId, { descricao: 'Desativado e de volta' });
    await end(s, 'UpdateVendido', sold);
    await end(s, 'UpdateApagado', off);
    expect(await onShowcase(sold)).toBe(false);
    for (const id of [sold, off]) expect((await relist(s, id)).body).toBe('atualizado');
    expect(await panel(s)).toEqual([off, sold]);
    expect(await onShowcase(sold)).toBe(true);
    const [details] = (await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: sold })).body;
    expect(details).toMatchObject({ Descricao: 'Vendido e de volta', Valor: 420000 });
    expect((await history(s)).body).toEqual([]);
  });

  it.each([
    ['an ad on show', async () => {}, 409],
    ['an ad an operator took off after review', async (_s: Seller, id: number) => {
      const connection = openDatabase(server.databaseUrl);
      try {
        await reviewAd(connection, id, 'deactivate');
      } finally {
        await connection.db.destroy();
      }
    }, 403],
  ])('refuses %s', async (_what, prepare, status) => {
    const s = await newSeller(server);
    const id = await postAd(server, s, modelId);
    await prepare(s, id);
    expect((await relist(s, id)).status).toBe(status);
  });

  it("refuses another seller's ad, and one past the cap of ads on show", async () => {
    const s = await newSeller(server);
    const ids = [];
    for (let i = 0; i < 4; i++) ids.push(await postAd(server, s, modelId));
    await end(s, 'UpdateVendido', ids[0]);
    const other = await newSeller(server);
    expect((await relist(other, ids[0])).status).toBe(403);

    await postAd(server, s, modelId);
    const refused = await relist(s, ids[0]);
    expect(refused.status).toBe(403);
    expect(refused.body.reason).toBe('too-many-ads');
    expect((await history(s)).body.map((a: any) => a.IdAnuncio)).toEqual([ids[0]]);
  });
});
