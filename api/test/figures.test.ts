/*
 * Checks the daily counts of views, contacts and interests that a seller sees for an ad. All tests
 * share one server and one clock that only moves forward, so the days depend on their order: the
 * first ends on 11 May 2025 and the second moves on to the 12th. Counting happens after the answer
 * is sent, so a test has to call settle before it reads figures or tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inDatabase, newSeller, postAd, type Seller, someModel, startServer, type TestServer } from './helpers.ts';

const HOUR = 3600_000;
// Noon in Brasília.
const clock = { t: Date.UTC(2025, 4, 10, 15), now: () => clock.t };

let server: TestServer;
let modelId: number;
beforeAll(async () => {
  // Trusting one proxy makes the server take the visitor's address from x-forwarded-for. Without
  // it all the views below would come from the same local address and count once.
  server = await startServer({ clock: clock.now, trustProxy: 1, mailWorker: false });
  modelId = (await someModel(server)).model.IdModelo;
});
afterAll(() => server.close());

/** Opens the ad's details from an address, as a phone behind the proxy would. */
async function view(adId: number, address: string) {
  const res = await fetch(`${server.url}/Glebario/API/AnuncioService/getprodutodetalhado?id_Anuncio=${adId}`, { headers: { 'x-forwarded-for': address } });
  expect(res.status).toBe(200);
}
const contact = (adId: number, tipo: string) => server.post('AnuncioService/contato', { id_anuncio: adId, tipo });
const figures = async (s: Seller, adId: number) => (await server.get('AnuncioService/getNumeros', { IdAnuncio: adId }, s.token)).body;
// The figures are counted after the answers; a drain of the queue waits for that work.
const settle = () => server.app.mailer.drain();

/**
 * A new seller and ad for each test, so the figures start from zero whatever ran before.
 */
async function sellerWithAd() {
  const s = await newSeller(server);
  return { s, adId: await postAd(server, s, modelId) };
}

describe("an ad's figures per day", () => {
  it('count one details view per address a day, every contact tap and every interest', async () => {
    const { s, adId } = await sellerWithAd();
    // Five views count as three: the first address repeats, and the two IPv6 addresses share their
    // first 64 bits, 2001:db8:1:2, so they pass for one visitor.
    for (const address of ['203.0.113.7', '203.0.113.7', '198.51.100.2', '2001:db8:1:2::5', '2001:db8:1:2::9']) await view(adId, address);
    // Contacts are not reduced to one per address: four taps from the same caller make four.
    for (const tipo of ['telefone', 'whatsapp', 'email', 'compartilhar']) expect((await contact(adId, tipo)).body).toBe(1);
    await server.post('interesseService/postarInteresse', { nome: 'Bia', telefone: '11 91111-2222', idAnuncio: adId });
    await settle();

    // The next day in Brasília (past 03:00 UTC) the same addresses count again.
    clock.t += 13 * HOUR;
    // The clock now reads 04:00 UTC on 11 May, which is 01:00 in Brasília. The address was already
    // counted on the 10th, so this view brings the total to 3 + 1 = 4.
    await view(adId, '203.0.113.7');
    await settle();

    const answer = await figures(s, adId);
    expect(answer).toMatchObject({ Visitas: 4, Contatos: 4, Interesses: 1 });
    expect(answer.Dias).toHaveLength(30);
    expect(answer.Dias.slice(-2)).toEqual([
      { Dia: '2025-05-10', Visitas: 3, Contatos: 4, Interesses: 1 },
      { Dia: '2025-05-11', Visitas: 1, Contatos: 0, Interesses: 0 },
    ]);
    // Thirty days ending on 11 May are 11 days of May and 19 of April, so the first is 12 April.
    // Days without any activity are listed too.
    expect(answer.Dias[0].Dia).toBe('2025-04-12');

    const [card] = (await server.get('AnuncioService/getallpessoal', { IdAnuncio: 0, idUsuario: s.id }, s.token)).body;
    // Object keys keep their order of insertion, so this also fixes the order in which the fields
    // are sent.
    expect(Object.keys(card).slice(-6)).toEqual(['Ult', 'Moderacao', 'Visitas', 'Contatos', 'Interesses', 'Fotos']);
    expect(card).toMatchObject({ Visitas: 4, Contatos: 4, Interesses: 1 });
  });

  it('keep no address: only hashes with a salt of the day, gone with the day', async () => {
    const { adId } = await sellerWithAd();
    await view(adId, '192.0.2.44');
    await settle();
    const stored = await inDatabase(server, async (db) => ({
      marks: await db.selectFrom('ad_view_marks').selectAll().execute(),
      salts: await db.selectFrom('view_salts').selectAll().execute(),
    }));
    // Searching for the first three parts of the address would also catch one stored with its end
    // cut off.
    expect(JSON.stringify(stored)).not.toContain('192.0.2');
    // Without this, a server that stored no marks would pass the check above.
    expect(stored.marks.length).toBeGreaterThan(0);
    // A restart prunes the days before today.
    clock.t += 24 * HOUR;
    // The second server opens the database of the first, with the clock on 12 May, so its start
    // does the pruning.
    const again = await startServer({ clock: clock.now, mailWorker: false }, server);
    await again.close();
    const left = await inDatabase(server, async (db) => (await db.selectFrom('ad_view_marks').select('day').execute()).map((m) => m.day));
    // Days written as year, month and day sort as text in the order of time.
    expect(left.every((day) => day >= '2025-05-12')).toBe(true);
  });

  it("are the ad's seller's alone, and count nothing for an ad off the showcase", async () => {
    const { s, adId } = await sellerWithAd();
    const other = await newSeller(server);
    // Another signed-in seller gets 403, a visitor without a token 401.
    expect((await server.get('AnuncioService/getNumeros', { IdAnuncio: adId }, other.token)).status).toBe(403);
    expect((await server.get('AnuncioService/getNumeros', { IdAnuncio: adId })).status).toBe(401);
    await server.post('AnuncioService/UpdateVendido', { id_anuncio: adId }, s.token);
    // A contact on a sold ad is answered with 0 and not with an error, while an unknown kind of
    // contact is a 400.
    expect((await contact(adId, 'telefone')).body).toBe(0);
    expect((await contact(adId, 'carta')).status).toBe(400);
    await settle();
    expect((await figures(s, adId)).Contatos).toBe(0);
  });
});
