/*
 * Runs the server's command line as child processes against the database of one running test
 * server, then checks the effect from the other side: through the operator and seller routes, and
 * in the `audit` and `list` output. One server and one temporary directory serve every case, and
 * what a case writes stays in the database for the next. The first case's anchored match on the
 * operator list therefore counts on no other operator existing yet, while later ones search the
 * list or read the newest audit rows.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newSeller, postAd, someModel, startServer, type TestServer } from './helpers.ts';
import { codeOf, newOperator, operatorRequest } from './operators.ts';

/**
 * The promise resolves with `stdout` and `stderr`, and rejects when the process exits with a
 * failure. Node puts the process's error output into the rejection's message, which is what the
 * `rejects.toThrow` patterns below match.
 */
const run = promisify(execFile);
/**
 * Both paths start from the working directory, so the tests must be run from the repository root.
 */
const TSX = join(process.cwd(), 'node_modules', '.bin', 'tsx');
const MAIN = join(process.cwd(), 'api', 'src', 'main.ts');

let server: TestServer;
let dir: string;
beforeAll(async () => {
  server = await startServer();
  dir = await mkdtemp(join(tmpdir(), 'glebario-ops-'));
});
afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

// The commands run on the test server's own database, as an operator's shell beside a running server.
const cli = async (...args: string[]) =>
  (await run(TSX, [MAIN, ...args], { env: { ...process.env, DATABASE_URL: server.databaseUrl, ...(server.migrationDatabaseUrl ? { MIGRATION_DATABASE_URL: server.migrationDatabaseUrl } : {}), PHOTOS_DIR: join(dir, 'fotos'), LOG_LEVEL: 'warn' } })).stdout;

// Each case starts several command processes one after another, each booting the server's code.
describe('operator commands', { timeout: 60_000 }, () => {
  it('add an operator with a one-time password printed once, and remove them with their sessions', async () => {
    const added = await cli('operators', 'add', 'ana@glebario.test');
    // The `\n$` requires the password to be the last thing printed. If the wording changes, `exec`
    // gives null and the case stops here.
    const password = /one-time password .*: (\S+)\n$/.exec(added)![1];
    expect(password.length).toBeGreaterThanOrEqual(16);
    // The same address in other capitals counts as a duplicate, so one person cannot hold two
    // accounts that differ in case.
    await expect(cli('operators', 'add', 'ANA@glebario.test')).rejects.toThrow(/exists already/);
    expect(await cli('operators', 'list')).toMatch(/^\d+\tana@glebario\.test\tone-time password not changed yet\t/);
    // This login comes before the removal so that a live token exists for the 401 check further
    // down.
    const login = await operatorRequest(server, 'POST', 'entrar', { body: { email: 'ana@glebario.test', senha: password } });
    expect(login.body.trocarSenha).toBe(true);
    expect(await cli('operators', 'remove', 'ana@glebario.test')).toMatch(/removed/);
    expect((await operatorRequest(server, 'GET', 'eu', { token: login.body.token })).status).toBe(401);
    await expect(cli('operators', 'remove', 'ana@glebario.test')).rejects.toThrow(/no operator/);
  });

  it('do what the console does to ads and accounts, each in the audit log the console shows', async () => {
    const seller = await newSeller(server);
    const adId = await postAd(server, seller, (await someModel(server)).model.IdModelo);
    // A reason is given here and still refused: the text has to be one the command accepts, as
    // 'Golpe ou fraude' is below.
    await expect(cli('ads', 'remove', String(adId), '--reason', 'Porque sim')).rejects.toThrow(/needs --reason/);
    expect(await cli('ads', 'remove', String(adId), '--reason', 'Golpe ou fraude')).toBe(`ad ${adId} removed\n`);
    const panel = await server.get('AnuncioService/getallpessoal', { IdAnuncio: 0, idUsuario: seller.id }, seller.token);
    expect(panel.body[0].Moderacao).toEqual({ Situacao: 'Removido pela moderação', Motivo: 'Golpe ou fraude' });
    // The listing names the ad's state as the console does, not as a hidden ad of an inactive account.
    const listed = async () => (await cli('ads', 'list', '--seller', seller.email)).split('\t')[1];
    expect(await listed()).toBe('removed by moderation');
    expect(await cli('ads', 'restore', String(adId))).toBe(`ad ${adId} restored\n`);
    expect(await listed()).toBe('on show');
    expect(await cli('deactivate', seller.email, '--reason', 'Documentos falsos')).toMatch(/is deactivated/);
    expect(await cli('reactivate', seller.email)).toMatch(/is active/);
    // The output is newest first, so a limit of 4 gives exactly this case's four successful
    // commands in reverse. `slice(2, 7)` drops the first two columns and keeps actor, action, ad,
    // seller and reason.
    const log = (await cli('audit', '--limit', '4')).trim().split('\n').map((line) => line.split('\t').slice(2, 7));
    expect(log).toEqual([
      [expect.stringMatching(/^command line/), 'reactivate-seller', '-', `seller ${seller.id}`, 'reactivated by an operator command'],
      [expect.stringMatching(/^command line/), 'deactivate-seller', '-', `seller ${seller.id}`, 'Documentos falsos'],
      [expect.stringMatching(/^command line/), 'restore', `ad ${adId}`, `seller ${seller.id}`, '-'],
      [expect.stringMatching(/^command line/), 'remove', `ad ${adId}`, `seller ${seller.id}`, 'Golpe ou fraude'],
    ]);
  });

  it("reset an operator's second factor for a lost phone: sessions end, the next login sets up a new one, and the log says who", async () => {
    const operator = await newOperator(server);
    expect(await cli('operators', 'list')).toContain(`${operator.email}\tactive\t`);
    await expect(cli('operators', 'reset-factor', 'ninguem@glebario.test')).rejects.toThrow(/no operator/);
    // The address is found whatever its capitals, as with `add`.
    expect(await cli('operators', 'reset-factor', operator.email.toUpperCase())).toMatch(/second factor of operator .* cleared/);
    expect((await operator.get('eu')).status).toBe(401);
    expect(await cli('operators', 'list')).toContain(`${operator.email}\tsecond factor not set up yet\t`);
    // The old phone's code is no longer asked for, nor taken in place of a new set-up.
    const login = await operatorRequest(server, 'POST', 'entrar', { body: { email: operator.email, senha: operator.password, codigo: await codeOf(operator.secret) } });
    // The password survives the reset, so no change is asked for; just the authenticator has to be
    // set up again.
    expect(login.body).toMatchObject({ trocarSenha: false, configurarFator: true });
    // Two refusals that differ: the old token is dead (401), while the new one belongs to a real
    // session that is held back until the factor is set up.
    expect((await operator.get('fila')).status).toBe(401);
    expect((await operatorRequest(server, 'GET', 'fila', { token: login.body.token })).body.reason).toBe('factor-setup');
    const offered = await operatorRequest(server, 'POST', 'fator/novo', { token: login.body.token });
    expect(offered.body.segredo).not.toBe(operator.secret);
    // Without an end, `slice(2)` also keeps the column after the reason, where an action on an
    // operator names its target.
    const [entry] = (await cli('audit', '--limit', '1')).trim().split('\n').map((line) => line.split('\t').slice(2));
    expect(entry).toEqual([expect.stringMatching(/^command line/), 'reset-second-factor', '-', '-', '-', operator.email]);
  });
});
