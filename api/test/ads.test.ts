/*
 * Drives the ad operations through a started server: posting, filtering, paging, changing, selling
 * and deactivating ads, and the cap per seller. The tests outside the cap block share one server
 * and its database, so an ad left by one test is still there for the next, and the order of the
 * blocks matters. Each test or block makes its own sellers, which keeps their panels apart, while
 * later showcase checks narrow by model or by remembered ids. Where an answer does not carry a
 * stored value, the row is read straight from the database. The cap tests start servers of their
 * own with a low limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reactivateAccount, sellersNearCap } from '../src/cli/admin.ts';
import { DEFAULTS } from '../src/config/config.ts';
import { openDatabase } from '../src/db/connect.ts';
import { inDatabase, jpegDataUrl, newAdBody, newSeller, onPostgres, postAd, type Seller, someModel, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Zero switches a filter off. The fields are still sent, because the operation refuses a query
 * with a value missing or mistyped.
 */
const NO_FILTER = { id_categoria: 0, id_marca: 0, id_modelo: 0, valormin: 0, valormax: 0, ano: 0 };
/**
 * A `lastindex` of 0 starts at the newest ad; any other value is the id of the last ad already
 * seen, and the answer goes on with older ones.
 */
const showcase = (filter: Partial<typeof NO_FILTER> = {}, lastindex = 0) =>
  server.get('AnuncioService/getf', { ...NO_FILTER, ...filter, lastindex });

/** Follows "Ver mais..." to the end: every page, the ids in order, and what a page past the end answers. */
async function walk(fetchPage: (key: number) => Promise<any[]>) {
  const pages: any[][] = [];
  let key = 0;
  // Ends on an empty page or on a last item with `Ult` 1, whichever comes first. A page whose last
  // item lacks the mark leads to another request, so a result that never sets it still ends, but
  // with an extra empty page that the page counts would show.
  for (;;) {
    const page = await fetchPage(key);
    pages.push(page);
    if (page.length === 0 || page[page.length - 1].Ult === 1) break;
    // The last id of a page is the key of the next. Lists of ads carry `IdAnuncio`; rows without
    // it are followed by `IdInteresse`.
    key = page[page.length - 1].IdAnuncio ?? page[page.length - 1].IdInteresse;
    // Guards against a key that never advances, which would otherwise repeat the same page until
    // the test times out.
    if (pages.length > 50) throw new Error('paging never ends');
  }
  const last = pages[pages.length - 1];
  // An empty last page has no id to continue from, so the key that fetched it is used again.
  const lastId = last.length ? (last[last.length - 1].IdAnuncio ?? last[last.length - 1].IdInteresse) : key;
  return { pages, items: pages.flat(), past: await fetchPage(lastId) };
}

describe('a new ad', () => {
  it('is saved with the category and brand of its model and dates from the server clock', async () => {
    const s = await newSeller(server);
    const { category, brand, model } = await someModel(server, 1, 1);
    const before = Date.now();
    // The three dates sent are an old one and two that cannot be parsed. The post must still
    // succeed and none of them may reach the stored row, which the window around the server's time
    // below proves.
    const res = await server.post(
      'produtoService/Post',
      newAdBody(s, model.IdModelo, { DataCadastro_an: '31/12/1999 23:59:59', DataInicio_an: 'ontem', DataFim_an: 'x' }),
      s.token,
    );
    expect(res.text).toBe('"atualizado"');
    // Takes the newest ad of the unfiltered showcase. `Ult` is 1 below only while this is the sole
    // ad on show, so this test has to run before others leave ads behind.
    const [ad] = (await showcase()).body;
    expect(ad).toEqual({
      IdAnuncio: expect.any(Number),
      Categoria: category.Nome,
      Marca: brand.Nome,
      Descricao: 'Trator em bom estado',
      Valor: 1500,
      CaminhoImage1: 'vazio.jpg',
      CaminhoImage2: 'vazio.jpg',
      CaminhoImage3: 'vazio.jpg',
      Cidade: '',
      UF: '',
      Ult: 1,
      // The card's title names the machine: its model and year, last.
      Modelo: model.Nome,
      Ano: 2020,
    });
    // The showcase answer has no dates, ids of category and brand, or review flag, so these are
    // checked on the row itself.
    const stored = await inDatabase(server, (db) => db.selectFrom('ads').selectAll().where('id', '=', ad.IdAnuncio).executeTakeFirstOrThrow());
    for (const date of [stored.created_at, stored.starts_at]) {
      // One second of slack on both sides allows for rounding in the stored time and small clock
      // differences.
      expect(Date.parse(date)).toBeGreaterThanOrEqual(before - 1000);
      expect(Date.parse(date)).toBeLessThanOrEqual(Date.now() + 1000);
    }
    expect(stored).toMatchObject({ category_id: category.IdCategoria, brand_id: brand.IdMarca, reviewed: 0 });

    // The form sent only the model id; this record, read with the seller's token, shows the
    // category and brand ids that were derived from it.
    const mine = await server.get('AnuncioService/MeuAnuncio', { IdAnuncio: ad.IdAnuncio }, s.token);
    expect(mine.body).toMatchObject({
      IdUsuario: s.id,
      IdProduto: expect.any(Number),
      IdImagem: expect.any(Number),
      IdCategoria: category.IdCategoria,
      IdMarca: brand.IdMarca,
      IdModelo: model.IdModelo,
      Ano: 2020,
      Valor: 1500,
      Descricao: 'Trator em bom estado',
    });
    // The server is shared, so the ad is removed to keep it out of later showcase lists. It has to
    // come after the reads above.
    await inDatabase(server, (db) => db.deleteFrom('ads').where('id', '=', ad.IdAnuncio).execute());
  });

  it('takes a model of next year, already on sale', async () => {
    const s = await newSeller(server);
    const { model } = await someModel(server);
    // The upper limit moves with the calendar: in 2030 a model of 2031 is taken, while the table
    // below has 2032 refused. The year is sent as text here, which is accepted as well as a
    // number.
    const res = await server.post('produtoService/Post', newAdBody(s, model.IdModelo, { ano: String(new Date().getFullYear() + 1) }), s.token);
    expect(res.status).toBe(200);
  });

  // Each row overrides one field of an otherwise valid form, so the 400 can only come from that
  // field. The model id must be a number, while a price or year may be text if it reads as a
  // proper number: '12.505' fails for its third decimal, '12,50' for its comma.
  it.each([
    ['an unknown model', { id_modelo: 999999 }],
    ['a price with a comma', { valor: '12,50' }],
    ['a price with three decimals', { valor: '12.505' }],
    ['a year that is not a number', { ano: 'dois mil' }],
    ['an empty year', { ano: '' }],
    ['the year 2099', { ano: '2099' }],
    ['a year after next year', { ano: new Date().getFullYear() + 2 }],
    ['a price of zero', { valor: '0.00' }],
    ['a price of zero as a number', { valor: 0 }],
    ['a model id as text', { id_modelo: '1' }],
    ['a missing description', { descricao: undefined }],
  ])('refuses %s with 400 and stores no ad', async (_what, fields) => {
    const s = await newSeller(server);
    const { model } = await someModel(server);
    const res = await server.post('produtoService/Post', newAdBody(s, model.IdModelo, fields), s.token);
    expect(res.status).toBe(400);
    // The status alone would not show that nothing was written. The seller is new, so an empty
    // panel means this post left no ad on show.
    expect((await server.get('AnuncioService/getallpessoal', { IdAnuncio: 0, idUsuario: s.id }, s.token)).body).toEqual([]);
  });
});

describe('the showcase', () => {
  let seller: Seller;
  // Ad ids by short name, filled in `beforeAll` and read by the tests of this block, which must
  // not change these ads.
  const ids: Record<string, number> = {};
  let models: Awaited<ReturnType<typeof someModel>>[];

  beforeAll(async () => {
    seller = await newSeller(server);
    // The first two share a category but differ in brand, and the third is in another category.
    // That lets a category filter keep `brandB` while a brand filter drops it.
    models = [await someModel(server, 0, 0), await someModel(server, 0, 1), await someModel(server, 2, 0)];
    const [a, b, c] = models;
    // Ads are posted one after another, never in parallel, so that creation order is known; the
    // expected lists rely on it, newest first.
    const make = async (name: string, m: typeof a, fields: Record<string, unknown>, modelIndex = 0) => {
      ids[name] = await postAd(server, seller, m.models[modelIndex].IdModelo, fields);
    };
    await make('cheapOld', a, { valor: '100.00', ano: '1998' });
    // Uses the second model of the same brand, so that filtering by that model finds this ad and
    // not `cheapOld`.
    await make('exact', a, { valor: '1250.50', ano: '2015' }, 1);
    await make('brandB', b, { valor: '5000', ano: '2015' });
    await make('other', c, { valor: '99999.99', ano: '2021' });
    // These two copy the price and year of `exact`. A price or year filter that forgot to hide
    // sold or deactivated ads would list them beside it and fail the test.
    await make('sold', a, { valor: '1250.50', ano: '2015' });
    await make('gone', a, { valor: '1250.50', ano: '2015' });
    await server.post('AnuncioService/UpdateVendido', { id_anuncio: ids.sold }, seller.token);
    await server.post('AnuncioService/UpdateApagado', { id_anuncio: ids.gone }, seller.token);
  });

  // The table is built before `beforeAll` has run, when `models` is still unset, so ids that
  // depend on it are written as placeholders and resolved inside the test. Expected names are in
  // answer order. The bounds are hit exactly: 100 to 5000 keeps both `cheapOld` at 100.00 and
  // `brandB` at 5000. A reversed range gives an empty list, not an error. An exact year and a
  // range apply together: 2015 with a start of 1990 still drops the 1998 ad.
  it.each([
    ['no filter', {}, ['other', 'brandB', 'exact', 'cheapOld']],
    ['a category', { id_categoria: 'a.category' }, ['brandB', 'exact', 'cheapOld']],
    ['a brand', { id_marca: 'a.brand' }, ['exact', 'cheapOld']],
    ['a model', { id_modelo: 'a.model1' }, ['exact']],
    ['an inclusive minimum', { valormin: 1250.5 }, ['other', 'brandB', 'exact']],
    ['an inclusive maximum', { valormax: 1250.5 }, ['exact', 'cheapOld']],
    ['a price range', { valormin: 100, valormax: 5000 }, ['brandB', 'exact', 'cheapOld']],
    ['a minimum above the maximum', { valormin: 5000, valormax: 100 }, []],
    ['a year', { ano: 2015 }, ['brandB', 'exact']],
    ['category, price and year together', { id_categoria: 'a.category', valormin: 200, ano: 2015 }, ['brandB', 'exact']],
    ['years from and up to, inclusive', { anomin: 1998, anomax: 2015 }, ['brandB', 'exact', 'cheapOld']],
    ['years from', { anomin: 2016 }, ['other']],
    ['years up to, cheapest first', { anomax: 2015, ordem: 'menor_preco' }, ['cheapOld', 'exact', 'brandB']],
    ['years from above up to', { anomin: 2016, anomax: 2015 }, []],
    ['an exact year inside a range', { ano: 2015, anomin: 1990 }, ['brandB', 'exact']],
    ['a category with no ads', { id_categoria: 'c.none' }, []],
  ])('filters by %s, showing only ads neither sold nor deactivated', async (_what, filter, expected) => {
    const [a] = models;
    // Values that are not placeholders pass through unchanged; 'c.none' becomes an id that no ad
    // here has as its category.
    const resolveId = (v: unknown) =>
      v === 'a.category' ? a.category.IdCategoria : v === 'a.brand' ? a.brand.IdMarca : v === 'a.model1' ? a.models[1].IdModelo : v === 'c.none' ? 999999 : v;
    const query = Object.fromEntries(Object.entries(filter).map(([k, v]) => [k, resolveId(v)]));
    const res = await showcase(query);
    expect(res.status).toBe(200);
    // Drops ads left by other tests on the shared server. The sold and deactivated ids stay among
    // those looked for, so either one turning up would make the comparison below fail.
    const mine = res.body.filter((ad: any) => Object.values(ids).includes(ad.IdAnuncio));
    expect(mine.map((ad: any) => ad.IdAnuncio)).toEqual(expected.map((name) => ids[name]));
  });

  it('refuses missing, mistyped or negative filter values with 400', async () => {
    // The first query lacks only `lastindex`; each of the others has one bad value.
    for (const query of [
      { ...NO_FILTER },
      { ...NO_FILTER, lastindex: 'abc' },
      { ...NO_FILTER, valormin: 'NaN', lastindex: 0 },
      { ...NO_FILTER, valormax: -5, lastindex: 0 },
      { ...NO_FILTER, id_categoria: '1.5', lastindex: 0 },
    ]) {
      const res = await server.get('AnuncioService/getf', query as Record<string, string | number>);
      expect(res.status, JSON.stringify(query)).toBe(400);
    }
  });

  it('hides sold and deactivated ads from the details and from the seller panel', async () => {
    for (const id of [ids.sold, ids.gone]) {
      // A hidden ad gives an empty list, the same answer as an unknown id, and not an error
      // status.
      expect((await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: id })).body).toEqual([]);
    }
    const panel = await server.get('AnuncioService/getallpessoal', { IdAnuncio: 0, idUsuario: seller.id }, seller.token);
    expect(panel.body.map((ad: any) => ad.IdAnuncio)).toEqual([ids.other, ids.brandB, ids.exact, ids.cheapOld]);
    // Only the oldest ad, last in the list, carries the end mark.
    expect(panel.body.map((ad: any) => ad.Ult)).toEqual([0, 0, 0, 1]);
    // The panel is personal to the signed-in seller, so no cache may keep it.
    expect(panel.headers.get('cache-control')).toBe('no-store');
  });

  it('gives the details with the seller name, e-mail and phone', async () => {
    const [a] = models;
    const res = await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: ids.exact });
    // `toEqual` compares the whole object, so a further field with a value in this answer fails
    // here until it is added.
    expect(res.body).toEqual([
      {
        Descricao: 'Trator em bom estado',
        Categoria: a.category.Nome,
        Marca: a.brand.Nome,
        Modelo: a.models[1].Nome,
        Ano: 2015,
        Dono: `${seller.record.Nome} ${seller.record.Sobrenome}`,
        EmailDono: seller.email,
        Telefone_dono: seller.record.Telefone,
        Valor: 1250.5,
        CaminhoImage1: 'vazio.jpg',
        CaminhoImage2: 'vazio.jpg',
        CaminhoImage3: 'vazio.jpg',
        Cidade: '',
        UF: '',
        IdVendedor: seller.id,
        Publicado: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        // A tractor's category is a machine's.
        Maquina: 1,
        // Every photo in order: an ad without any has none.
        Fotos: [],
      },
    ]);
    expect((await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: 999999 })).body).toEqual([]);
  });
});

describe('paging', () => {
  it('walks the showcase and the seller panel newest first to the end, 10 at a time, with Ult on the last', async () => {
    const s = await newSeller(server);
    // No other call in this file asks for category index 3, so filtering by this model should
    // return just the 23 ads made below.
    const { model } = await someModel(server, 3);
    const created: number[] = [];
    // Awaiting each post fixes the order of the ids; the reversed list is what both walks must
    // give.
    for (let i = 0; i < 23; i++) created.push(await postAd(server, s, model.IdModelo, { descricao: `anúncio ${i}` }));
    const newestFirst = [...created].reverse();

    const panel = await walk(async (key) => (await server.get('AnuncioService/getallpessoal', { IdAnuncio: key, idUsuario: s.id }, s.token)).body);
    // With 23 ads, the key 0 gives the 10 newest, the next key 10 more and the third the 3 left.
    // That page ends with `Ult` 1, so the walk stops without a fourth page.
    expect(panel.pages.map((p) => p.length)).toEqual([10, 10, 3]);
    expect(panel.items.map((ad) => ad.IdAnuncio)).toEqual(newestFirst);
    // Checks the mark across all pages: one set too early, at the end of a full page, would add a
    // second id here.
    expect(panel.items.filter((ad) => ad.Ult === 1).map((ad) => ad.IdAnuncio)).toEqual([created[0]]);
    expect(panel.past).toEqual([]);

    const filtered = await walk(async (key) => (await showcase({ id_modelo: model.IdModelo }, key)).body);
    expect(filtered.items.map((ad) => ad.IdAnuncio)).toEqual(newestFirst);
    expect(filtered.past).toEqual([]);

    // Exactly one page's worth: the tenth item ends the result, no empty page is needed.
    const ten = await server.get('AnuncioService/getallpessoal', { IdAnuncio: created[10], idUsuario: s.id }, s.token);
    // The key itself is left out of the page, so starting after `created[10]` leaves exactly
    // `created[9]` down to `created[0]`.
    expect(ten.body.map((ad: any) => ad.Ult)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
  });
});

describe('changing an ad', () => {
  it('saves the changed form; the model decides category and brand', async () => {
    const s = await newSeller(server);
    const first = await someModel(server, 0);
    // Differs from the first in both category and brand. The form below sends neither, so their
    // change can only come from the new model.
    const second = await someModel(server, 4, 1);
    const id = await postAd(server, s, first.model.IdModelo);
    // The form must name the product and image of the ad, and their ids are read from its record.
    const record = (await server.get('AnuncioService/MeuAnuncio', { IdAnuncio: id }, s.token)).body;
    // A photo is sent back as a full address, and only its file name is expected in the record
    // afterwards.
    const address = `http://192.168.0.7:8080/Glebario/fotos/vazio.jpg`;
    const res = await server.post(
      'produtoService/Postatt',
      {
        id_usuario: s.id,
        id_anuncio: id,
        id_produto: record.IdProduto,
        id_modelo: second.model.IdModelo,
        id_imagem: record.IdImagem,
        ano: 2011,
        valor: '1250.50',
        descricao: 'Descrição nova ',
        imagem1: address,
        imagem2: address,
        imagem3: address,
        Permanente_an: true,
        Revisado_an: false,
      },
      s.token,
    );
    expect(res.body).toBe('atualizado');
    const after = (await server.get('AnuncioService/MeuAnuncio', { IdAnuncio: id }, s.token)).body;
    // The trailing space of the description must survive, and the price text '1250.50' comes back
    // as the number 1250.5.
    expect(after).toMatchObject({
      IdCategoria: second.category.IdCategoria,
      IdMarca: second.brand.IdMarca,
      IdModelo: second.model.IdModelo,
      Ano: 2011,
      Valor: 1250.5,
      Descricao: 'Descrição nova ',
      CaminhoImage1: 'vazio.jpg',
    });
  });

  it('marks an ad sold or deactivated only for its own seller', async () => {
    const s = await newSeller(server);
    const other = await newSeller(server);
    const { model } = await someModel(server, 5);
    const id = await postAd(server, s, model.IdModelo);
    // Another seller's token gets 403 and an id that does not exist gets 404. Both operations are
    // tried while the ad is still on show.
    for (const op of ['AnuncioService/UpdateVendido', 'AnuncioService/UpdateApagado']) {
      expect((await server.post(op, { id_anuncio: id }, other.token)).status).toBe(403);
      expect((await server.post(op, { id_anuncio: 999999 }, s.token)).status).toBe(404);
    }
    // Proves that the refused requests changed nothing, before the seller's own one takes the ad
    // off.
    expect((await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: id })).body).toHaveLength(1);
    expect((await server.post('AnuncioService/UpdateVendido', { id_anuncio: id }, s.token)).body).toBe('atualizado');
    expect((await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: id })).body).toEqual([]);
    // The seller can still open it.
    expect((await server.get('AnuncioService/MeuAnuncio', { IdAnuncio: id }, s.token)).status).toBe(200);
  });

  it("takes a deactivated seller's ads off the showcase", async () => {
    const s = await newSeller(server);
    const { model } = await someModel(server, 6);
    const id = await postAd(server, s, model.IdModelo);
    await server.post('usuarioService/DesativarUsuario', {}, s.token);
    // The ad itself was never marked sold or deactivated; it leaves the showcase and the details
    // because of its seller's state.
    expect((await showcase({ id_modelo: model.IdModelo })).body.map((ad: any) => ad.IdAnuncio)).not.toContain(id);
    expect((await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: id })).body).toEqual([]);
  });

  it('brings back on show the ads of a reactivated seller, except those sold or deactivated meanwhile', async () => {
    const s = await newSeller(server);
    const { model } = await someModel(server, 8);
    const [kept, sold, gone] = [await postAd(server, s, model.IdModelo), await postAd(server, s, model.IdModelo), await postAd(server, s, model.IdModelo)];
    // Both marks are set before the account is deactivated, so that reactivating has to tell these
    // ads from the one hidden only through the account.
    await server.post('AnuncioService/UpdateVendido', { id_anuncio: sold }, s.token);
    await server.post('AnuncioService/UpdateApagado', { id_anuncio: gone }, s.token);
    await server.post('usuarioService/DesativarUsuario', {}, s.token);
    // Asks anew at each call, so the same check serves before and after reactivation.
    const onShow = async () => (await showcase({ id_modelo: model.IdModelo })).body.map((ad: any) => ad.IdAnuncio);
    expect(await onShow()).toEqual([]);

    // Calls the admin function directly on the test database, handing it the dialect that the
    // tests run on.
    await inDatabase(server, (db) => reactivateAccount({ db, dialect: onPostgres ? 'postgres' : 'sqlite' }, s.email));
    expect(await onShow()).toEqual([kept]);
    expect((await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: kept })).body).toHaveLength(1);
  });
});

describe('the cap of ads on show', () => {
  it('refuses a new ad past it with 403 "too-many-ads", takes changes, and takes new ones once an ad leaves the showcase', async () => {
    // The low cap is a setting of the whole server, so this test needs its own; the shared one
    // would start refusing posts of other tests.
    const capped = await startServer({ maxAdsPerSeller: 2 });
    try {
      const s = await newSeller(capped);
      const modelId = (await someModel(capped)).model.IdModelo;
      const first = await postAd(capped, s, modelId);
      await postAd(capped, s, modelId);
      // Two ads are on show and the cap is 2, so the third post must fail.
      const refused = await capped.post('produtoService/Post', newAdBody(s, modelId), s.token);
      expect([refused.status, refused.body]).toEqual([403, { error: expect.any(String), reason: 'too-many-ads' }]);
      // The seller is at the cap here. A change adds no ad, so it must be accepted even then.
      const change = { ...newAdBody(s, modelId, { ano: 2001 }), id_anuncio: first, id_produto: first, id_imagem: first };
      expect((await capped.post('produtoService/Postatt', change, s.token)).body).toBe('atualizado');
      // Another seller has a cap of their own.
      const other = await newSeller(capped);
      expect((await capped.post('produtoService/Post', newAdBody(other, modelId), other.token)).body).toBe('atualizado');

      const connection = openDatabase(capped.databaseUrl);
      try {
        // With a limit of 2, the other seller's single ad is not near enough to be listed. With a
        // limit of 1 both appear, and a count above the limit is printed as it is, "2 of 1".
        expect(await sellersNearCap(connection, 2)).toEqual([`${s.id}\t${s.email}\t2 of 2 ads on show`]);
        expect(await sellersNearCap(connection, 1)).toEqual([`${s.id}\t${s.email}\t2 of 1 ads on show`, `${other.id}\t${other.email}\t1 of 1 ads on show`]);
      } finally {
        // This connection belongs to the test and is not the server's, so it is closed here even
        // when a check fails.
        await connection.db.destroy();
      }

      // Selling brings the count from 2 to 1, which makes room for exactly the next post.
      await capped.post('AnuncioService/UpdateVendido', { id_anuncio: first }, s.token);
      expect((await capped.post('produtoService/Post', newAdBody(s, modelId), s.token)).body).toBe('atualizado');
    } finally {
      await capped.close();
    }
  });

  it('holds for posts sent in parallel: the count and the insert are one step', async () => {
    // Room in the upload queue for all of them, and for all of one account at once, so that all reach the insert.
    const capped = await startServer({ maxAdsPerSeller: 5, capacity: { decode: { concurrency: 2, waiting: 20 } }, uploadPace: { ...DEFAULTS.uploadPace, perAccount: 20 } });
    try {
      const s = await newSeller(capped);
      const modelId = (await someModel(capped)).model.IdModelo;
      // Two ads of five are taken beforehand, which leaves room for three of the twenty parallel
      // posts.
      await postAd(capped, s, modelId);
      await postAd(capped, s, modelId);
      // A photo each, so that every post is past its first look at the cap before any is stored.
      const imagem1 = await jpegDataUrl();
      // All requests are started before any is awaited. If the count and the insert were separate
      // steps, several posts could read the same count and all be stored.
      const answers = await Promise.all(Array.from({ length: 20 }, () => capped.post('produtoService/Post', newAdBody(s, modelId, { imagem1 }), s.token)));
      // Which three succeed is not fixed, so only the totals are checked: 3 stored and 17 refused
      // make up the 20.
      expect(answers.filter((a) => a.body === 'atualizado')).toHaveLength(3);
      expect(answers.filter((a) => a.status === 403 && a.body.reason === 'too-many-ads')).toHaveLength(17);
      // Counts the rows as well, since the answers alone would not reveal an ad stored behind a
      // refusal: 2 from before plus 3 make 5.
      const listed = await inDatabase(capped, (db) => db.selectFrom('ads').select('id').where('seller_id', '=', s.id).where('listed', '=', 1).execute());
      expect(listed).toHaveLength(5);
    } finally {
      await capped.close();
    }
  });
});
