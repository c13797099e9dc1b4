/*
 * Checks the two facts an ad for a machine can carry, its condition and its hours of use: which
 * categories take them, how values are refused, where they show up in answers and how the showcase
 * filters by them. beforeAll finds one tractor model and one cattle model through the catalogue
 * endpoints, and the tests post their ads under these. The server is shared by the file, so tests
 * that read lists use a seller of their own and pick out their ads by id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newAdBody, newSeller, postAd, type Seller, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let seller: Seller;
/** A model of a machine category and one of a category that is not. */
let tractor: number;
let cattle: number;
let tractorCategory: number;

/**
 * Walks from the category to its first brand and on to that brand's first model. It needs the
 * category to exist with at least one of each, and throws in beforeAll otherwise.
 */
async function firstModelOf(categoryName: string) {
  const categories = (await server.get('CategoriaService/getall')).body;
  const category = categories.find((c: any) => c.Nome === categoryName);
  const brand = (await server.get('marcaService/getall/', { id: category.IdCategoria })).body[0];
  const model = (await server.get('modeloService/getall/', { id: brand.IdMarca })).body[0];
  return { category, model: model.IdModelo as number };
}

beforeAll(async () => {
  // A page this long holds the few ads posted here, so the tests find them without paging.
  server = await startServer({ pageSize: 50 });
  seller = await newSeller(server);
  const t = await firstModelOf('Tratores');
  tractor = t.model;
  tractorCategory = t.category.IdCategoria;
  cattle = (await firstModelOf('Gado de corte')).model;
});
afterAll(() => server.close());

/**
 * In these fields 0 switches the filter off. horasmax is not among them, because there 0 is a real
 * bound.
 */
const NO_FILTER = { id_categoria: 0, id_marca: 0, id_modelo: 0, valormin: 0, valormax: 0, ano: 0, lastindex: 0 };

describe("a machine's facts", () => {
  it('marks the machine categories of the catalogue, and only those', async () => {
    const categories = (await server.get('CategoriaService/getall')).body as any[];
    const machines = categories.filter((c) => c.Maquina === 1).map((c) => c.Nome);
    // Both lists are sorted, so the catalogue's order doesn't matter, but an extra or absent
    // machine category does.
    expect(machines.sort()).toEqual(
      ['Caminhões e utilitários', 'Colheitadeiras', 'Implementos agrícolas', 'Plantadeiras e semeadoras', 'Pulverizadores', 'Tratores'].sort(),
    );
    // The others carry no key at all, as before.
    expect(Object.keys(categories.find((c) => c.Nome === 'Gado de corte'))).toEqual(['IdCategoria', 'Nome']);
  });

  it.each([
    ['a condition outside the list', { condicao: 'Quebrado' }, /condicao/],
    ['hours with a fraction', { horas_uso: 12.5 }, /horas_uso/],
    ['hours past the bound', { horas_uso: 200_001 }, /horas_uso/],
    ['negative hours', { horas_uso: -1 }, /horas_uso/],
    ['hours as text', { horas_uso: '3200' }, /horas_uso/],
  ])('refuses %s with a reason', async (_name, facts, reason) => {
    // A tractor may carry the facts, so the refusal must come from the value. Matching the field's
    // name in the answer shows which check refused it.
    const res = await server.post('produtoService/Post', newAdBody(seller, tractor, facts), seller.token);
    expect(res.status).toBe(400);
    expect(res.text).toMatch(reason);
  });

  it('refuses the facts for an ad that is not a machine', async () => {
    // The condition itself is a valid one, so only the category of the model can be the cause.
    const res = await server.post('produtoService/Post', newAdBody(seller, cattle, { condicao: 'Usado' }), seller.token);
    expect(res.status).toBe(400);
    expect(res.text).toMatch(/only for machines/);
  });

  it('keeps them and shows them at the end of the card, the details and the editing record; ads without them carry no keys', async () => {
    const s = await newSeller(server);
    const plain = await postAd(server, s, tractor);
    const used = await postAd(server, s, tractor, { id_municipio: 5107925, condicao: 'Usado', horas_uso: 3200 });
    const card = (await server.get('AnuncioService/getallpessoal', { IdAnuncio: 0, idUsuario: s.id }, s.token)).body;
    // Newest first: used was posted after plain.
    expect(card.map((c: any) => c.IdAnuncio)).toEqual([used, plain]);
    const showcase = (await server.get('AnuncioService/getf', NO_FILTER)).body as any[];
    const shown = showcase.find((c) => c.IdAnuncio === used);
    // The order of the keys is checked, not just their presence: the two facts come right after
    // Ult, before Modelo and Ano.
    expect(Object.keys(shown).slice(-5)).toEqual(['Ult', 'Condicao', 'HorasUso', 'Modelo', 'Ano']);
    expect(shown).toMatchObject({ Condicao: 'Usado', HorasUso: 3200 });
    // An ad posted without the facts has no such keys at all, rather than keys holding null.
    expect(Object.keys(showcase.find((c) => c.IdAnuncio === plain))).not.toContain('Condicao');

    const details = (await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: used })).body[0];
    expect(Object.keys(details).slice(-6)).toEqual(['Condicao', 'HorasUso', 'IdVendedor', 'Publicado', 'Maquina', 'Fotos']);
    expect((await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: plain })).body[0]).not.toHaveProperty('HorasUso');

    const edit = (await server.get('AnuncioService/MeuAnuncio', { IdAnuncio: used }, s.token)).body;
    expect(edit).toMatchObject({ Condicao: 'Usado', HorasUso: 3200 });

    // A change that leaves them out clears them: the form sends what it shows.
    const change = {
      id_usuario: s.id,
      id_anuncio: used,
      id_produto: edit.IdProduto,
      id_modelo: tractor,
      id_imagem: edit.IdImagem,
      ano: 2019,
      valor: '1000.00',
      descricao: 'x',
      imagem1: 'assets/imgs/vazio.jpg',
      imagem2: 'assets/imgs/vazio.jpg',
      imagem3: 'assets/imgs/vazio.jpg',
    };
    // horas_uso is left out, so the stored 3200 must disappear while the condition changes from
    // Usado to Seminovo.
    expect((await server.post('produtoService/Postatt', { ...change, condicao: 'Seminovo' }, s.token)).body).toBe('atualizado');
    const changed = (await server.get('AnuncioService/MeuAnuncio', { IdAnuncio: used }, s.token)).body;
    expect(changed.Condicao).toBe('Seminovo');
    expect(changed).not.toHaveProperty('HorasUso');
    // The bound on hours holds for a change just as for a new ad.
    expect((await server.post('produtoService/Postatt', { ...change, horas_uso: 200_001 }, s.token)).status).toBe(400);
  });

  it('filters the showcase by condition and most hours, in every order, and counts alike', async () => {
    const s = await newSeller(server);
    // Chosen so that each filter splits them differently: two used ads on either side of 1000
    // hours, a used one with no hours given, and a new one.
    const ads = {
      novo: await postAd(server, s, tractor, { condicao: 'Novo', horas_uso: 10 }),
      usado: await postAd(server, s, tractor, { condicao: 'Usado', horas_uso: 5000 }),
      usadoPouco: await postAd(server, s, tractor, { condicao: 'Usado', horas_uso: 800 }),
      semHoras: await postAd(server, s, tractor, { condicao: 'Usado' }),
    };
    const mine = new Set(Object.values(ads));
    // An ad without hours never passes horasmax: semHoras is in the first case but not in the
    // second. horasmax 0 finds nothing, as the lowest hours here are 10, which also proves that 0
    // isn't read as no filter.
    const cases: [Record<string, string | number>, number[]][] = [
      [{ condicao: 'Usado' }, [ads.semHoras, ads.usadoPouco, ads.usado]],
      [{ horasmax: 1000 }, [ads.usadoPouco, ads.novo]],
      [{ condicao: 'Usado', horasmax: 1000 }, [ads.usadoPouco]],
      [{ horasmax: 0 }, []],
    ];
    for (const [facts, expected] of cases) {
      // No order, lowest price first, and a category filter must each let through the same ads.
      for (const order of [{}, { ordem: 'menor_preco' }, { id_categoria: tractorCategory }] as Record<string, string | number>[]) {
        const query = { ...NO_FILTER, ...order, ...facts };
        // Twice: the second read goes through the statement the first one prepared.
        for (let i = 0; i < 2; i++) {
          const res = await server.get('AnuncioService/getf', query);
          expect(res.status, res.text).toBe(200);
          // Ads of other tests can match these filters too, so the answer is narrowed to the four
          // made here.
          const found = (res.body as any[]).map((c) => c.IdAnuncio).filter((id) => mine.has(id));
          // sort() without a comparer orders ids as text, which is fine because both sides are
          // sorted alike. The query goes along as the message, to tell which of the combinations
          // failed.
          expect(found.sort(), JSON.stringify(query)).toEqual([...expected].sort());
        }
      }
    }
    const count = await server.get('AnuncioService/getcontagem', { ...NO_FILTER, condicao: 'Novo', horasmax: 100 });
    expect(count.status, count.text).toBe(200);
    // A minimum and not an exact number, since the count covers the whole showcase. The ad novo,
    // with 10 hours, is sure to be in it.
    expect(count.body.Quantidade).toBeGreaterThanOrEqual(1);
  });

  it.each([
    [{ condicao: 'quebrado' }, /condicao/],
    [{ horasmax: '1.5' }, /horasmax/],
    [{ horasmax: '200001' }, /horasmax/],
  ])('refuses a showcase query with %o', async (facts, reason) => {
    // A query carries its values as text, so unlike in a posted ad it isn't the text type that is
    // refused here, only what it says.
    const res = await server.get('AnuncioService/getf', { ...NO_FILTER, ...facts });
    expect(res.status).toBe(400);
    expect(res.text).toMatch(reason);
  });
});
