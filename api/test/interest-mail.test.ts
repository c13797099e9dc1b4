/*
 * Checks the e-mails a seller gets about new interests, with one server and one local SMTP server
 * running for the whole file. Interests are posted over HTTP, then sent() drains the mailer and
 * takes what the SMTP server recorded, and the tests compare that with the ad and the buyer. The
 * server's mail settings read the time from a clock that tests move forward by hand, so hourly
 * limits and retries need no real waiting. That clock runs on from test to test, while the mailbox
 * and its mode are reset before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newSeller, postAd, type Seller, someModel, startServer, type TestServer } from './helpers.ts';
import { startSmtp, type TestSmtp } from './smtp.ts';

const MINUTE = 60_000;

let smtp: TestSmtp;
let server: TestServer;
let modelId: number;
let names: { category: string; brand: string; model: string };
/**
 * now reads t at each call, so adding to clock.t moves the time for the server that was handed
 * this function.
 */
const clock = { t: Date.UTC(2025, 4, 10, 12), now: () => clock.t };

beforeAll(async () => {
  smtp = await startSmtp();
  // The SMTP server has to be up first, because its URL is part of these settings. With mailWorker
  // off, messages go out when a test calls drain(), which keeps clock changes and sending in a
  // fixed order.
  server = await startServer({ mail: { smtpUrl: smtp.url, now: clock.now, publicUrl: 'https://glebario.example/' }, mailWorker: false });
  const m = await someModel(server);
  modelId = m.model.IdModelo;
  names = { category: m.category.Nome, brand: m.brand.Nome, model: m.model.Nome };
});
afterAll(async () => {
  await server.close();
  await smtp.close();
});
beforeEach(() => {
  smtp.received.length = 0;
  smtp.mode = 'accept';
});

let buyers = 0;
/**
 * The counter rises only when the default name is used, and that happens before the body runs: the
 * first such call gives Comprador 1 with 21 98001-1001. A call with its own name reuses the
 * current number, so two of those in a row on one ad would count as the same phone.
 */
async function interest(adId: number, nome = `Comprador ${++buyers}`) {
  const telefone = `21 9${String(8000 + buyers).padStart(4, '0')}-${String(1000 + buyers).slice(-4)}`;
  const res = await server.post('interesseService/postarInteresse', { nome, telefone, idAnuncio: adId });
  expect(res.body).toBe(1);
  return { nome, telefone };
}

/** Lets the queued notes and messages go out, then answers what the SMTP server received meanwhile. */
async function sent() {
  // A round waits for the interests noted after their answers, then sends.
  await server.app.mailer.drain();
  // Copied before clearing, or the returned list would be emptied too. Taking the messages out
  // makes each call report only what arrived since the last one.
  const got = [...smtp.received];
  smtp.received.length = 0;
  return got;
}

async function sellerWithAd(valor = '420000.00'): Promise<{ seller: Seller; adId: number }> {
  const seller = await newSeller(server, 'segredo123', 'Ana');
  return { seller, adId: await postAd(server, seller, modelId, { valor }) };
}

describe('an e-mail to the seller for new interests', () => {
  it('names the ad, its price as buyers read it, the buyer with a WhatsApp link, and links to "Interessados" and to unsubscribe', async () => {
    const { seller, adId } = await sellerWithAd();
    const buyer = await interest(adId, 'João Souza');
    // more catches anything past the first message, so the next line proves that exactly one was
    // sent.
    const [mail, ...more] = await sent();
    expect(more).toEqual([]);
    expect(mail.to).toBe(seller.email);
    expect(mail.subject).toBe(`Novo interessado em ${names.category} ${names.brand} ${names.model}`);
    for (const part of [mail.text, mail.html]) {
      expect(part).toContain('R$ 420.000,00');
      expect(part).toContain('João Souza');
      expect(part).toContain(buyer.telefone);
      // The link needs digits only, with 55 in front: 21 98000-1000 becomes 5521980001000.
      expect(part).toContain(`https://wa.me/55${buyer.telefone.replace(/\D/g, '')}?text=`);
      expect(part).toContain('https://glebario.example/vender?aba=interessados');
    }
    // The header must be one URL in angle brackets, whose key uses only characters that need no
    // escaping in a query. The captured URL is compared with the text part below.
    const unsubscribe = /^<(https:\/\/glebario\.example\/Glebario\/API\/usuarioService\/descadastrar\?chave=[\w-]+)>$/.exec(String(mail.headers.get('list-unsubscribe')));
    expect(unsubscribe).not.toBeNull();
    expect(mail.headers.get('list-unsubscribe-post')).toBe('List-Unsubscribe=One-Click');
    expect(mail.text).toContain(unsubscribe![1]);
  });

  it("carries the buyer's message, escaped in the HTML, and none for a buyer who wrote nothing", async () => {
    const { adId } = await sellerWithAd();
    // The outer spaces must be gone in both parts. The angle brackets stay as typed in the text
    // part and turn into numeric character references in the HTML.
    const res = await server.post('interesseService/postarInteresse', { nome: 'Rita', telefone: '21 97777-1234', idAnuncio: adId, mensagem: ' Ainda disponível? Aceita <troca>? ' });
    expect(res.body).toBe(1);
    const [mail] = await sent();
    expect(mail.text).toContain('  Mensagem: "Ainda disponível? Aceita <troca>?"');
    expect(mail.html).toContain('Ainda disponível? Aceita &#60;troca&#62;?');
    // A second ad, because another interest in the first one would be held back by the hourly
    // limit.
    const other = await sellerWithAd();
    await interest(other.adId);
    const [plain] = await sent();
    expect(plain.text).not.toContain('Mensagem');
  });

  it('sends at most one an hour per ad, the interests meanwhile in the next one as a list', async () => {
    const { adId } = await sellerWithAd();
    const other = await sellerWithAd();
    const first = await interest(adId);
    // Comparing with [true] checks the number of messages and the buyer's name in one go.
    expect((await sent()).map((m) => m.text.includes(first.nome))).toEqual([true]);

    clock.t += 10 * MINUTE;
    const second = await interest(adId);
    await interest(other.adId);
    // The other ad's e-mail is its own and goes at once.
    expect((await sent()).map((m) => m.to)).toEqual([other.seller.email]);
    clock.t += 10 * MINUTE;
    const third = await interest(adId);
    // The first e-mail went at minute 0 and the interests came at 10 and 20, so this is minute 59,
    // one short of the hour.
    clock.t += 39 * MINUTE;
    expect(await sent()).toEqual([]);

    clock.t += MINUTE;
    const [batch, ...more] = await sent();
    expect(more).toEqual([]);
    expect(batch.subject).toMatch(/^2 novos interessados em /);
    expect(batch.text).toContain(second.nome);
    expect(batch.text).toContain(third.nome);
    expect(batch.text).not.toContain(first.nome);

    // Quiet for over an hour: the next interest is told at once.
    clock.t += 2 * 60 * MINUTE;
    const fourth = await interest(adId);
    expect((await sent()).map((m) => m.text.includes(fourth.nome))).toEqual([true]);
  });

  it('answers the interest at once while the mail server is down, and the e-mail goes once it is back', async () => {
    const { seller, adId } = await sellerWithAd();
    smtp.mode = 'drop';
    await interest(adId);
    expect(await sent()).toEqual([]);
    smtp.mode = 'accept';
    // The failed message stays queued, and an hour on the clock is enough for its next try to be
    // due.
    clock.t += 60 * MINUTE;
    expect((await sent()).map((m) => m.to)).toEqual([seller.email]);
  });
});

describe('switching interest e-mails off', () => {
  it('stops them with the one-click unsubscribe of a message; the link itself changes nothing', async () => {
    const { adId } = await sellerWithAd();
    await interest(adId);
    const [mail] = await sent();
    const url = new URL(/^<(.*)>$/.exec(String(mail.headers.get('list-unsubscribe')))![1]);
    // The e-mail carries the public address, so its path and key are moved onto the test server's
    // own address.
    const local = `${server.url}${url.pathname}${url.search}`;

    // Opening the link only shows a form, so a mail program that fetches links ahead of the reader
    // unsubscribes nobody. The interest two hours later is still told.
    const page = await fetch(local);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<form method="post"');
    clock.t += 2 * 60 * MINUTE;
    await interest(adId);
    expect(await sent()).toHaveLength(1);

    const oneClick = await fetch(local, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'List-Unsubscribe=One-Click' });
    expect(oneClick.status).toBe(200);
    clock.t += 2 * 60 * MINUTE;
    await interest(adId);
    expect(await sent()).toEqual([]);

    const unknown = await fetch(`${server.url}${url.pathname}?chave=outra`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'List-Unsubscribe=One-Click' });
    expect(unknown.status).toBe(404);
  });

  it('follows the choice in "Minha conta", on by default, for the account\'s own seller only', async () => {
    const { seller, adId } = await sellerWithAd();
    const stranger = await newSeller(server);
    expect((await server.get('usuarioService/avisos', { id: seller.id }, seller.token)).body).toEqual({ AvisoInteresse: 1 });
    expect((await server.get('usuarioService/avisos', { id: seller.id }, stranger.token)).status).toBe(403);
    expect((await server.post('usuarioService/avisos', { IdUsuario: seller.id, AvisoInteresse: 0 }, stranger.token)).status).toBe(403);
    // The setting takes 0 or 1. This request comes from the account's own seller, so the 400 is
    // about the value.
    expect((await server.post('usuarioService/avisos', { IdUsuario: seller.id, AvisoInteresse: 2 }, seller.token)).status).toBe(400);

    expect((await server.post('usuarioService/avisos', { IdUsuario: seller.id, AvisoInteresse: 0 }, seller.token)).body).toBe('atualizado');
    expect((await server.get('usuarioService/avisos', { id: seller.id }, seller.token)).body).toEqual({ AvisoInteresse: 0 });
    await interest(adId);
    expect(await sent()).toEqual([]);

    await server.post('usuarioService/avisos', { IdUsuario: seller.id, AvisoInteresse: 1 }, seller.token);
    // Two hours rule out the hourly limit, so the message below depends on the setting alone.
    clock.t += 2 * 60 * MINUTE;
    const later = await interest(adId);
    const got = await sent();
    expect(got.map((m) => m.text.includes(later.nome))).toEqual([true]);
  });
});
