// The many-host deployment, tried on one machine: a throwaway PostgreSQL and S3 server, two
// server processes on two ports, and Debian's nginx in front of them with deploy/nginx.conf.
// Through the proxy it runs the browser's buyer and seller roads and checks what only several
// servers can get wrong; then it kills one server with SIGKILL under a load of writes and counts
// what the clients saw and what the database kept.
//
//   node --import tsx scripts/deploy-test.mjs          (on Node 24, the app built first: npx vite build)
//
// Ports DEPLOY_TEST_PORT (7490) to DEPLOY_TEST_PORT+6, on loopback only: below the usual ephemeral
// range, from which the servers' own outgoing connections take theirs. Ends with 0 when every
// check passed, 1 when one failed, 3 when nginx, PostgreSQL or Ceph cannot be had here (one line
// says so). With CI=true, a tool that is installed but does not start is a failure, not a skip.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { cpf } from '../api/test/helpers.ts';
import { NGINX, startNginx, stopNginx } from './nginx-run.mjs';
import { serviceAddress, SERVICES } from '@glebario/contract/service-table';

const BASE = Number(process.env.DEPLOY_TEST_PORT ?? 7490);
const PROXY = BASE;
const SERVERS = [BASE + 1, BASE + 2];
const PG_PORT = BASE + 3;
const S3_PORT = BASE + 4;
const BUCKET = 'glebario-deploy';
/** The load on the servers while one is killed: bounded in writes and in time. */
const LOAD_CLIENTS = 16;
const LOAD_WRITES = 1500;
const LOAD_SECONDS = 30;

const which = (name) => spawnSync('which', [name], { encoding: 'utf8' }).stdout.trim();
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

const failures = [];
function check(what, ok, detail = '') {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}${detail ? ` (${detail})` : ''}`);
  if (!ok) failures.push(what);
}

class Cannot extends Error {}

/**
 * A part of the deployment that did not start, in one line: a skip on a machine that cannot run
 * it, a failure in CI, where every tool it needs is installed and a skip would let CI pass
 * without the test.
 */
function didNotStart(what, stderr) {
  const why = `${what} did not start: ${(stderr ?? '').trim().split('\n').pop() || 'no message'}`;
  if (process.env.CI === 'true') throw new Error(why);
  throw new Cannot(`The deployment test cannot run here: ${why}.`);
}

const missing = !NGINX ? 'nginx is not installed (apt-get install nginx)'
  : !existsSync('/usr/lib/postgresql') && !which('pg_ctl') ? 'PostgreSQL is not installed'
  : !which('radosgw') && process.getuid?.() !== 0 ? 'Ceph is not installed (apt-get install ceph-mon ceph-osd radosgw ceph-common)'
  : !existsSync('dist/app/index.html') ? 'the app is not built (npx vite build)' : null;
if (missing) {
  console.log(`The deployment test cannot run here: ${missing}.`);
  process.exit(3);
}

const dir = mkdtempSync(join(tmpdir(), 'glebario-deploy-'));
// PostgreSQL runs as its own user, which must reach its folder inside this one.
chmodSync(dir, 0o755);
const children = new Map();
let pgStarted = false;
let s3Started = false;

async function cleanUp() {
  for (const child of children.values()) killServer(child);
  stopNginx(dir);
  if (s3Started && existsSync(join(dir, 's3'))) spawnSync('bash', ['scripts/s3-cluster.sh', 'stop', join(dir, 's3')], { stdio: 'inherit' });
  if (pgStarted) spawnSync('bash', ['scripts/pg-cluster.sh', 'stop', join(dir, 'pg')], { stdio: 'inherit' });
  rmSync(dir, { recursive: true, force: true });
}

/** Resolves when `url` answers 200, or throws after `seconds`. */
async function waitFor(url, seconds = 60) {
  for (const until = Date.now() + seconds * 1000; Date.now() < until; await sleep(100)) {
    if (await fetch(url).then((r) => r.ok, () => false)) return;
  }
  throw new Error(`${url} did not answer within ${seconds} s`);
}

/**
 * Ends a server at once, as a machine that dies would: main.ts and the serving process it
 * started (which it would start again), a process group of their own.
 */
function killServer(child) {
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

function startServer(port, env) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'api/src/main.ts', 'serve', '--port', String(port), '--app-dir', 'dist/app'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors = (errors + chunk).slice(-4000)));
  child.on('exit', () => children.delete(port));
  children.set(port, child);
  return { child, errors: () => errors };
}

const api = (base, service, query) => base + serviceAddress(service, query);
async function post(base, service, body, headers = {}) {
  const res = await fetch(api(base, service), { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json().catch(() => undefined) };
}
const getJson = async (url, headers = {}) => (await fetch(url, { headers })).json();

/** A registered and logged-in seller through `base`. */
async function seller(base, n) {
  const number = cpf(n);
  const email = `implantacao${n}@exemplo.com.br`;
  const reg = await post(base, SERVICES.usuario.post, { nome: 'Implantação', sobrenome: `Teste ${n}`, cpf: number, email, telefone: `31 9${String(n).padStart(4, '0')}-0000`, senha: 'segredo123' });
  if (reg.body !== 'cadastrado') throw new Error(`registration: ${reg.status} ${JSON.stringify(reg.body)}`);
  const login = await getJson(api(base, SERVICES.usuario.loginQuery, { login: email, senha: 'segredo123' }));
  return { id: login.IdUsuario, token: login.Token };
}

const PHOTO = readFileSync('app/assets/imgs/glebariologo.png').toString('base64');

async function newAd(base, who, description) {
  const catalogue = await getJson(api(base, SERVICES.categoria.getall));
  const brands = await getJson(api(base, SERVICES.marca.getall, { id: catalogue[0].IdCategoria }));
  const models = await getJson(api(base, SERVICES.modelo.getall, { id: brands[0].IdMarca }));
  const body = {
    id_usuario: who.id, id_modelo: models[0].IdModelo, ano: '2021', valor: '99000.00', descricao: description,
    imagem1: `data:image/jpeg;base64,${PHOTO}`, imagem2: 'assets/imgs/vazio.jpg', imagem3: 'assets/imgs/vazio.jpg',
  };
  const res = await post(base, SERVICES.produto.post, body, { authorization: `Bearer ${who.token}` });
  if (res.body !== 'atualizado') throw new Error(`new ad: ${res.status} ${JSON.stringify(res.body)}`);
  const mine = await getJson(api(base, SERVICES.anuncio.getallpessoal, { IdAnuncio: 0, idUsuario: who.id }), { authorization: `Bearer ${who.token}` });
  return mine[0];
}

/** One sample of a server's /metrics, summed over the label sets that contain `labels`. */
async function metric(port, name, labels) {
  const text = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text();
  let sum = 0;
  for (const line of text.split('\n')) if (line.startsWith(`${name}{`) && line.includes(labels)) sum += Number(line.split(' ').pop());
  return sum;
}

async function main() {
  // nginx with the project's file, its ports replaced by the test's; first, before the servers'
  // outgoing connections can take its port from the ephemeral range.
  try {
    startNginx(dir, PROXY, SERVERS);
  } catch (err) {
    didNotStart(`nginx on port ${PROXY}`, err.message);
  }
  // PostgreSQL and the object store.
  const pgOut = spawnSync('bash', ['scripts/pg-cluster.sh', 'start', join(dir, 'pg'), String(PG_PORT)], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (pgOut.status !== 0) didNotStart(`the throwaway PostgreSQL on port ${PG_PORT}`, pgOut.stderr);
  pgStarted = true;
  // The servers serve as a role that owns nothing and migrate as the owner.
  const [servingUrl, databaseUrl] = pgOut.stdout.trim().split('\n').slice(-2);
  const s3Out = spawnSync('bash', ['scripts/s3-cluster.sh', 'start', join(dir, 's3'), String(S3_PORT)], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  // Whatever it started before failing is stopped with the rest.
  s3Started = true;
  if (s3Out.status !== 0) didNotStart(`the throwaway S3 server on port ${S3_PORT}`, s3Out.stderr);
  const s3 = Object.fromEntries(s3Out.stdout.trim().split('\n').map((line) => line.split(/=(.*)/s).slice(0, 2)));
  // The keys go to the servers in a file only they read, as an operator would mount a secret.
  const credentials = join(dir, 's3-credentials');
  writeFileSync(credentials, `AWS_ACCESS_KEY_ID=${s3.AWS_ACCESS_KEY_ID}\nAWS_SECRET_ACCESS_KEY=${s3.AWS_SECRET_ACCESS_KEY}\n`, { mode: 0o600 });
  chmodSync(credentials, 0o600);
  const { S3Client, CreateBucketCommand } = await import('@aws-sdk/client-s3');
  const client = new S3Client({ endpoint: s3.S3_ENDPOINT, region: 'us-east-1', forcePathStyle: true, credentials: { accessKeyId: s3.AWS_ACCESS_KEY_ID, secretAccessKey: s3.AWS_SECRET_ACCESS_KEY } });
  await client.send(new CreateBucketCommand({ Bucket: BUCKET }));

  const serverEnv = {
    DATABASE_URL: servingUrl,
    MIGRATION_DATABASE_URL: databaseUrl,
    PHOTOS_URL: `s3://${BUCKET}/fotos`,
    S3_ENDPOINT: s3.S3_ENDPOINT,
    S3_FORCE_PATH_STYLE: '1',
    S3_CREDENTIALS_FILE: credentials,
    AWS_ACCESS_KEY_ID: '',
    AWS_SECRET_ACCESS_KEY: '',
    // nginx and one more hop: the test's clients and browsers stand in for a proxy of their own in
    // front of nginx, writing the address of each client they play (a deployment with nginx alone
    // in front sets 1, and an entry a client writes itself never counts).
    TRUST_PROXY: '2',
    // Ten times every limit: the browser tests register and log in often from one address.
    RATE_LIMIT: '10',
    LOG_LEVEL: 'warn',
    HOST: '127.0.0.1',
    PHOTOS_DIR: join(dir, 'no-folder'),
  };
  // The first does the migrations; the second starts once they are done.
  const servers = [];
  for (const port of SERVERS) {
    servers.push(startServer(port, serverEnv));
    await waitFor(`http://127.0.0.1:${port}/readyz`);
  }

  const proxy = `http://127.0.0.1:${PROXY}`;
  await waitFor(`${proxy}/readyz`);

  // The serving role can neither switch the audit log's triggers off nor empty it.
  const asServer = new pg.Client({ connectionString: servingUrl });
  await asServer.connect();
  const refused = [];
  for (const text of ['alter table audit disable trigger all', 'truncate audit', 'delete from audit']) {
    refused.push(await asServer.query(text).then(() => false, () => true));
  }
  await asServer.end();
  check('the servers serve as a role that cannot disable, truncate or delete the audit log', servingUrl !== databaseUrl && refused.every(Boolean), refused.join(', '));
  const [a, b] = SERVERS.map((port) => `http://127.0.0.1:${port}`);

  // A session made through one server works through the other.
  const ana = await seller(a, 1);
  const mine = await fetch(api(b, SERVICES.anuncio.getallpessoal, { IdAnuncio: 0, idUsuario: ana.id }), { headers: { authorization: `Bearer ${ana.token}` } });
  check('a session made on one server is taken by the other', mine.status === 200, `status ${mine.status}`);

  // A photo uploaded through one is served by the other and through the proxy.
  const ad = await newAd(a, ana, 'Trator da implantação');
  const photoPaths = [b, proxy].map((base) => `${base}/Glebario/fotos/${ad.CaminhoImage1}`);
  const photos = await Promise.all(photoPaths.map((url) => fetch(url)));
  check(
    'a photo uploaded through one server is served by the other and through the proxy',
    photos.every((r) => r.status === 200 && r.headers.get('content-type') === 'image/jpeg' && r.headers.get('cache-control')?.includes('immutable')),
    photos.map((r) => r.status).join(', '),
  );

  // The showcase page passes the proxy uncached: an ad added meanwhile shows at once.
  const before = await (await fetch(`${proxy}/tela-comprar`)).text();
  const fresh = await newAd(b, ana, 'Plantadeira recém anunciada');
  const showcase = await fetch(`${proxy}/tela-comprar`);
  const after = await showcase.text();
  check(
    'the drawn showcase page passes the proxy uncached',
    !before.includes(`data-anuncio="${fresh.IdAnuncio}"`) && after.includes(`data-anuncio="${fresh.IdAnuncio}"`) && showcase.headers.get('cache-control') === 'no-cache',
    `cache-control ${showcase.headers.get('cache-control')}`,
  );

  // A rate limit reached through one server holds on the other: one client's interests, through
  // the proxy, which hands them to both servers in turn.
  const limit = 30 * 10;
  const oneClient = { 'x-forwarded-for': '203.0.113.7' };
  const statuses = [];
  for (let i = 0; i < limit + 5; i++) {
    statuses.push((await post(proxy, SERVICES.interesse.postarInteresse, { nome: 'Comprador', telefone: `11 9${String(1000 + i).padStart(4, '0')}-1111`, idAnuncio: ad.IdAnuncio }, oneClient)).status);
  }
  const served = await Promise.all(SERVERS.map((port) => metric(port, 'http_requests_total', 'route="/glebario/api/interesseservice/postarinteresse"')));
  check(
    'a rate limit counts one client across both servers',
    statuses.slice(0, limit).every((s) => s === 200) && statuses.slice(limit).every((s) => s === 429) && served.every((n) => n > 0),
    `${statuses.filter((s) => s === 200).length} taken, ${statuses.filter((s) => s === 429).length} refused; servers answered ${served.join(' and ')}`,
  );

  // The browser's buyer and seller roads, through the proxy.
  const browser = spawnSync('npx', ['playwright', 'test', 'e2e/buyer.spec.ts', 'e2e/seller.spec.ts', '--grep-invert', 'offline', '--reporter=line'], {
    stdio: 'inherit',
    env: { ...process.env, E2E_BASE_URL: proxy },
  });
  check("the browser's buyer and seller roads pass through the proxy", browser.status === 0);

  // Killing one server under load: writes go on through the other; none acknowledged is lost.
  const acknowledged = [];
  let sent = 0;
  let failed = 0;
  let next = 0;
  const until = Date.now() + LOAD_SECONDS * 1000;
  const writer = async () => {
    while (next < LOAD_WRITES && Date.now() < until) {
      const i = next++;
      sent++;
      // A phone of its own for each write, as many buyers would be (the limit is per address).
      const headers = { 'x-forwarded-for': `198.51.${Math.floor(i / 250)}.${i % 250}` };
      const body = { nome: `carga ${i}`, telefone: `21 9${String(Math.floor(i / 10000)).padStart(4, '0')}-${String(i % 10000).padStart(4, '0')}`, idAnuncio: ad.IdAnuncio };
      const res = await post(proxy, SERVICES.interesse.postarInteresse, body, headers).catch(() => ({ status: 0 }));
      if (res.status === 200 && res.body === 1) acknowledged.push(body.nome);
      else failed++;
    }
  };
  const load = Promise.all(Array.from({ length: LOAD_CLIENTS }, writer));
  while (next < LOAD_WRITES / 3 && Date.now() < until) await sleep(10);
  killServer(servers[0].child);
  await load;
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  const kept = new Set((await db.query("select name from interests where name like 'carga %'")).rows.map((r) => r.name));
  await db.end();
  const lost = acknowledged.filter((name) => !kept.has(name));
  console.log(`kill -9 under load: ${sent} writes sent, ${acknowledged.length} acknowledged, ${failed} failed (in flight when the server died), ${lost.length} acknowledged and lost, ${kept.size} in the database`);
  check('no acknowledged write is lost when a server is killed', lost.length === 0 && acknowledged.length > 0);
  check('the clients see at most the writes in flight fail', failed <= LOAD_CLIENTS, `${failed} failed, ${LOAD_CLIENTS} clients`);
  const still = await fetch(`${proxy}/readyz`);
  check('the proxy answers through the server left', still.status === 200);
}

let skipped = null;
try {
  await main();
} catch (err) {
  if (err instanceof Cannot) skipped = err.message;
  else check('the deployment started and ran', false, (err instanceof Error ? err.message : String(err)).split('\n')[0]);
} finally {
  await cleanUp();
}
if (skipped) {
  console.log(skipped);
  process.exit(3);
}
console.log(failures.length === 0 ? 'deployment test passed' : `deployment test failed: ${failures.join('; ')}`);
process.exit(failures.length === 0 ? 0 : 1);
