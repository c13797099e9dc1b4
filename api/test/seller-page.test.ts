/*
 * Checks what a buyer can learn about a seller: the page's data, the paged list of ads, the link
 * from an ad and the HTML preview at the seller's address. One server with pages of two ads and
 * one seller, Paula, with five ads are prepared once and shared. The tests look her ads up in
 * `ids` by short names and search the raw answers for each of her contact data. The last group
 * counts the ads newer than one of hers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtApp, newSeller, postAd, type Seller, someModel, startServer, type TestServer } from './helpers.ts';

/**
 * The built app's page. Addresses without a seller must give back exactly this text.
 */
const PAGE = '<!doctype html><html><head><title>Glebário</title></head><body><div id="app"></div></body></html>';
const SORRISO = 5107925;
const SINOP = 5107909;

let server: TestServer;
let built: Awaited<ReturnType<typeof builtApp>>;
let modelId: number;
let paula: Seller;
/** Paula's ads by price: three on show (two in Sinop), one sold, one deactivated. */
const ids: Record<string, number> = {};
beforeAll(async () => {
  built = await builtApp(PAGE);
  // With two ads to a page, Paula's three ads on show take two pages, so the cursor is put to use.
  server = await startServer({ appDir: built.dir, pageSize: 2 });
  modelId = (await someModel(server)).model.IdModelo;
  paula = await newSeller(server, 'segredo123', 'Paula Maria');
  // Posted in this order, the ids rise from `a` to `c`. `a` and `c` share a price, so the price
  // orders have a tie to break by id.
  for (const [name, valor, town] of [
    ['a', '300.00', SINOP],
    ['b', '100.00', SORRISO],
    ['c', '300.00', SINOP],
    ['vendido', '50.00', SORRISO],
    ['apagado', '60.00', SORRISO],
  ] as const) {
    ids[name] = await postAd(server, paula, modelId, { valor, id_municipio: town, descricao: `Anúncio ${name}` });
  }
  await server.post('AnuncioService/UpdateVendido', { id_anuncio: ids.vendido }, paula.token);
  await server.post('AnuncioService/UpdateApagado', { id_anuncio: ids.apagado }, paula.token);
});
afterAll(async () => {
  await server.close();
  await built.remove();
});

/** Every contact datum of a seller, as it may be written anywhere. */
const field = (s: Seller, name: string) => String((s.record as Record<string, unknown>)[name]);
/**
 * The Cpf is looked for both as the record holds it and as bare digits. The surname is here in
 * full because only its initial may appear.
 */
const contacts = (s: Seller) => [s.email, field(s, 'Telefone'), field(s, 'Cpf'), field(s, 'Cpf').replace(/\D/g, ''), field(s, 'Sobrenome')];
const initial = (s: Seller) => field(s, 'Sobrenome')[0];

describe("a seller's page", () => {
  it('names the seller by first name and initial, with the town of most ads, the month they came and the counts, and no contact', async () => {
    const res = await server.get('VendedorService/get', { id: paula.id });
    const month = new Date().toISOString().slice(0, 7);
    // Sinop leads by the ads on show, two to one; with the sold and deactivated ads counted as
    // well, Sorriso would lead three to two. The deactivated ad is in neither count.
    expect(res.body).toEqual({ IdUsuario: paula.id, Nome: `Paula ${initial(paula)}.`, Cidade: 'Sinop', UF: 'MT', Desde: month, NoAr: 3, Vendidos: 1, Ativo: 1 });
    for (const datum of contacts(paula)) expect(res.text).not.toContain(datum);
    expect((await server.get('VendedorService/get', { id: 999999 })).body).toBeNull();
  });

  // Ties follow the direction of the price: rising prices put `a` before `c`, falling prices put
  // `c` before `a`.
  it.each([
    ['recentes', ['c', 'b', 'a']],
    ['menor_preco', ['b', 'a', 'c']],
    ['maior_preco', ['c', 'a', 'b']],
  ])('lists the ads on show by %s, page by page, the last marked', async (ordem, expected) => {
    const first = await server.get('VendedorService/getanuncios', { id: paula.id, lastindex: 0, ordem });
    expect(first.body.map((a: any) => [a.IdAnuncio, a.Ult])).toEqual([
      [ids[expected[0]], 0],
      [ids[expected[1]], 0],
    ]);
    const last = first.body[1];
    // The cursor is the last ad's id together with its price. By lowest price the first page ends
    // with `a` at 300.00 and `c` costs the same, so the price alone could not tell where to go on.
    const second = await server.get('VendedorService/getanuncios', { id: paula.id, lastindex: last.IdAnuncio, ordem, lastvalor: last.Valor });
    expect(second.body.map((a: any) => [a.IdAnuncio, a.Ult])).toEqual([[ids[expected[2]], 1]]);
    for (const datum of contacts(paula)) expect(first.text + second.text).not.toContain(datum);
  });

  it('refuses a further page by price without the last price, and an order it does not know', async () => {
    expect((await server.get('VendedorService/getanuncios', { id: paula.id, lastindex: ids.c, ordem: 'menor_preco' })).status).toBe(400);
    // The general showcase knows this order, but a seller's list does not take it.
    expect((await server.get('VendedorService/getanuncios', { id: paula.id, lastindex: 0, ordem: 'mais_perto' })).status).toBe(400);
  });

  it("is reached from an ad's details by the seller's id", async () => {
    const [details] = (await server.get('AnuncioService/getprodutodetalhado', { id_Anuncio: ids.a })).body;
    expect(details.IdVendedor).toBe(paula.id);
    // After every other key but the price reference, the publication date and the photos, which come last.
    expect(Object.keys(details).filter((k) => k !== 'Referencia').slice(-4)).toEqual(['IdVendedor', 'Publicado', 'Maquina', 'Fotos']);
  });

  it('of a deactivated account says so and lists nothing', async () => {
    const gone = await newSeller(server, 'segredo123', 'Joana');
    // The account has an ad before it is closed, so the empty list below comes from the
    // deactivation.
    await postAd(server, gone, modelId, { id_municipio: SORRISO });
    await server.post('usuarioService/DesativarUsuario', {}, gone.token);
    const res = await server.get('VendedorService/get', { id: gone.id });
    expect(res.body).toMatchObject({ Nome: `Joana ${initial(gone)}.`, Ativo: 0, NoAr: 0, Cidade: '' });
    expect((await server.get('VendedorService/getanuncios', { id: gone.id, lastindex: 0 })).body).toEqual([]);
    const text = await (await fetch(`${server.url}/vendedor/${gone.id}`)).text();
    expect(text).toContain('<meta property="og:description" content="Este vendedor não está mais ativo" />');
  });
});

describe("a seller's address", () => {
  // Gives the tag's content, or undefined without such a tag. It matches only this spelling, with
  // the key first and the content second, and puts the key into the pattern unescaped.
  const metaOf = (text: string, key: string) => new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)" />`).exec(text)?.[1];

  it('previews the seller as the page shows them, with none of their contact data', async () => {
    const text = await (await fetch(`${server.url}/vendedor/${paula.id}`)).text();
    const name = `Paula ${initial(paula)}.`;
    expect(text).toContain(`<title>Anúncios de ${name} - Glebário</title>`);
    expect(metaOf(text, 'og:type')).toBe('profile');
    expect(metaOf(text, 'og:title')).toBe(`Anúncios de ${name}`);
    expect(metaOf(text, 'og:description')).toMatch(/^Sinop - MT · 3 anúncios no ar · 1 vendido · No Glebário desde [a-zç]+ de \d{4}$/);
    expect(metaOf(text, 'og:url')).toBe(`${server.url}/vendedor/${paula.id}`);
    for (const datum of contacts(paula)) expect(text).not.toContain(datum);
  });

  // An unknown id, zero and a word all fall back to the built page, compared whole, so a preview
  // tag added to it would fail the test.
  it.each(['/vendedor/999999', '/vendedor/0', '/vendedor/abc'])('is the plain page at %s', async (address) => {
    expect(await (await fetch(server.url + address)).text()).toBe(PAGE);
  });
});

describe('the ads published since a visit', () => {
  it('are counted after the newest ad the phone had seen, in the search it had made', async () => {
    // The zeros leave each criterion open, so this query counts the whole showcase.
    const query = { id_categoria: 0, id_marca: 0, id_modelo: 0, valormin: 0, valormax: 0, ano: 0, lastindex: 0 };
    const all = (await server.get('AnuncioService/getcontagem', query)).body.Quantidade;
    expect((await server.get('AnuncioService/getnovos', { ...query, desde: 0 })).body.Quantidade).toBe(all);
    // `a` is the oldest ad on show, so counting after it leaves out `a` alone. In Sinop, which has
    // `a` and `c`, only `c` remains.
    expect((await server.get('AnuncioService/getnovos', { ...query, desde: ids.a })).body.Quantidade).toBe(all - 1);
    expect((await server.get('AnuncioService/getnovos', { ...query, id_municipio: SINOP, desde: ids.a })).body.Quantidade).toBe(1);
    expect((await server.get('AnuncioService/getnovos', query)).status).toBe(400);
  });
});
