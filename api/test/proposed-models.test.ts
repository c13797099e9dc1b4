/*
 * Follows a model name typed by a seller from the post to the public pages, the search, the
 * console's list of proposals and at last the catalogue. Posts go to a brand's "Outro modelo"
 * entry with the name in modelo_proposto, and the operator then turns a proposal into a real
 * model. Server, seller, operator and brands are shared, and the tests build on each other: the
 * console tests count on the ads and names left by those before them, so they must run in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtApp, inDatabase, newAdBody, newSeller, postAd, type Seller, someModel, startServer, type TestServer } from './helpers.ts';
import { newOperator, type TestOperator } from './operators.ts';

// Models a seller types under "Outro modelo": kept, shown and found as the model's name, grouped
// in the console, and added to the catalogue with their ads.

let server: TestServer;
/**
 * Owner of the ads in most tests; the grouping test makes another seller for its own.
 */
let seller: Seller;
let operator: TestOperator;
/** Two brands of the first category, each with its "Outro modelo" entry and its first model. */
let brandA: { id: number; other: number; listed: number; listedName: string };
let brandB: { id: number; other: number };

/**
 * Zeros leave the filters open, so this finds ads of any category, brand, model, price or year.
 * Tests spread it and set the one field they need.
 */
const SHOWCASE = { id_categoria: 0, id_marca: 0, id_modelo: 0, valormin: 0, valormax: 0, ano: 0, lastindex: 0 };

/**
 * Reads a brand of the first category with its models as they are now, so a test can call it again
 * to see a changed list. The first model serves as the listed one, since the marked entry stands
 * last.
 */
async function brandAt(index: number) {
  const { brand, models } = await someModel(server, 0, index);
  const other = models.find((m: any) => m.Outro === 1);
  return { id: brand.IdMarca as number, other: other.IdModelo as number, listed: models[0].IdModelo as number, listedName: models[0].Nome as string, models };
}

let app: Awaited<ReturnType<typeof builtApp>>;

beforeAll(async () => {
  // The built app's page, cut down to what the server fills in, so that an ad's share page is drawn.
  app = await builtApp('<!doctype html><html><head><title>Glebário</title></head><body><!--boot--><div id="boot"></div><!--/boot--></body></html>');
  // The app directory must exist before the server starts with it, and at the end it is removed
  // only after the server has closed.
  server = await startServer({ pageSize: 50, appDir: app.dir });
  seller = await newSeller(server);
  operator = await newOperator(server);
  brandA = await brandAt(0);
  brandB = await brandAt(1);
});
afterAll(async () => {
  await server.close();
  await app.remove();
});

/**
 * Searches by words alone and gives the ids of the ads found, in the order of the answer.
 */
const found = async (texto: string) => ((await server.get('AnuncioService/getf', { ...SHOWCASE, texto })).body as any[]).map((a) => a.IdAnuncio);
/**
 * Asks the console afresh at each call, so before and after an action can be compared.
 */
const proposals = async () => (await operator.get('catalogo/propostos')).body as { marca: number; nomeMarca: string; categoria: string; nome: string; anuncios: number }[];

describe('"Outro modelo"', () => {
  it("ends each brand's list, marked, after its models in their order, and no other entry is marked", async () => {
    const { models } = await brandAt(0);
    expect(models.at(-1)).toEqual({ IdModelo: brandA.other, Nome: 'Outro modelo', Outro: 1 });
    // Joining the keys checks two things at once: that Outro is absent, not merely 0, and that the
    // fields keep their order.
    expect(models.slice(0, -1).every((m: any) => Object.keys(m).join() === 'IdModelo,Nome')).toBe(true);
    // A brand added later has one too.
    const category = (await server.get('CategoriaService/getall')).body[0];
    const added = await operator.post('catalogo/adicionar', { tipo: 'brand', nome: 'Marca Nova', pai: category.IdCategoria });
    expect((await server.get('modeloService/getall/', { id: added.body.id })).body).toEqual([{ IdModelo: expect.any(Number), Nome: 'Outro modelo', Outro: 1 }]);
    // ... which does not keep the empty brand from being removed, and is not the console's to remove.
    expect((await operator.post('catalogo/remover', { tipo: 'model', id: brandA.other })).status).toBe(404);
    expect((await operator.post('catalogo/remover', { tipo: 'brand', id: added.body.id })).status).toBe(200);
  });

  it('keeps the typed name, trimmed, as the model of the card, the details, the share page, the editing record and the words', async () => {
    // Spaces are doubled inside the name as well as around it; both are reduced, giving "Xingu
    // 9000 Turbo".
    const id = await postAd(server, seller, brandA.other, { modelo_proposto: '  Xingu   9000 Turbo ', descricao: 'Em bom estado' });
    const card = ((await server.get('AnuncioService/getf', SHOWCASE)).body as any[]).find((a) => a.IdAnuncio === id);
    expect(card.Modelo).toBe('Xingu 9000 Turbo');
    expect((await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: id })).body[0].Modelo).toBe('Xingu 9000 Turbo');
    // The share page is HTML drawn by the server, so it is fetched directly and searched as text.
    expect(await (await fetch(`${server.url}/tela-detalhes/${id}`)).text()).toContain('Xingu 9000 Turbo');
    // The two words are not neighbours in the name, so this finds the ad by its words and not by a
    // run of text.
    expect(await found('xingu turbo')).toEqual([id]);
    const edit = (await server.get('AnuncioService/MeuAnuncio', { IdAnuncio: id }, seller.token)).body;
    // The field comes last in the record, after those that were there without it.
    expect(Object.keys(edit).at(-1)).toBe('ModeloProposto');
    expect(edit).toMatchObject({ IdMarca: brandA.id, ModeloProposto: 'Xingu 9000 Turbo' });
    // The typed model is in no list: the list ends with "Outro modelo" as before.
    expect((await brandAt(0)).models.map((m: any) => m.Nome)).not.toContain('Xingu 9000 Turbo');

    // An edit sending the ad's own id back unchanged, as an older phone does, keeps the name.
    const { IdProduto, IdImagem } = edit;
    // The body carries the model id from the editing record and no modelo_proposto, so the name
    // can only survive through that id.
    const change = { ...newAdBody(seller, edit.IdModelo), id_anuncio: id, id_produto: IdProduto, id_imagem: IdImagem, ano: 2020, valor: 1500 };
    expect((await server.post('produtoService/postatt', change, seller.token)).body).toBe('atualizado');
    expect((await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: id })).body[0].Modelo).toBe('Xingu 9000 Turbo');
    // A catalogue model chosen in its place leaves no typed name behind.
    const listed = { ...change, id_modelo: brandA.listed };
    expect((await server.post('produtoService/postatt', listed, seller.token)).body).toBe('atualizado');
    expect((await server.get('AnuncioService/MeuAnuncio', { IdAnuncio: id }, seller.token)).body).not.toHaveProperty('ModeloProposto');
    // The search words must follow the edit too, or the ad would still be found by a model it no
    // longer has.
    expect(await found('xingu')).toEqual([]);
  });

  it('takes a typed name the list has after all as that model', async () => {
    // Lower case and outer spaces do not make a new model: the ad gets the id of the listed one,
    // and no proposal arises.
    const id = await postAd(server, seller, brandA.other, { modelo_proposto: ` ${brandA.listedName.toLowerCase()} ` });
    expect((await server.get('AnuncioService/MeuAnuncio', { IdAnuncio: id }, seller.token)).body).toMatchObject({ IdModelo: brandA.listed });
  });

  it.each([
    ['an empty name', { modelo_proposto: '' }, /must name the model/],
    ['a name of spaces', { modelo_proposto: '   ' }, /must name the model/],
    ['a name past 60 characters', { modelo_proposto: 'X'.repeat(61) }, /at most 60/],
    ['a name that is not text', { modelo_proposto: 9000 }, /modelo_proposto/],
    ['a name with a model of the list', { modelo_proposto: 'Xingu', id_modelo: 'listed' }, /only with the brand/],
  ])('refuses %s with 400', async (_what, fields: Record<string, unknown>, reason) => {
    // The table of cases is built before beforeAll has filled brandA, so 'listed' holds the place
    // of the id until the test runs.
    const body = { ...newAdBody(seller, brandA.other), ...fields, ...(fields.id_modelo === 'listed' ? { id_modelo: brandA.listed } : {}) };
    const res = await server.post('produtoService/Post', body, seller.token);
    expect(res.status).toBe(400);
    // The reason is checked beside the status, since a 400 for some other field would pass
    // unnoticed.
    expect(res.text).toMatch(reason);
  });

  it('takes 60 characters once the spaces around them are trimmed', async () => {
    const name = 'Y'.repeat(60);
    // The text sent is 66 characters long, so the limit of 60 must be applied after trimming.
    const id = await postAd(server, seller, brandA.other, { modelo_proposto: `   ${name}   ` });
    expect((await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: id })).body[0].Modelo).toBe(name);
  });
});

describe("the console's proposed models", () => {
  it('group names that differ in case or spacing, by brand, with their count of ads, and leave out names no ad uses', async () => {
    const s = await newSeller(server);
    // With spaces reduced these are "Ceres 75" twice, "ceres 75" once and "CERES 75" once, so the
    // group shows "Ceres 75" with four ads.
    const spellings = ['Ceres 75', 'ceres 75', ' CERES  75 ', 'Ceres 75'];
    const ids = [];
    for (const name of spellings) ids.push(await postAd(server, s, brandA.other, { modelo_proposto: name }));
    // The same name under another brand must form a group of its own, since a model belongs to one
    // brand.
    const other = await postAd(server, s, brandB.other, { modelo_proposto: 'Ceres 75' });
    const ceres = (await proposals()).filter((p) => p.nome.toLowerCase() === 'ceres 75');
    // Each seller sees their own spelling; the console shows the one most ads use.
    expect((await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: ids[2] })).body[0].Modelo).toBe('CERES 75');
    expect(ceres).toEqual([
      expect.objectContaining({ marca: brandA.id, nome: 'Ceres 75', anuncios: 4 }),
      expect.objectContaining({ marca: brandB.id, nome: 'Ceres 75', anuncios: 1 }),
    ]);
    // The earlier test moved its ad from this name to a listed model, so no ad uses it now.
    expect((await proposals()).map((p) => p.nome)).not.toContain('Xingu 9000 Turbo');
    expect(other).toBeGreaterThan(0);
  });

  it('adds one to the catalogue, moving every ad of its spellings onto the new model, its words with them, and audits it', async () => {
    // Taken before the adding, as the proposal is gone afterwards and its count is what the later
    // checks compare with.
    const before = (await proposals()).find((p) => p.marca === brandA.id && p.nome === 'Ceres 75')!;
    // The name is sent in yet another spelling. It finds the group all the same, and becomes the
    // model's name as typed here, with spaces reduced, instead of the spelling most ads use.
    const added = await operator.post('catalogo/propostos/adicionar', { marca: brandA.id, nome: ' ceres   75 ' });
    expect(added.status).toBe(200);
    expect(added.body).toEqual({ id: expect.any(Number), anuncios: before.anuncios });
    const models = (await brandAt(0)).models;
    expect(models.find((m: any) => m.IdModelo === added.body.id)).toEqual({ IdModelo: added.body.id, Nome: 'ceres 75' });
    // The new model has to go in before the marked entry, which stays last.
    expect(models.at(-1).Outro).toBe(1);
    expect((await proposals()).filter((p) => p.marca === brandA.id && p.nome.toLowerCase() === 'ceres 75')).toEqual([]);
    // The other brand's proposal of the same name stays.
    expect((await proposals()).some((p) => p.marca === brandB.id && p.nome === 'Ceres 75')).toBe(true);

    const moved = await inDatabase(server, (db) => db.selectFrom('ads').select(['id', 'model_id']).where('model_id', '=', added.body.id).execute());
    expect(moved).toHaveLength(before.anuncios);
    const cards = (await server.get('AnuncioService/getf', { ...SHOWCASE, id_modelo: added.body.id })).body as any[];
    expect(cards.map((c) => c.Modelo)).toEqual(Array(before.anuncios).fill('ceres 75'));
    // The other brand's ad also answers to "ceres", so only the ids that moved are counted.
    expect((await found('ceres')).filter((id) => moved.some((m) => m.id === id))).toHaveLength(before.anuncios);
    // The proposed names themselves must be gone from the brand, not just left without ads.
    const spellings = await inDatabase(server, (db) => db.selectFrom('models').select('id').where('kind', '=', 'proposed').where('brand_id', '=', brandA.id).where('name', 'like', '%eres%').execute());
    expect(spellings).toEqual([]);
    // The newest entry comes first in the audit list, so this reads the action just made, before
    // another one can take its place.
    const entry = (await operator.get('auditoria')).body[0];
    expect([entry.quem, entry.acao, entry.detalhe]).toEqual([
      operator.email,
      'add-proposed-model',
      `Modelo ${added.body.id} adicionado da proposta: "ceres 75" (marca ${brandA.id}, ${before.anuncios} anúncios)`,
    ]);
  });

  it('moves the ads onto a catalogue model of that name when one was added by hand meanwhile', async () => {
    const id = await postAd(server, seller, brandB.other, { modelo_proposto: 'Pampa 55' });
    // The console adds the model while the proposal is still waiting, which leaves one name in
    // both places.
    const byHand = await operator.post('catalogo/adicionar', { tipo: 'model', nome: 'PAMPA 55', pai: brandB.id });
    const added = await operator.post('catalogo/propostos/adicionar', { marca: brandB.id, nome: 'Pampa 55' });
    // The answer carries the id of the model added by hand, so no second model of that name
    // arises, and the ad then shows the catalogue's spelling.
    expect(added.body).toEqual({ id: byHand.body.id, anuncios: 1 });
    expect((await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: id })).body[0].Modelo).toBe('PAMPA 55');
  });

  it.each([
    ['404 to no such proposal of the brand', { marca: 'A', nome: 'Nada disso' }, 404],
    ['404 to a proposal added already', { marca: 'A', nome: 'Ceres 75' }, 404],
    ['400 to a name of spaces', { marca: 'B', nome: '   ' }, 400],
    ['400 to a name past 60 characters', { marca: 'B', nome: 'Z'.repeat(61) }, 400],
    ['400 to no brand', { nome: 'Ceres 75' }, 400],
  ])('answers %s', async (_what, body: { marca?: string; nome: string }, status) => {
    // The letters stand for brands whose ids are known only once the server runs; a case without
    // one leaves marca undefined. The case of a proposal added already relies on the earlier test
    // that added "Ceres 75" to the first brand.
    const marca = body.marca === 'A' ? brandA.id : body.marca === 'B' ? brandB.id : undefined;
    const res = await operator.post('catalogo/propostos/adicionar', { ...body, marca });
    expect(res.status).toBe(status);
  });

  it('are only for operators', async () => {
    // A plain fetch carries no operator's session, unlike the operator helper used elsewhere, so
    // it must get 401.
    expect((await fetch(`${server.url}/glebario/operador/api/catalogo/propostos`)).status).toBe(401);
  });
});
