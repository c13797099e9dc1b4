/*
 * Tests the outgoing mail queue, which stores messages in the database and sends them when it is
 * drained. Messages go to a local SMTP server whose mode the tests switch between accepting,
 * refusing and dropping, or to a folder when no SMTP address is set. Most servers here start with
 * the worker off, so a message leaves only when a test calls drain. Time comes from a clock moved
 * by hand wherever retries or claims must fall due. The SMTP server is shared by all tests and
 * reset before each one.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { inDatabase, startServer, type TestServer } from './helpers.ts';
import { startSmtp, type TestSmtp } from './smtp.ts';

const HOUR = 3600_000;

/** A clock the test moves by hand. */
function fakeClock(start = Date.UTC(2025, 4, 10, 12)) {
  // now reads t through the clock variable and not through this, so clock.now can be handed over
  // as a bare function and still follows every advance.
  const clock = { t: start, now: () => clock.t, advance: (ms: number) => void (clock.t += ms) };
  return clock;
}

/**
 * The number appears in the address, the subject and a header, so a received message can be
 * matched to the one queued. The accents and the dash exercise the encoding.
 */
const message = (n: number) => ({
  to: `comprador${n}@exemplo.com.br`,
  subject: `Mensagem ${n} — ação`,
  text: `Olá, número ${n}.`,
  html: `<p>Olá, número <b>${n}</b>.</p>`,
  headers: { 'X-Teste': String(n) },
});

const queueRows = (server: TestServer) =>
  inDatabase(server, (db) => db.selectFrom('mail_queue').select(['id', 'attempts', 'next_attempt_at', 'sent_at', 'last_error']).orderBy('id').execute());

let smtp: TestSmtp;
beforeAll(async () => {
  smtp = await startSmtp();
});
afterAll(() => smtp.close());
beforeEach(() => {
  // Setting the length to 0 empties the list in place, so the SMTP server and the tests go on
  // sharing the same array.
  smtp.received.length = 0;
  smtp.mode = 'accept';
});

describe('the mail queue over SMTP', () => {
  let server: TestServer;
  const clock = fakeClock();
  beforeAll(async () => {
    server = await startServer({ mail: { smtpUrl: smtp.url, now: clock.now }, mailWorker: false });
  });
  afterAll(() => server.close());

  it('sends text and HTML in Portuguese from the marketplace, logged in to the SMTP server', async () => {
    await server.app.mailer.enqueue(message(1));
    await server.app.mailer.drain();
    const [mail] = await smtp.waitFor(1);
    expect(mail).toMatchObject({ to: 'comprador1@exemplo.com.br', subject: 'Mensagem 1 — ação', text: 'Olá, número 1.' });
    expect(mail.html).toContain('<b>1</b>');
    expect(mail.from).toMatch(/^"?Glebário"? </);
    expect(mail.headers.get('x-teste')).toBe('1');
    expect((await queueRows(server)).at(-1)!.sent_at).toBe(clock.now());
  });

  it.each([
    ['refuses the message', 'refuse'],
    ['drops the connection', 'drop'],
  ] as const)('keeps a message queued while the server %s, waiting longer each time, and sends it once when it accepts', async (_what, mode) => {
    smtp.mode = mode;
    const id = await server.app.mailer.enqueue(message(2));
    // Sent messages stay in the table, and both runs of this test use the same server, so the row
    // is found by its id and not by position.
    const row = async () => (await queueRows(server)).find((r) => r.id === id)!;
    await server.app.mailer.drain();
    const first = await row();
    expect(first).toMatchObject({ attempts: 1, sent_at: null });
    expect(first.last_error).toEqual(expect.any(String));
    // The wait is read from the row, so the test does not depend on the exact delay, only on its
    // being positive and growing.
    const firstWait = first.next_attempt_at - clock.now();
    expect(firstWait).toBeGreaterThan(0);

    // Not due yet: nothing is tried.
    await server.app.mailer.drain();
    expect((await row()).attempts).toBe(1);

    // Advancing by exactly the wait makes the message due, so the due time itself counts as due.
    clock.advance(firstWait);
    await server.app.mailer.drain();
    const second = await row();
    expect(second.attempts).toBe(2);
    expect(second.next_attempt_at - clock.now()).toBeGreaterThan(firstWait);

    smtp.mode = 'accept';
    // One hour is longer than the second wait, so the message is due again. The second drain shows
    // that a sent message is not picked up again.
    clock.advance(HOUR);
    await server.app.mailer.drain();
    await server.app.mailer.drain();
    expect(smtp.received.map((m) => m.subject)).toEqual(['Mensagem 2 — ação']);
    expect((await row()).sent_at).not.toBeNull();
  });

  it('drops a message it could not send for a day, with one log line', async () => {
    const lines: string[] = [];
    const logged = fakeClock();
    const logging = await startServer({
      mail: { smtpUrl: smtp.url, now: logged.now },
      logger: { level: 'warn', stream: new Writable({ write: (chunk, _e, done) => void (lines.push(String(chunk)), done()) }) },
    });
    try {
      smtp.mode = 'refuse';
      await logging.app.mailer.enqueue(message(3));
      // Tries once an hour from hour 0 to hour 25, and the drain after the loop falls at hour 26,
      // past the one-day limit. By then the row must be gone, not merely marked.
      for (let hours = 0; hours <= 25; hours++) {
        await logging.app.mailer.drain();
        logged.advance(HOUR);
      }
      await logging.app.mailer.drain();
      expect(await queueRows(logging)).toEqual([]);
      const drops = lines.filter((l) => l.includes('dropped an e-mail'));
      expect(drops).toHaveLength(1);
      // The log line must not reveal the recipient's address.
      expect(drops[0]).not.toContain('comprador3');
    } finally {
      await logging.close();
    }
  });
});

describe('the queue across restarts and processes', () => {
  it('survives a restart, and sends nothing twice that was sent before it', async () => {
    smtp.mode = 'refuse';
    const first = await startServer({ mail: { smtpUrl: smtp.url }, mailWorker: false });
    try {
      smtp.mode = 'accept';
      await first.app.mailer.enqueue(message(4));
      await first.app.mailer.drain();
      smtp.mode = 'refuse';
      await first.app.mailer.enqueue(message(5));
      await first.app.mailer.drain();
      // Stops only the application. The next start is given first, so it works on the same
      // database and finds both messages there.
      await first.app.close();

      // The next start sends the waiting message (its retry due) and not the one already sent.
      smtp.mode = 'accept';
      // The first server ran on real time, so the clock of the second starts an hour ahead of it,
      // which puts the retry of message 5 in the past.
      const clock = fakeClock(Date.now() + HOUR);
      const again = await startServer({ mail: { smtpUrl: smtp.url, now: clock.now }, mailWorker: false }, first);
      try {
        await again.app.mailer.drain();
        await again.app.mailer.drain();
        expect(smtp.received.map((m) => m.subject)).toEqual(['Mensagem 4 — ação', 'Mensagem 5 — ação']);
      } finally {
        await again.close();
      }
    } finally {
      // The application inside may already be closed by now, and an error from closing it again
      // must not hide the result of the test.
      await first.close().catch(() => {});
    }
  });

  it('leaves a message claimed by a worker that stopped until its claim lapses', async () => {
    const clock = fakeClock();
    const server = await startServer({ mail: { smtpUrl: smtp.url, now: clock.now }, mailWorker: false });
    try {
      const id = await server.app.mailer.enqueue(message(6));
      // Writes the claim directly, as another process would have left it: held for 60 seconds from
      // now. The drain at that moment must skip the message, and the one at 60,001 ms must take
      // it.
      await inDatabase(server, (db) =>
        db.updateTable('mail_queue').set({ claim: 'a worker that crashed', claimed_until: clock.now() + 60_000 }).where('id', '=', id).execute(),
      );
      await server.app.mailer.drain();
      expect(smtp.received).toEqual([]);
      clock.advance(60_001);
      await server.app.mailer.drain();
      expect(smtp.received.map((m) => m.subject)).toEqual(['Mensagem 6 — ação']);
    } finally {
      await server.close();
    }
  });

  it('sends every message once when several processes work the same queue at once', async () => {
    const one = await startServer({ mail: { smtpUrl: smtp.url }, mailWorker: false });
    const others = await Promise.all([1, 2, 3].map(() => startServer({ mail: { smtpUrl: smtp.url }, mailWorker: false }, one)));
    try {
      for (let n = 0; n < 40; n++) await one.app.mailer.enqueue(message(100 + n));
      await Promise.all([one, ...others].map((s) => s.app.mailer.drain()));
      await smtp.waitFor(40);
      const subjects = smtp.received.map((m) => m.subject);
      // The set catches a message that never arrived, and the length below catches one sent twice:
      // 39 sent once plus one repeated would pass the length check alone.
      expect(new Set(subjects).size).toBe(40);
      expect(subjects).toHaveLength(40);
    } finally {
      for (const s of others) await s.close();
      await one.close();
    }
  });
});

describe('without SMTP', () => {
  it('writes each message into the outbox folder as an .eml file', async () => {
    const server = await startServer({ mailWorker: false });
    try {
      // With no smtpUrl given, the transport falls back to the outbox folder inside the server's
      // own directory.
      expect(server.app.mailer.transport.describe()).toContain(join(server.dir, 'outbox'));
      await server.app.mailer.enqueue(message(7));
      await server.app.mailer.drain();
      const files = await readdir(join(server.dir, 'outbox'));
      expect(files).toEqual([expect.stringMatching(/-\d+\.eml$/)]);
      const eml = await readFile(join(server.dir, 'outbox', files[0]), 'utf8');
      expect(eml).toMatch(/^Subject: /m);
      expect(eml).toContain('To: comprador7@exemplo.com.br');
    } finally {
      await server.close();
    }
  });
});
