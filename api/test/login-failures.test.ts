/*
 * Checks that failed logins slow down further tries at the same account, for sellers and operators
 * alike, and that the account's owner is told by e-mail. Each sort of account is wrapped in a
 * Kind, whose tryLogin turns the different answers of the two endpoints into 'in', 'wrong' or a
 * status, so the same tests run over both. Every tryLogin comes from a new network, which leaves
 * the account as the only thing the tries have in common. The end of the file tests the shortest
 * password an operator may choose.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newSeller, startServer, type TestServer } from './helpers.ts';
import { newOperatorAccount, operatorRequest } from './operators.ts';
import { startSmtp, type TestSmtp } from './smtp.ts';

// Guesses at one account from ever new addresses, as from a block of IPv6 networks.

const RULES = { free: 2, firstDelayMs: 150, maxDelayMs: 600, tellOwnerAt: 5, windowMs: 3_600_000 };
let smtp: TestSmtp;
let server: TestServer;
beforeAll(async () => {
  smtp = await startSmtp();
  // The login rate limit is raised far out of reach, so a 429 in these tests comes from the
  // per-account rule. trustProxy makes the server take the caller's address from the header that
  // fresh() sets.
  server = await startServer({ trustProxy: 1, loginFailures: RULES, rateLimits: { login: { max: 10_000, windowMs: 60_000 } }, mail: { smtpUrl: smtp.url } });
});
afterAll(async () => {
  await server.close();
  await smtp.close();
});

let network = 0;
/**
 * The counter fills the third group of the address in hexadecimal, so the 16th call has 10 there.
 * Each call thus lies in a /48 network of its own.
 */
const fresh = () => ({ 'x-forwarded-for': `2001:db8:${(++network).toString(16)}::1` });

interface Kind {
  /** An account and its password, made for the case. */
  account(): Promise<{ email: string; password: string }>;
  /** Tries a password; answers whether it let in, or the status it was refused with. */
  tryLogin(email: string, senha: string): Promise<'in' | 'wrong' | number>;
}

const KINDS: [string, Kind][] = [
  [
    'a seller',
    {
      account: async () => {
        const s = await newSeller(server, 'segredo123');
        return { email: s.email, password: s.senha };
      },
      async tryLogin(email, senha) {
        const res = await server.post('usuarioService/login', { login: email, senha }, undefined, fresh());
        // A wrong seller password is no HTTP error: it answers 200 with a null body. The status
        // has to be looked at first, so that a 429 isn't taken for a login.
        if (res.status !== 200) return res.status;
        return res.body === null ? 'wrong' : 'in';
      },
    },
  ],
  [
    'an operator',
    {
      account: () => newOperatorAccount(server),
      async tryLogin(email, senha) {
        const res = await operatorRequest(server, 'POST', 'entrar', { body: { email, senha }, headers: fresh() });
        // Here a wrong password is a 401, which becomes 'wrong' to match the seller's case. Other
        // statuses pass through as numbers.
        return res.status === 200 ? 'in' : res.status === 401 ? 'wrong' : res.status;
      },
    },
  ],
];

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await work();
  return [result, performance.now() - start];
}

describe('failed logins, per account', () => {
  it.each(KINDS)('slow the next tries at %s more and more, one at a time, and never keep the right password out', async (_kind, kind) => {
    const { email, password } = await kind.account();
    for (let i = 0; i < RULES.free; i++) expect(await kind.tryLogin(email, 'errada-000')).toBe('wrong');
    // Past the free ones, each try waits longer before its password is checked.
    const [third, waited3] = await timed(() => kind.tryLogin(email, 'errada-001'));
    // The wait doubles from firstDelayMs: at least 150 ms before the third try and 300 before this
    // one, up to the cap of 600.
    const [fourth, waited4] = await timed(() => kind.tryLogin(email, 'errada-002'));
    expect([third, fourth]).toEqual(['wrong', 'wrong']);
    expect(waited3).toBeGreaterThanOrEqual(150);
    expect(waited4).toBeGreaterThanOrEqual(300);
    // Two at once: one waits its turn, the other is told to come back.
    const both = await Promise.all([kind.tryLogin(email, 'errada-003'), kind.tryLogin(email, 'errada-004')]);
    // sort() compares as text, so 429 comes before 'wrong' whichever of the two calls got the
    // turn.
    expect(both.sort()).toEqual([429, 'wrong']);
    // The owner, after all that, still gets in, and the count starts again.
    const [owner, waitedOwner] = await timed(() => kind.tryLogin(email, password));
    expect(owner).toBe('in');
    // Even the right password waits the full delay. Only lower bounds are checked, since a busy
    // machine can always take longer.
    expect(waitedOwner).toBeGreaterThanOrEqual(RULES.maxDelayMs);
    expect(await kind.tryLogin(email, 'errada-005')).toBe('wrong');
  });

  it("slow the tries at an e-mail that has no account alike, telling nobody whether it has one", async () => {
    const tryLogin = KINDS[0][1].tryLogin;
    for (let i = 0; i < RULES.free; i++) expect(await tryLogin('ninguem@exemplo.com.br', 'errada')).toBe('wrong');
    // The capitals differ from the tries before, so this is a third failure only if the count
    // ignores case.
    const [third, waited] = await timed(() => tryLogin('NINGUEM@exemplo.com.br', 'errada'));
    expect(third).toBe('wrong');
    expect(waited).toBeGreaterThanOrEqual(150);
  });

  it.each(KINDS)("e-mail %s's owner once, at the rule's count of failures in the hour", async (_kind, kind) => {
    const { email } = await kind.account();
    // Six failures with tellOwnerAt at 5: the fifth triggers the e-mail and the sixth must not
    // send another. They run one after another, because simultaneous tries would be refused with
    // 429 and not checked.
    for (let i = 0; i < RULES.tellOwnerAt + 1; i++) await kind.tryLogin(email, `errada-${i}`);
    await server.app.mailer.drain();
    await smtp.waitFor(1);
    // The mailbox is never cleared in this file, so messages to the owners of other accounts are
    // sorted out by address.
    const told = smtp.received.filter((m) => m.to === email);
    expect(told.map((m) => m.subject)).toEqual(['Tentativas de acesso à sua conta']);
    expect(told[0].text).toContain(`Houve ${RULES.tellOwnerAt} tentativas de entrar na sua conta`);
  });
});

describe("operators' passwords", () => {
  it.each([
    ['11 characters', 'abcdefghijk', 400],
    ['12 characters', 'abcdefghijkl', 200],
  ])('take a new one of %s: %s', async (_what, novaSenha, status) => {
    const { email, password } = await newOperatorAccount(server);
    const login = await operatorRequest(server, 'POST', 'entrar', { body: { email, senha: password } });
    // The token from a login with the first password is good for this change, so the status
    // depends on the new password's length: 11 characters fail and 12 pass.
    const changed = await operatorRequest(server, 'POST', 'trocar-senha', { token: login.body.token, body: { senhaAtual: password, novaSenha } });
    expect(changed.status).toBe(status);
  });
});
