/*
 * Follows an ad after its seller marks it sold or deactivates it: it leaves the panel, enters a
 * paged history, and can be published again unless ownership, the cap or moderation forbids it.
 * One server serves all the tests, so each registers a seller of its own and finds only that
 * seller's ads in its lists. Sellers act through the HTTP API, while operators' actions run the
 * admin functions on a separate connection to the same database; the effects of both are read back
 * through the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moderateAd, reviewAd } from '../src/cli/admin.ts';
import { openDatabase } from '../src/db/connect.ts';
import { newSeller, postAd, type Seller, someModel, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let modelId: number;
// Small limits bring both edges within a few ads: five ended ads fill one page of three and part
// of a second, and a fifth ad on show would pass the cap of four.
beforeAll(async () => {
  // One report holds an ad back for an operator's look.
  server = await startServer({ pageSize: 3, maxAdsPerSeller: 4, reportThreshold: 1 });
  modelId = (await someModel(server)).model.IdModelo;
});
afterAll(() => server.close());

/**
 * `after` is the id of the last ad already received: 0 asks for the first page, any other id for
 * the ads that come after it in the list, which are older.
 */
const history = (s: Seller, after = 0) => server.get('AnuncioService/getHistorico', { IdAnuncio: after, idUsuario: s.id }, s.token);
const panel = async (s: Seller) => (await server.get('AnuncioService/getallpessoal', { IdAnuncio: 0, idUsuario: s.id }, s.token)).body.map((a: any) => a.IdAnuncio);
const relist = (s: Seller, id: number) => server.post('AnuncioService/publicarNovamente', { id_anuncio: id }, s.token);
const end = (s: Seller, op: 'UpdateVendido' | 'UpdateApagado', id: number) => server.post(`AnuncioService/${op}`, { id_anuncio: id }, s.token);
/**
 * Changes the database under the running server, whose next answers must reflect it without a
 * restart. The connection is destroyed even when `work` throws, so a failed case leaves none open.
 */
const operator = async (work: (connection: ReturnType<typeof openDatabase>) => Promise<unknown>) => {
  const connection = openDatabase(server.databaseUrl);
  try {
    await work(connection);
  } finally {
    await connection.db.destroy();
  }
};
/**
 * Asks without a token, as a visitor would: an ad on show comes back as a list of exactly one
 * element.
 */
const onShowcase = async (id: number) => (await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: id })).body.length === 1;

describe("a seller's sold and deactivated ads", () => {
  it('are listed newest first, paged, with how and when each left, for their seller only', async () => {
    const s = await newSeller(server);
    const ids = [];
    const before = Date.now();
    // Each ad is ended before the next is posted, so five can be made under a cap of four. Even
    // turns are sold and odd ones deactivated, which gives sold, deactivated, sold for the three
    // newest.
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
    // The last id of the first page serves as the cursor. `Ult` is 1 only on the oldest ad of the
    // whole history, which tells the reader to stop: 0, 0, 0 on the first page, then 0, 1.
    const second = await history(s, ids[2]);
    expect(second.body.map((a: any) => [a.IdAnuncio, a.Ult])).toEqual([
      [ids[1], 0],
      [ids[0], 1],
    ]);
    expect(await panel(s)).toEqual([]);

    const other = await newSeller(server);
    // The token is valid, but the history asked for belongs to another account.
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
    ['an ad an operator took off after review', (_s: Seller, id: number) => operator((c) => reviewAd(c, id, 'deactivate')), 403],
  ])('refuses %s', async (_what, prepare, status) => {
    const s = await newSeller(server);
    const id = await postAd(server, s, modelId);
    // The ad on show needs no preparation: it never left, so publishing it again is a conflict
    // (409), whereas an operator's deactivation is not the seller's to undo (403).
    await prepare(s, id);
    expect((await relist(s, id)).status).toBe(status);
  });

  it("refuses another seller's ad, and one past the cap of ads on show", async () => {
    const s = await newSeller(server);
    const ids = [];
    for (let i = 0; i < 4; i++) ids.push(await postAd(server, s, modelId));
    await end(s, 'UpdateVendido', ids[0]);
    const other = await newSeller(server);
    // This seller has no ads on show, so the refusal comes from ownership and not from the cap.
    expect((await relist(other, ids[0])).status).toBe(403);

    // The sale left three ads on show and this one makes four again, so relisting would make five.
    // Both refusals are 403, hence the check of `reason`; the refused ad must stay in the history.
    await postAd(server, s, modelId);
    const refused = await relist(s, ids[0]);
    expect(refused.status).toBe(403);
    expect(refused.body.reason).toBe('too-many-ads');
    expect((await history(s)).body.map((a: any) => a.IdAnuncio)).toEqual([ids[0]]);
  });
  // The first two cases swap the order of sale and removal, since the outcome must not depend on
  // it.
  it.each([
    ['removed by an operator, then sold', async (s: Seller, id: number) => {
      await operator((c) => moderateAd(c, id, 'remove', 'Golpe ou fraude'));
      await end(s, 'UpdateVendido', id);
    }, { status: 403, held: 'Removido pela moderação', inHistory: 0 }],
    ['sold, then removed by an operator', async (s: Seller, id: number) => {
      await end(s, 'UpdateVendido', id);
      await operator((c) => moderateAd(c, id, 'remove', 'Golpe ou fraude'));
    }, { status: 403, held: 'Removido pela moderação', inHistory: 0 }],
    ['held back by reports, then deactivated', async (s: Seller, id: number) => {
      expect((await server.post('DenunciaService/PostarDenuncia', { idAnuncio: id, motivo: 'Outro' })).body).toBe(1);
      await end(s, 'UpdateApagado', id);
    }, { status: 200, held: 'Em análise', inHistory: 1 }],
  ])('keeps an ad that moderation holds off the showcase: %s', async (_what, prepare, expected) => {
    const s = await newSeller(server);
    const id = await postAd(server, s, modelId);
    await prepare(s, id);
    // A held ad is still listed, and `PodePublicar` tells beforehand how relisting will end: 0
    // goes with 403, 1 with 200.
    const [listed] = (await history(s)).body;
    expect(listed).toMatchObject({ IdAnuncio: id, PodePublicar: expected.inHistory });

    // Even an accepted relisting does not lift the hold, so the ad must stay off the showcase
    // after a 200 too.
    expect((await relist(s, id)).status).toBe(expected.status);
    expect(await onShowcase(id)).toBe(false);
    if (expected.status === 200) {
      // Back on the panel, still waiting for an operator, as the reports left it.
      const [card] = (await server.get('AnuncioService/getallpessoal', { IdAnuncio: 0, idUsuario: s.id }, s.token)).body;
      expect(card).toMatchObject({ IdAnuncio: id, Moderacao: { Situacao: expected.held } });
      expect((await history(s)).body).toEqual([]);
    } else {
      expect((await history(s)).body.map((a: any) => a.IdAnuncio)).toEqual([id]);
    }
  });
});
