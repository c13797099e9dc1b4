/*
 * Checks posting an interest and the seller's own list of interests over HTTP, with one server,
 * seller and ad shared by the file. Phones recorded for that ad pile up, so tests posting to it
 * use numbers not yet taken, and tests that read a list make a seller of their own. What a post
 * records comes back through the list, newest first and ten to a page, with the id of the last row
 * read as the cursor for the next page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newSeller, postAd, type Seller, serverWithSeller, someModel, type TestServer } from './helpers.ts';

let server: TestServer;
let seller: Seller;
let adId: number;
beforeAll(async () => {
  const started = await serverWithSeller();
  ({ server, seller } = started);
  adId = await postAd(server, seller, started.modelId, { valor: '1500.50', ano: '2019', descricao: 'Boi gordo' });
});
afterAll(() => server.close());

/**
 * The default is evaluated at each call, so it sees the adId that beforeAll sets after this line
 * has run.
 */
const interest = (nome: string, telefone: string, idAnuncio = adId) =>
  server.post('InteresseService/PostarInteresse', { nome, telefone, idAnuncio });

describe('posting an interest', () => {
  it('answers 1 when recorded and 0 when the same phone already asked about the same ad', async () => {
    expect((await interest(' José ', '11 91111-0001')).text).toBe('1');
    expect((await interest('Outro nome', '11 91111-0001')).text).toBe('0');
    // Phones are compared by number and not by spelling: spaces, punctuation, a leading +55 and
    // the 0 before the area code make no difference. The name plays no part, so the same phone
    // under another name is still a duplicate.
    expect((await interest('José', '11911110001')).text).toBe('0');
    expect((await interest('José', '+55 (11) 91111-0001')).text).toBe('0');
    expect((await interest('Pedro', '(011) 3531-1234')).text).toBe('1');
    expect((await interest('Pedro', '11 3531-1234')).text).toBe('0');
    expect((await interest('Maria', '11 91111-0002')).text).toBe('1');
    const other = await postAd(server, seller, (await someModel(server)).model.IdModelo);
    // The duplicate rule holds within one ad, so a phone already recorded for the first ad counts
    // again for another.
    expect((await interest('José', '11 91111-0001', other)).text).toBe('1');
  });

  it.each([
    ['a blank name', { nome: '  ', telefone: '11 91111-0003', idAnuncio: 'ad' }, 400],
    ['a short phone', { nome: 'Ana', telefone: '11 9111-000', idAnuncio: 'ad' }, 400],
    ['a phone of another country', { nome: 'Ana', telefone: '+1 212 555 0100', idAnuncio: 'ad' }, 400],
    ['an ad id as text', { nome: 'Ana', telefone: '11 91111-0003', idAnuncio: 'text' }, 400],
    ['a missing phone', { nome: 'Ana', idAnuncio: 'ad' }, 400],
    ['an ad that does not exist', { nome: 'Ana', telefone: '11 91111-0003', idAnuncio: 999999 }, 404],
  ])('refuses %s', async (_what, body, status) => {
    // The table is built before beforeAll has run, when adId has no value yet. Its rows carry the
    // markers 'ad' and 'text' instead, exchanged here for the id as a number or as a string, and
    // 999999 passes through unchanged.
    const sent = { ...body, idAnuncio: body.idAnuncio === 'ad' ? adId : body.idAnuncio === 'text' ? String(adId) : body.idAnuncio };
    expect((await server.post('InteresseService/PostarInteresse', sent)).status).toBe(status);
  });

  it("keeps the buyer's message for the seller's list, trimmed, and a blank one as none", async () => {
    const s = await newSeller(server);
    const ad = await postAd(server, s, (await someModel(server)).model.IdModelo);
    const post = (telefone: string, mensagem?: string) => server.post('InteresseService/PostarInteresse', { nome: 'Ana', telefone, idAnuncio: ad, ...(mensagem === undefined ? {} : { mensagem }) });
    expect((await post('11 93333-0001', '  Aceita troca?  ')).text).toBe('1');
    expect((await post('11 93333-0002', '   ')).text).toBe('1');
    expect((await post('11 93333-0003')).text).toBe('1');
    // The refused post leaves no row behind: the list below has three entries, not four.
    expect((await post('11 93333-0004', 'x'.repeat(301))).status).toBe(400);
    const list = (await server.get('interesseService/getall', { lastIndex: 0, id_usuario: s.id }, s.token)).body as Record<string, unknown>[];
    // Newest first puts the message posted first at the end. A blank message and a missing one
    // look the same here, with no Mensagem key in either.
    expect(list.map((i) => i.Mensagem)).toEqual([undefined, undefined, 'Aceita troca?']);
    expect(Object.keys(list[2]).at(-1)).toBe('Mensagem');
  });

  it('refuses interests in a sold ad', async () => {
    const sold = await postAd(server, seller, (await someModel(server)).model.IdModelo);
    await server.post('AnuncioService/UpdateVendido', { id_anuncio: sold }, seller.token);
    // A sold ad answers 404, just like one that does not exist.
    expect((await interest('Ana', '11 91111-0009', sold)).status).toBe(404);
  });
});

describe("the seller's list of interests", () => {
  it('pages newest first to the end with the buyer and the ad, for the seller only', async () => {
    const s = await newSeller(server);
    const ad = await postAd(server, s, (await someModel(server, 7)).model.IdModelo, { valor: '1500.50', ano: '2019', descricao: 'Novilhas' });
    // Twelve interests against a page of ten leave two for the second page. The loop waits for
    // each post, so Comprador 11 is surely the newest.
    for (let i = 0; i < 12; i++) expect((await interest(`Comprador ${i}`, `11 92222-${String(i).padStart(4, '0')}`, ad)).text).toBe('1');

    const first = await server.get('interesseService/getall', { lastIndex: 0, id_usuario: s.id }, s.token);
    expect(first.headers.get('cache-control')).toBe('no-store');
    expect(first.body).toHaveLength(10);
    expect(first.body[0]).toEqual({
      IdInteresse: expect.any(Number),
      Ult: 0,
      Nome: 'Comprador 11',
      Telefone: '11 92222-0011',
      Categoria: expect.any(String),
      Marca: expect.any(String),
      Descricao: 'Novilhas',
      Valor: 1500.5,
      Ano: 2019,
      DataInteresse: expect.any(String),
    });
    // The new key comes after every key older clients read, and dates the interest by the server's clock.
    expect(Object.keys(first.body[0]).at(-1)).toBe('DataInteresse');
    expect(Math.abs(Date.parse(first.body[0].DataInteresse) - Date.now())).toBeLessThan(60_000);
    // The cursor is the id of the tenth row, Comprador 2, so the page goes on with 1 and 0. Ult is
    // 1 only on the very last row, which tells a client to stop.
    const second = await server.get('interesseService/getall', { lastIndex: first.body[9].IdInteresse, id_usuario: s.id }, s.token);
    expect(second.body.map((e: any) => [e.Nome, e.Ult])).toEqual([
      ['Comprador 1', 0],
      ['Comprador 0', 1],
    ]);
    // A cursor on the last row gives an empty page, not an error.
    const past = await server.get('interesseService/getall', { lastIndex: second.body[1].IdInteresse, id_usuario: s.id }, s.token);
    expect(past.body).toEqual([]);
    // Interests in another seller's ads are not in this list.
    const ids = [...first.body, ...second.body].map((e: any) => e.Nome);
    expect(ids).not.toContain('José');

    // The token is valid but belongs to another seller than id_usuario, hence 403.
    expect((await server.get('interesseService/getall', { lastIndex: 0, id_usuario: s.id }, seller.token)).status).toBe(403);
  });

  it('is empty for a seller nobody asked', async () => {
    const s = await newSeller(server);
    expect((await server.get('interesseService/getall', { lastIndex: 0, id_usuario: s.id }, s.token)).body).toEqual([]);
  });
});
