/*
 * Follows a forgotten password from the request to the new login: `ask` queues a message, `drain`
 * delivers it to a local SMTP server, the code is read from the text, and `reset` spends it. Time
 * comes from a clock the tests move by hand, so expiry, the one-minute gap and the daily limits
 * need no waiting. The clock and the list of received messages are shared and prepared before each
 * case. Refused requests still answer `enviado`, so limits per account are checked by counting
 * messages.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { inDatabase, newSeller, type Seller, startServer, type TestServer } from './helpers.ts';
import { startSmtp, type TestSmtp } from './smtp.ts';

const MINUTE = 60_000;

let smtp: TestSmtp;
let server: TestServer;
/**
 * `now` reads `clock.t` at the time of the call, so the server sees every later change. Months
 * count from 0, which makes this 10 May 2025, 12:00 UTC.
 */
const clock = { t: Date.UTC(2025, 4, 10, 12), now: () => clock.t };
beforeAll(async () => {
  // The SMTP server starts first because its address goes into the server's settings.
  smtp = await startSmtp();
  // Addresses from X-Forwarded-For, so that one test plays the owner and a stranger.
  server = await startServer({ mail: { smtpUrl: smtp.url, now: clock.now }, mailWorker: false, trustProxy: 1 });
});
afterAll(async () => {
  await server.close();
  await smtp.close();
});
beforeEach(() => {
  // Emptied in place, since the SMTP server keeps adding to this same array.
  smtp.received.length = 0;
  // Each case starts well after the last one's codes.
  clock.t += 24 * 60 * MINUTE;
});

/**
 * The server trusts one proxy, so `from` counts as the sender's address.
 */
const ask = (email: string, from = '127.0.0.1') => server.post('usuarioService/esqueciSenha', { email }, undefined, { 'x-forwarded-for': from });
const reset = (email: string, codigo: string, senha = 'nova-senha1') => server.post('usuarioService/redefinirSenha', { email, codigo, senha });

/** Asks for a code and reads it from the message the test SMTP server received. */
async function codeFor(seller: Seller): Promise<string> {
  // A case may ask for several codes, so the new message is found by its position: with two
  // already received, it is at index 2.
  const before = smtp.received.length;
  expect((await ask(seller.email)).body).toBe('enviado');
  await server.app.mailer.drain();
  const mail = (await smtp.waitFor(before + 1))[before];
  expect(mail.to).toBe(seller.email);
  // The word boundaries demand exactly six digits, so the "15" of the validity text is not taken
  // for the code.
  return /\b(\d{6})\b/.exec(mail.text)![1];
}

/**
 * Always a different code of six digits: `000041` gives `000042`, and `999999` wraps round to
 * `000000`. Without the padding, leading zeros would be lost.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('a forgotten password', () => {
  it('sends a six-digit code that sets a new password once and ends every session', async () => {
    const seller = await newSeller(server);
    const code = await codeFor(seller);
    const [mail] = smtp.received;
    expect(mail.subject).toContain('nova senha');
    expect(mail.html).toContain(code);
    expect(mail.text).toContain('15 minutos');
    const stored = await inDatabase(server, async (db) => ({
      reset: await db.selectFrom('password_resets').select('code_hash').where('user_id', '=', seller.id).executeTakeFirstOrThrow(),
      sent: await db.selectFrom('mail_queue').select(['subject', 'body_text', 'body_html']).where('recipient', '=', seller.email).execute(),
    }));
    // Neither the code's row nor the sent message keeps the code readable.
    expect(stored.reset.code_hash).toMatch(/^scrypt\$/);
    // The row stays in the queue after sending, so the next check looks at a real record and does
    // not pass on an empty list.
    expect(stored.sent).toHaveLength(1);
    expect(JSON.stringify(stored.sent)).not.toContain(code);

    // A password that is too short is refused without spending the code, which the next line still
    // uses.
    expect((await reset(seller.email, code, '12345')).status).toBe(400);
    expect((await reset(seller.email, code)).body).toBe('atualizado');
    // The token from before the reset no longer works, so whoever was logged in with the old
    // password is out.
    expect((await server.get('usuarioService/get', { id: seller.id }, seller.token)).status).toBe(401);
    expect((await server.get('usuarioService/login', { login: seller.email, senha: seller.senha })).body).toBeNull();
    expect((await server.get('usuarioService/login', { login: seller.email, senha: 'nova-senha1' })).body.IdUsuario).toBe(seller.id);
    // Spent.
    expect((await reset(seller.email, code, 'outra-senha')).body).toBe('invalido');
  });

  it('answers an unknown e-mail as a known one, and sends nothing', async () => {
    const seller = await newSeller(server);
    const known = await ask(seller.email);
    const unknown = await ask('ninguem@exemplo.com.br');
    // Status and text must be identical, or the answer would tell which addresses have an account.
    expect({ status: unknown.status, text: unknown.text }).toEqual({ status: known.status, text: known.text });
    expect(unknown.headers.get('cache-control')).toBe('no-store');
    await server.app.mailer.drain();
    await smtp.waitFor(1);
    expect(smtp.received.map((m) => m.to)).toEqual([seller.email]);
    // With no account behind it, a code gets the same word as a wrong code on a real one.
    expect((await reset('ninguem@exemplo.com.br', '123456')).body).toBe('invalido');
  });

  // The clock moves by exactly 15 minutes, so a code is already refused at the limit itself, not
  // just after it. In the second row even the right code answers `tentativas`, because the five
  // tries are used up.
  it.each([
    ['a code past its 15 minutes', 15 * MINUTE, 0, 'invalido'],
    ['a code after five wrong tries', 0, 5, 'tentativas'],
  ])('refuses %s and leaves the password as it was', async (_what, wait, wrongTries, answer) => {
    const seller = await newSeller(server);
    const code = await codeFor(seller);
    for (let i = 0; i < wrongTries; i++) {
      // Tries 0 to 3 answer `invalido`; the fifth, `i` = 4, already reports that the tries are
      // spent.
      expect((await reset(seller.email, wrong(code))).body).toBe(i < 4 ? 'invalido' : 'tentativas');
    }
    clock.t += wait;
    expect((await reset(seller.email, code)).body).toBe(answer);
    expect((await server.get('usuarioService/login', { login: seller.email, senha: seller.senha })).body.IdUsuario).toBe(seller.id);
  });

  it('answers wrong guesses alike for a known account and an unknown one, the fifth "tentativas"', async () => {
    const seller = await newSeller(server);
    const code = await codeFor(seller);
    // The unknown address asks for a code too, so that both are compared after the same steps.
    await ask('ninguem@exemplo.com.br');
    const answers = async (email: string) => {
      const all = [];
      // One after another, because the position of each answer is what the test compares.
      for (let i = 0; i < 6; i++) all.push((await reset(email, wrong(code))).body);
      return all;
    };
    const known = await answers(seller.email);
    expect(known).toEqual(['invalido', 'invalido', 'invalido', 'invalido', 'tentativas', 'tentativas']);
    expect(await answers('ninguem@exemplo.com.br')).toEqual(known);
  });

  it("counts a stranger's requests apart from the owner's: five codes a day for the owner still", async () => {
    const seller = await newSeller(server);
    for (let n = 0; n < 6; n++) {
      expect((await ask(seller.email, '203.0.113.9')).body).toBe('enviado');
      // A minute between requests keeps the one-a-minute limit out of play, so the sixth goes
      // unsent because of the daily five alone.
      clock.t += MINUTE;
    }
    await server.app.mailer.drain();
    expect(smtp.received).toHaveLength(5);
    const before = smtp.received.length;
    // Another address, the same account and the same day: a message arrives although the
    // stranger's five are used up.
    expect((await ask(seller.email, '198.51.100.1')).body).toBe('enviado');
    await server.app.mailer.drain();
    const code = /\b(\d{6})\b/.exec((await smtp.waitFor(before + 1))[before].text)![1];
    expect((await reset(seller.email, code)).body).toBe('atualizado');
  });

  it('sends one new code a minute and five a day per account; a new code replaces the last', async () => {
    const seller = await newSeller(server);
    const first = await codeFor(seller);
    // Asked again with the clock standing still, so nothing is sent and the count below stays at
    // 1.
    await ask(seller.email);
    await server.app.mailer.drain();
    expect(smtp.received).toHaveLength(1);

    clock.t += MINUTE;
    const second = await codeFor(seller);
    // The first code is well within its 15 minutes here; it fails because the second replaced it.
    expect((await reset(seller.email, first)).body).toBe('invalido');
    // Codes three to five bring the account to its daily five, and the request after the loop
    // sends nothing more.
    for (let n = 3; n <= 5; n++) {
      clock.t += MINUTE;
      await codeFor(seller);
    }
    clock.t += MINUTE;
    await ask(seller.email);
    await server.app.mailer.drain();
    expect(smtp.received).toHaveLength(5);
    expect(second).toMatch(/^\d{6}$/);
  });
});

describe('the daily cap per address', () => {
  it('refuses more requests from one address than its cap, whatever the e-mails', async () => {
    const capped = await startServer({ rateLimits: { resetRequest: { max: 2, windowMs: 24 * 60 * MINUTE } } });
    try {
      const answers = [];
      // Three different e-mails keep the limits per account out of it. Unlike those, the cap per
      // address is visible to the caller, as a 429.
      for (const email of ['a@exemplo.com.br', 'b@exemplo.com.br', 'c@exemplo.com.br']) {
        answers.push((await capped.post('usuarioService/esqueciSenha', { email })).status);
      }
      expect(answers).toEqual([200, 200, 429]);
    } finally {
      await capped.close();
    }
  });
});
