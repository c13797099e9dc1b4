import { execFile } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import { mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { get } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tcmallocLibrary } from '../src/capacity/allocator.ts';
import { resolveConfig } from '../src/config/config.ts';
import { configInput, readSettings } from '../src/config/settings.ts';
import { onPostgres, serveCommand, testDatabase } from './helpers.ts';
import { DEMO_ADS } from '../src/services/demo-ads.ts';

const run = promisify(execFile);
const TSX = join(process.cwd(), 'node_modules', '.bin', 'tsx');
const MAIN = join(process.cwd(), 'api', 'src', 'main.ts');

let dir: string;
let database: { url: string; drop(): Promise<void> };
let env: NodeJS.ProcessEnv;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'glebario-cli-'));
  database = await testDatabase(dir);
  env = { ...process.env, DATABASE_URL: database.url, PHOTOS_DIR: join(dir, 'fotos'), RATE_LIMIT: 'off', LOG_LEVEL: 'warn' };
});
afterAll(async () => {
  await database.drop();
  await rm(dir, { recursive: true, force: true });
});

const cli = async (...args: string[]) => (await run(TSX, [MAIN, ...args], { env })).stdout;

const tcmalloc = tcmallocLibrary();

const serve = (args: string[], extra: NodeJS.ProcessEnv = {}) => serveCommand(['--port', '0', ...args], { ...env, ...extra });

// Each case starts the command, often several times, each start booting the server's code.
describe('the command line', { timeout: 60_000 }, () => {
  it('serves a demo showcase on a new database and finishes the answer in progress on SIGTERM', async () => {
    const { child, url, exited } = await serve(['--demo', '--app-dir', join(dir, 'no-app')]);
    const showcase = await fetch(`${url}/Glebario/API/AnuncioService/getf?id_categoria=0&id_marca=0&id_modelo=0&valormin=0&valormax=0&ano=0&lastindex=0`);
    const ads = await showcase.json();
    expect(ads).toHaveLength(10);
    const photo = ads.find((ad: any) => ad.CaminhoImage1 !== 'vazio.jpg').CaminhoImage1;
    expect((await fetch(`${url}/Glebario/fotos/${photo}`)).headers.get('content-type')).toBe('image/jpeg');

    // A registration spends a full-cost password hash: still being answered when the signal arrives.
    const pending = fetch(`${url}/Glebario/API/usuarioService/Post`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nome: 'Rita', sobrenome: 'Lima', cpf: '987.654.321-00', email: 'rita@exemplo.com.br', telefone: '35 99999-0000', senha: 'segredo1' }),
    });
    await new Promise((r) => setTimeout(r, 100));
    child.kill('SIGTERM');
    expect(await (await pending).json()).toBe('cadastrado');
    expect(await exited).toBe(0);
  });

  it.each([
    ['no SMTP_URL', {}, /^no SMTP_URL: e-mail is written to .*outbox$/m],
    ['an SMTP_URL', { SMTP_URL: 'smtp://loja:segredo@127.0.0.1:2525' }, /^e-mail goes out by smtp through 127\.0\.0\.1:2525$/m],
  ])('says in one line where e-mail goes with %s, never its password', async (_what, extra, line) => {
    const { child, output, exited } = await serve([], { ...extra, OUTBOX_DIR: join(dir, 'outbox') });
    for (let i = 0; i < 100 && !line.test(output()); i++) await new Promise((r) => setTimeout(r, 20));
    child.kill('SIGTERM');
    await exited;
    expect(output()).toMatch(line);
    expect(output()).not.toContain('segredo');
  });

  it.each([
    // The process maps the file that the library's name links to.
    ['where the machine has tcmalloc, on it', {}, tcmalloc ? realpathSync(tcmalloc) : "the system's"],
    ["when asked, on the system's", { MEMORY_ALLOCATOR: 'system' }, "the system's"],
  ])('starts the serving process %s, and says which allocator it has loaded', async (_what, extra, allocator) => {
    const { child, output, exited } = await serve([], extra);
    for (let i = 0; i < 100 && !/^memory allocator: /m.test(output()); i++) await new Promise((r) => setTimeout(r, 20));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(/^memory allocator: (.*)$/m.exec(output())?.[1]).toBe(allocator);
  });

  it('on SIGTERM, closes a request that never ends once --stop-timeout has passed, and exits', async () => {
    const { child, url, exited } = await serve(['--stop-timeout', '1']);
    const socket = connect(Number(new URL(url).port), '127.0.0.1');
    socket.on('error', () => {});
    const cut = new Promise((resolve) => socket.on('close', resolve));
    // Headers and the start of a body that never comes.
    socket.write('POST /Glebario/API/usuarioService/Post HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"nome":');
    await new Promise((r) => setTimeout(r, 200));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    await cut;
  });

  it('sums the metrics of every worker under --workers', async () => {
    const { child, url, exited } = await serve(['--workers', '2']);
    const route = '/glebario/api/categoriaservice/getall';
    // A connection each: the primary hands connections to the workers in turn.
    const once = () =>
      new Promise<number>((resolve, reject) =>
        get(`${url}/Glebario/API/CategoriaService/getall`, { agent: false }, (res) => res.resume().on('end', () => resolve(res.statusCode!))).on('error', reject),
      );
    for (let i = 0; i < 20; i++) expect(await once()).toBe(200);
    const text = await (await fetch(`${url}/metrics`)).text();
    const line = text.split('\n').find((l) => l.startsWith(`http_requests_total{route="${route}",method="GET",status="200"}`));
    expect(line?.split(' ')[1]).toBe('20');
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });

  it('runs the operator commands on the same database', async () => {
    // Deactivate Rita through the API, then let the administrator bring her back.
    const { child, url, exited } = await serve([]);
    const api = (path: string) => `${url}/Glebario/API/${path}`;
    const login = async () => (await fetch(api('usuarioService/login?login=rita%40exemplo.com.br&senha=segredo1'))).json();
    const rita = await login();
    await fetch(api('usuarioService/DesativarUsuario'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${rita.Token}` },
      body: '{}',
    });
    expect(await login()).toBeNull();
    child.kill('SIGINT');
    expect(await exited).toBe(0);

    expect(await cli('reactivate', 'RITA@exemplo.com.br')).toMatch(/is active/);
    expect(await cli('catalogue', 'add-category', 'Apicultura')).toMatch(/^category \d+ added/);
    const tree = await cli('catalogue', 'list');
    expect(tree).toContain('Apicultura');
    const listed = (await cli('ads', 'list')).trim().split('\n');
    // The demo's ads, as many as a list shows by default.
    expect(listed).toHaveLength(Math.min(DEMO_ADS.length, 50));
    const adId = listed[0].split('\t')[0];
    expect(await cli('ads', 'deactivate', adId)).toMatch(/deactivated/);
    expect(await cli('ads', 'list', '--limit', '1')).toMatch(new RegExp(`^${adId}\\tdeactivated`));

    const again = await serve([]);
    expect((await (await fetch(`${again.url}/Glebario/API/usuarioService/login?login=rita%40exemplo.com.br&senha=segredo1`)).json())?.Nome).toBe('Rita');
    const names = (await (await fetch(`${again.url}/Glebario/API/CategoriaService/getall`)).json()).map((c: any) => c.Nome);
    expect(names).toContain('Apicultura');
    const shown = await (await fetch(`${again.url}/Glebario/API/AnuncioService/getprodutodetalhado?id_Anuncio=${adId}`)).json();
    expect(shown).toEqual([]);
    again.child.kill('SIGTERM');
    await again.exited;
  });

  it.each([
    ['an unknown flag', ['serve', '--prot', '8080'], {}, /^unknown option --prot\b/],
    ['a flag without its value', ['serve', '--port'], {}, /--port/],
    ['a port that is not a number', ['serve', '--port', 'oito'], {}, /^--port must be a port number/],
    ['a port out of range', ['serve'], { PORT: '65536' }, /^PORT must be a port number/],
    ['a DATABASE_URL of another database', ['migrate'], { DATABASE_URL: 'mysql://app:segredo@127.0.0.1/glebario' }, /^DATABASE_URL must be/],
    ['a --database that is a web address', ['stats', '--database', 'https://exemplo.com.br/db'], {}, /^--database must be/],
    ['an empty DATABASE_URL', ['migrate'], { DATABASE_URL: '' }, /^DATABASE_URL must be/],
    ['a RATE_LIMIT that is no factor', ['serve'], { RATE_LIMIT: 'muito' }, /^RATE_LIMIT must be/],
    ['a REQUEST_TIMEOUT of 0', ['serve'], { REQUEST_TIMEOUT: '0' }, /^REQUEST_TIMEOUT must be a whole number above 0/],
    ['a STOP_TIMEOUT that is no number', ['serve'], { STOP_TIMEOUT: '20s' }, /^STOP_TIMEOUT must be a whole number above 0/],
    ['a PHOTOS_URL that is no bucket', ['serve'], { PHOTOS_URL: 's3://Fotos/anuncios' }, /^PHOTOS_URL must be s3:\/\/bucket/],
    ['a PHOTOS_URL without keys', ['photos', 'sweep'], { PHOTOS_URL: 's3://fotos', AWS_ACCESS_KEY_ID: '', AWS_SECRET_ACCESS_KEY: '' }, /^PHOTOS_URL=s3:\/\/\.\.\. needs AWS_ACCESS_KEY_ID/],
    ['a credentials file without the secret', ['serve'], { PHOTOS_URL: 's3://fotos', S3_CREDENTIALS_FILE: 'CREDENTIALS' }, /needs AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, in S3_CREDENTIALS_FILE$/],
    ['a credentials file that is not there', ['serve'], { PHOTOS_URL: 's3://fotos', S3_CREDENTIALS_FILE: '/nao/existe/segredo' }, /^S3_CREDENTIALS_FILE cannot be read$/],
    ['an S3_ENDPOINT with a path', ['serve'], { S3_ENDPOINT: 'http://127.0.0.1:9000/segredo' }, /^S3_ENDPOINT must be http\(s\):\/\/host\[:port\]$/],
    ['a PHOTOS_PUBLIC_URL with a query', ['serve'], { PHOTOS_PUBLIC_URL: 'https://cdn.exemplo/fotos?v=1' }, /^PHOTOS_PUBLIC_URL must be an http\(s\) address/],
    ['a METRICS_ALLOW that is no network', ['serve'], { METRICS_ALLOW: '127.0.0.1,10.0.0.0/33' }, /^METRICS_ALLOW: "10\.0\.0\.0\/33" is neither/],
    ['a --max-ads that is no number', ['ads', 'near-cap', '--max-ads', 'muitos'], {}, /^--max-ads must be a whole number above 0/],
    ['a MEMORY_ALLOCATOR not offered', ['serve'], { MEMORY_ALLOCATOR: 'jemalloc' }, /^MEMORY_ALLOCATOR must be one of tcmalloc, system, not "jemalloc"$/],
    ['a PHOTO_ENCODERS that is no number', ['serve'], { PHOTO_ENCODERS: 'dois' }, /^PHOTO_ENCODERS must be a whole number/],
    ['an SMTP_URL of another scheme', ['serve'], { SMTP_URL: 'http://loja:segredo@127.0.0.1:25' }, /^SMTP_URL must be an smtp:\/\/ or smtps:\/\/ URL$/],
    ['a PUBLIC_URL that is no address', ['serve'], { PUBLIC_URL: 'glebario' }, /^PUBLIC_URL must be/],
  ])('stops on %s with one line on stderr and a failing exit code', async (_what, args, extra, message) => {
    if ('S3_CREDENTIALS_FILE' in extra && extra.S3_CREDENTIALS_FILE === 'CREDENTIALS') {
      extra.S3_CREDENTIALS_FILE = join(dir, 'credentials');
      await writeFile(extra.S3_CREDENTIALS_FILE, 'AWS_ACCESS_KEY_ID=segredo\n');
    }
    const failed = await run(TSX, [MAIN, ...args], { env: { ...env, ...extra } }).then(
      () => null,
      (err: { code: number | string; signal: string | null; stdout: string; stderr: string }) => err,
    );
    expect(failed).not.toBeNull();
    // A whole number: the command's own exit, not a process that could not start or was killed.
    expect([failed!.code, failed!.signal]).toEqual([expect.any(Number), null]);
    expect(failed!.code).not.toBe(0);
    expect(failed!.stdout).toBe('');
    expect(failed!.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(message)]);
    // A database URL can carry a password.
    expect(failed!.stderr).not.toContain('segredo');
  });

  it('lists the sellers near the cap of ads on show, and sweeps the photo folder', async () => {
    // The demo's sellers take its 61 ads in turn: 21, 20 and 20, the newest (Maria's) deactivated above.
    const near = (await cli('ads', 'near-cap', '--max-ads', '25')).trim().split('\n');
    expect(near.map((line) => line.split('\t').slice(1).join(' ')).sort()).toEqual([
      'ana.souza@exemplo.com.br 20 of 25 ads on show',
      'joao.pereira@exemplo.com.br 20 of 25 ads on show',
      'maria.oliveira@exemplo.com.br 20 of 25 ads on show',
    ]);
    expect(await cli('ads', 'near-cap', '--max-ads', '26')).toBe('no seller near 26 ads on show\n');
    expect(await cli('ads', 'near-cap')).toBe('no seller near 200 ads on show\n');

    const photos = join(dir, 'fotos');
    const before = await readdir(photos);
    const leftovers = ['0123456789abcdef0123456789abcdef.jpg', '.fedcba9876543210fedcba9876543210.jpg.part'];
    const anHourAgo = new Date(Date.now() - 3600 * 1000);
    for (const file of leftovers) {
      await writeFile(join(photos, file), 'x');
      await utimes(join(photos, file), anHourAgo, anHourAgo);
    }
    expect(await cli('photos', 'sweep')).toBe('2 photo files removed\n');
    expect((await readdir(photos)).sort()).toEqual(before.sort());
  });

  it('lists every command, flag and environment variable in --help', async () => {
    const help = await cli('--help');
    for (const name of [
      'serve', 'migrate', 'seed-demo', 'reactivate', 'ads list', 'ads approve', 'ads deactivate', 'ads near-cap', 'catalogue add-model',
      'photos sweep', 'backup', 'stats', '--request-timeout', 'REQUEST_TIMEOUT', '--max-ads', 'MAX_ADS', '--stop-timeout', 'STOP_TIMEOUT', 'METRICS_ALLOW', 'PHOTOS_URL', 'S3_ENDPOINT', 'S3_REGION', 'S3_FORCE_PATH_STYLE', 'S3_CREDENTIALS_FILE', 'PHOTOS_PUBLIC_URL', 'PHOTO_ENCODERS', 'MEMORY_ALLOCATOR',
      '--port', 'PORT', '--host', 'HOST', '--database', 'DATABASE_URL', '--photos', 'PHOTOS_DIR', '--app-dir', 'APP_DIR', '--demo', 'DEMO',
      'ALLOWED_ORIGINS', 'RATE_LIMIT', 'TRUST_PROXY', 'LOG_LEVEL', 'SMTP_URL', 'MAIL_FROM', 'OUTBOX_DIR', 'PUBLIC_URL', '--unreviewed', '--seller', '--limit', '--help',
    ]) {
      expect(help, name).toMatch(new RegExp(`(^|[\\s,\\[])${name}(?![\\w-])`, 'm'));
    }
  });

  it.each([
    ['by default, a few: one a core, at most four', {}, Math.min(4, availableParallelism())],
    ['as WORKERS says', { WORKERS: '1' }, 1],
    ['as --workers says, over WORKERS', { WORKERS: '3', argv: ['--workers', '2'] }, 2],
  ])('serves with workers %s', (_how, { argv = [], ...environment }: { argv?: string[]; WORKERS?: string }, workers) => {
    expect(resolveConfig(configInput(readSettings(['serve', ...argv], environment).values, environment)).workers).toBe(workers);
  });

  it.skipIf(onPostgres)('backs up the SQLite database to a file that opens on its own', async () => {
    const target = join(dir, 'copia', 'backup.sqlite');
    await cli('backup', target);
    expect(existsSync(target)).toBe(true);
    const copy = new Database(target, { readonly: true });
    expect((copy.prepare('select count(*) as n from ads').get() as { n: number }).n).toBe(DEMO_ADS.length);
    copy.close();
  });
});
