/*
 * Runs operator accounts through password change, factor setup and login over HTTP, on a server
 * whose clock is the variable `now`. Accounts come from `newOperatorAccount` or `withNewPassword`,
 * attempts go through `login`, and `outcome` folds each answer into a short string that is
 * compared with the expected one. The server and `now` are shared by the tests, and `now` only
 * moves forward, by whole steps, so it stays in the middle of a step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inDatabase, startServer, type TestServer } from './helpers.ts';
import { codeOf, newOperatorAccount, operatorRequest, setUpFactor } from './operators.ts';

// Operators' authenticator codes, on a server whose clock the test moves: codes are computed here
// for the server's time, in the middle of a 30-second step so that no step ends under a test.

const STEP_MS = 30_000;
/**
 * Rounds down to the start of a step and adds half a step: a time of 95,000 ms becomes 90,000 +
 * 15,000 = 105,000 ms.
 */
let now = Math.floor(Date.now() / STEP_MS) * STEP_MS + STEP_MS / 2;
/**
 * The login test reads `free` and `firstDelayMs` from here too, so its loop and its timing follow
 * the limits the server was given.
 */
const RULES = { free: 2, firstDelayMs: 200, maxDelayMs: 400, tellOwnerAt: 100, windowMs: 3_600_000 };
let server: TestServer;
beforeAll(async () => {
  // The login rate limit is set far above what these tests send, so that refusals and delays come
  // from the failure rules and the codes.
  server = await startServer({ clock: () => now, loginFailures: RULES, rateLimits: { login: { max: 10_000, windowMs: 60_000 } } });
});
afterAll(async () => {
  await server.close();
});

/**
 * Without a code the key is left out altogether, so a login by password alone sends just two
 * fields.
 */
const login = (email: string, senha: string, codigo?: string) => operatorRequest(server, 'POST', 'entrar', { body: codigo === undefined ? { email, senha } : { email, senha, codigo } });
/**
 * A refusal that carries no reason reads as "409 undefined". This tells a wrong password ("401
 * undefined") from a wrong code ("401 wrong-code").
 */
const outcome = (res: { status: number; body: any }) => (res.status === 200 ? 'in' : `${res.status} ${res.body?.reason}`);

/** An operator past the one-time password, with no authenticator yet, and the session of that login. */
async function withNewPassword() {
  const { email, password: oneTime } = await newOperatorAccount(server);
  const token = (await login(email, oneTime)).body.token as string;
  const password = 'nova-senha-forte-1';
  // The token from the one-time password stays in use after the change, so callers go on with this
  // same session.
  expect((await operatorRequest(server, 'POST', 'trocar-senha', { token, body: { senhaAtual: oneTime, novaSenha: password } })).status).toBe(200);
  return { email, password, token };
}

describe("an operator's second factor", () => {
  it('is set up after the one-time password, from a secret shown once and confirmed by a code, and kept sealed', async () => {
    const { email: fresh, password: oneTime } = await newOperatorAccount(server);
    const early = await login(fresh, oneTime);
    expect(early.body).toMatchObject({ trocarSenha: true, configurarFator: true });
    // Not before the one-time password is replaced.
    expect(outcome(await operatorRequest(server, 'POST', 'fator/novo', { token: early.body.token }))).toBe('403 password-change');

    const { email, password, token } = await withNewPassword();
    // A second session, opened while the password alone is still enough. It is kept to see below
    // that confirming the factor ends it.
    const other = (await login(email, password)).body;
    expect(other).toMatchObject({ trocarSenha: false, configurarFator: true });
    expect(outcome(await operatorRequest(server, 'GET', 'fila', { token }))).toBe('403 factor-setup');
    // No secret has been asked for yet, so there is nothing to confirm, whatever the code.
    expect(outcome(await operatorRequest(server, 'POST', 'fator/confirmar', { token, body: { codigo: '123456' } }))).toBe('409 undefined');

    const offered = await operatorRequest(server, 'POST', 'fator/novo', { token });
    expect(offered.status).toBe(200);
    const { segredo, endereco, qr } = offered.body;
    expect(segredo).toMatch(/^[A-Z2-7]{16,}$/);
    expect(new URL(endereco).searchParams.get('secret')).toBe(segredo);
    expect(decodeURIComponent(endereco)).toMatch(new RegExp(`^otpauth://totp/Glebário:${email}\\?`));
    expect(qr).toMatch(/^<svg[\s\S]*<\/svg>\s*$/);
    // One more than the right code, wrapped and padded to six digits, so it never equals the right
    // one: 999999 becomes 000000.
    const wrong = String((Number(await codeOf(segredo, now)) + 1) % 1_000_000).padStart(6, '0');
    expect(outcome(await operatorRequest(server, 'POST', 'fator/confirmar', { token, body: { codigo: wrong } }))).toBe('400 wrong-code');
    expect((await operatorRequest(server, 'POST', 'fator/confirmar', { token, body: { codigo: await codeOf(segredo, now) } })).status).toBe(200);

    // The confirming session goes on; the other one, made by the password alone, has ended.
    expect((await operatorRequest(server, 'GET', 'fila', { token })).status).toBe(200);
    expect((await operatorRequest(server, 'GET', 'eu', { token: other.token })).status).toBe(401);
    // Never shown again, and not in the database as it is.
    expect(outcome(await operatorRequest(server, 'POST', 'fator/novo', { token }))).toBe('409 undefined');
    // The whole row is read past the API, so that the plain secret would be found in whichever
    // column it stood.
    const row = await inDatabase(server, (db) => db.selectFrom('operators').selectAll().where('email', '=', email).executeTakeFirstOrThrow());
    expect(row.factor_secret).toMatch(/^v1\./);
    expect(JSON.stringify(row)).not.toContain(segredo);
    const audit = await inDatabase(server, (db) => db.selectFrom('audit').select(['actor', 'action']).where('actor', '=', email).execute());
    expect(audit.map((a) => a.action)).toContain('set-up-second-factor');
  });

  it('is asked at every login after the password: one step of drift, each code once, a wrong one a failure', async () => {
    const { email, password, token } = await withNewPassword();
    const secret = await setUpFactor(server, token, now);
    // Setup was given the time before this move. Two steps later, even the code one step old
    // belongs to a later step than that, so it cannot be taken for one already used.
    now += 2 * STEP_MS;
    const at = (steps: number) => codeOf(secret, now + steps * STEP_MS);
    // The order of the cases matters, since each accepted code changes what is accepted next: the
    // codes of steps -1, 0 and 1 get in one after another, and then the code of step 0 is refused
    // as older than the last.
    const cases: [string, string | undefined, string, string][] = [
      ['the password alone asks for the code', undefined, password, '401 code-needed'],
      ['a wrong password with a right code', await at(0), 'errada-errada-1', '401 undefined'],
      ['a code two steps old', await at(-2), password, '401 wrong-code'],
      ['a code two steps ahead', await at(2), password, '401 wrong-code'],
      ['a code one step old', await at(-1), password, 'in'],
      ['the same code again', await at(-1), password, '401 wrong-code'],
      ['the code of now', await at(0), password, 'in'],
      ['the code of now again', await at(0), password, '401 wrong-code'],
      ['a code one step ahead', await at(1), password, 'in'],
      ['an older code after a newer one', await at(0), password, '401 wrong-code'],
      ['no code of digits', 'abcdef', password, '401 wrong-code'],
    ];
    const got = [];
    // One login at a time, because the cases depend on the ones before them.
    for (const [what, codigo, senha] of cases) got.push([what, outcome(await login(email, senha, codigo))]);
    expect(got).toEqual(cases.map(([what, , , expected]) => [what, expected]));

    // Wrong codes count among the account's failures: past the free ones the next try waits.
    for (let i = 0; i < RULES.free; i++) await login(email, password, '000000');
    // The wait is measured in real time, as `now` stands still during the call.
    const start = performance.now();
    expect(outcome(await login(email, password, '000000'))).toBe('401 wrong-code');
    expect(performance.now() - start).toBeGreaterThanOrEqual(RULES.firstDelayMs);
    // The code one step ahead was used above, so two steps on, the code of the moment is newer
    // than every code accepted so far.
    now += 2 * STEP_MS;
    const entered = await login(email, password, await at(0));
    expect(entered.body).toMatchObject({ email, trocarSenha: false, configurarFator: false });
    expect((await operatorRequest(server, 'GET', 'fila', { token: entered.body.token })).status).toBe(200);
  });
});
