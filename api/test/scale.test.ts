// Several processes serving one site: the workers of one server, and separate servers on one
// PostgreSQL. Each server here is the real command line in processes of its own.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { cpf, inDatabase, jpegDataUrl, newAdBody, newSeller, onPostgres, postAd, someModel, startServer, testDatabase } from './helpers.ts';
import { newOperator, OPERATOR_API } from './operators.ts';

const TSX = join(process.cwd(), 'node_modules', '.bin', 'tsx');
const MAIN = join(process.cwd(), 'api', 'src', 'main.ts');
// The login limit as the server has it by default: 20 a minute from one address.
const LOGINS_PER_MINUTE = 20;

const running: ChildProcess[] = [];
const sites: { dir: string; database: { url: string; drop(): Promise<void> } }[] = [];
afterAll(async () => {
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
  for (const { dir, database } of sites) {
    await database.drop();
    await rm(dir, { recursive: true, force: true });
  }
});

/** A database and a photo folder of their own: the counts of one test's logins stay out of the next. */
async function newSite() {
  const dir = await mkdtemp(join(tmpdir(), 'glebario-scale-'));
  const site = { dir, database: await testDatabase(dir) };
  sites.push(site);
  return site;
}

interface Server {
  url: string;
  /** Asks it to stop and answers its exit code and everything it wrote to stdout. */
  stop(): Promise<{ code: number | null; out: string }>;
}

/** `main.ts serve` of a site on any free port, with the default rate limits and the logger at info. */
function serve({ dir, database }: { dir: string; database: { url: string } }, args: string[] = [], settings: Record<string, string> = {}): Promise<Server> {
  const env = { ...process.env, DATABASE_URL: database.url, PHOTOS_DIR: join(dir, 'fotos'), LOG_LEVEL: 'info', RATE_LIMIT: undefined, WORKERS: undefined, ...settings };
  const child = spawn(TSX, [MAIN, 'serve', '--port', '0', '--app-dir', join(dir, 'no-app'), ...args], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  running.push(child);
  let out = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const url = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out)?.[1];
      if (url) resolve({ url, stop: async () => (child.kill('SIGTERM'), { code: await exited, out }) });
    });
    exited.then((code) => reject(new Error(`server ended early (${code}): ${out}`)));
  });
}

/** A GET on a connection of its own, as separate phones make them; answers the status and body. */
function getAlone(url: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    request(url, { agent: false, headers }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    })
      .on('error', reject)
      .end();
  });
}

async function post(base: string, path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${base}/Glebario/API/${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

const failedLogin = (base: string) => getAlone(`${base}/Glebario/API/usuarioService/login?login=ninguem%40exemplo.com.br&senha=errada`);

/** The summary lines that each serving process logs at close, by process id. */
function summaries(out: string): Map<number, { requests: number; statuses: Record<string, number> }> {
  const found = new Map();
  for (const line of out.split('\n')) {
    if (!line.startsWith('{')) continue;
    const entry = JSON.parse(line);
    if (entry.msg === 'requests since the last summary') found.set(entry.pid, entry);
  }
  return found;
}

// Each case starts server processes, each booting the server's code.
describe('one server with --workers 2', { timeout: 60_000 }, () => {
  it('shares one login limit between its workers, each of which answers', async () => {
    const server = await serve(await newSite(), ['--workers', '2']);
    const answers = await Promise.all(Array.from({ length: LOGINS_PER_MINUTE + 1 }, () => failedLogin(server.url)));
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([...Array(LOGINS_PER_MINUTE).fill(200), 429]);

    const { code, out } = await server.stop();
    expect(code).toBe(0);
    // Each worker counted its own share of the answers: with counts of its own, neither would have refused one.
    const workers = [...summaries(out).values()];
    expect(workers).toHaveLength(2);
    for (const w of workers) expect(w.requests).toBeGreaterThan(0);
    expect(workers.reduce((n, w) => n + (w.statuses['429'] ?? 0), 0)).toBe(1);
    expect(workers.reduce((n, w) => n + w.requests, 0)).toBe(LOGINS_PER_MINUTE + 1);
  });
});

describe('four workers writing at once', { timeout: 120_000 }, () => {
  it('answer every edit, report, operator action and catalogue change while interests pour in: none is refused with 500', async () => {
    // Seeded through a server in this process; the workers then serve the same database.
    const seeder = await startServer();
    try {
      const model = (await someModel(seeder)).model.IdModelo;
      const sellers = await Promise.all(Array.from({ length: 4 }, () => newSeller(seeder)));
      const ads: { seller: (typeof sellers)[number]; id: number }[] = [];
      for (const s of sellers) for (let i = 0; i < 16; i++) ads.push({ seller: s, id: await postAd(seeder, s, model) });
      const operator = await newOperator(seeder);
      const versions = await inDatabase(seeder, (db) => db.selectFrom('ads').select(['id', 'version']).execute());
      const version = new Map(versions.map((v) => [v.id, Number(v.version)]));

      const server = await serve({ dir: seeder.dir, database: { url: seeder.migrationDatabaseUrl ?? seeder.databaseUrl } }, ['--workers', '4'], { RATE_LIMIT: 'off', TRUST_PROXY: '1', REPORT_THRESHOLD: '100' });
      const api = (path: string, body: unknown, headers: Record<string, string> = {}) =>
        fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) }).then(async (r) => ({
          status: r.status,
          text: await r.text(),
        }));
      const asSeller = (s: { token: string }) => ({ authorization: `Bearer ${s.token}` });
      const asOperator = { authorization: `Bearer ${operator.token}` };
      const answers: { what: string; status: number; text: string }[] = [];
      const note = (what: string) => (a: { status: number; text: string }) => void answers.push({ what, ...a });

      let writing = true;
      const interests = Array.from({ length: 4 }, async (_, w) => {
        for (let n = 0; writing; n++) {
          const ad = ads[(w * 7 + n) % ads.length];
          await api('/Glebario/API/InteresseService/PostarInteresse', { nome: 'Comprador', telefone: `31 9${w}${String(n).padStart(3, '0')}-0000`, idAnuncio: ad.id }).then(note('interest'));
        }
      });
      const [first, second] = ads;
      // Edits on some ads, eight sellers' phones at a time (more would meet the upload queue's 503),
      // operators' actions on the others at the versions they were seeded with.
      // Six ads of each seller, each seller's on two phones: one account may have two uploads arriving at once.
      const edited = sellers.flatMap((s) => ads.filter((a) => a.seller === s).slice(0, 6));
      const edits = Array.from({ length: 8 }, async (_, phone) => {
        for (const ano of [2001, 2002, 2003, 2004]) {
          for (const ad of edited.filter((_, i) => Math.floor(i / 6) === phone % 4 && i % 2 === Math.floor(phone / 4))) {
            const change = { ...newAdBody(ad.seller, model, { ano }), id_anuncio: ad.id, id_produto: ad.id, id_imagem: ad.id };
            await api('/Glebario/API/produtoService/Postatt', change, asSeller(ad.seller)).then(note('edit'));
          }
        }
      });
      const reports = Array.from({ length: 20 }, (_, i) =>
        api('/Glebario/API/DenunciaService/PostarDenuncia', { idAnuncio: i % 2 ? first.id : second.id, motivo: 'Golpe ou fraude', texto: 'x' }, { 'x-forwarded-for': `203.0.113.${i + 1}` }).then(note('report')),
      );
      const actions = ads.filter((a) => !edited.includes(a)).map((ad) => api(`${OPERATOR_API}/anuncio/aprovar`, { id: ad.id, versao: version.get(ad.id) }, asOperator).then(note('action')));
      const catalogue = Array.from({ length: 10 }, (_, i) =>
        api(`${OPERATOR_API}/catalogo/adicionar`, { tipo: 'category', nome: `Categoria ${i}` }, asOperator)
          .then((added) => (note('catalogue')(added), api(`${OPERATOR_API}/catalogo/remover`, { tipo: 'category', id: JSON.parse(added.text).id }, asOperator)))
          .then(note('catalogue')),
      );
      await Promise.all([...edits, ...reports, ...actions, ...catalogue]);
      writing = false;
      await Promise.all(interests);
      await server.stop();

      const failed = answers.filter((a) => a.status >= 500);
      expect(failed.slice(0, 5), `${failed.length} of ${answers.length} answers`).toEqual([]);
      const count = (what: string) => answers.filter((a) => a.what === what && a.status === 200).length;
      expect([count('edit'), count('report'), count('action'), count('catalogue')]).toEqual([edited.length * 4, 20, 40, 20]);
    } finally {
      await seeder.close();
    }
  });
});

describe('relists on four workers', { timeout: 60_000 }, () => {
  it('stop at the cap of ads on show: each counts the ads the ones before it put back', async () => {
    const seeder = await startServer();
    try {
      const model = (await someModel(seeder)).model.IdModelo;
      const seller = await newSeller(seeder);
      const ended = [];
      for (let i = 0; i < 8; i++) {
        ended.push(await postAd(seeder, seller, model));
        expect((await seeder.post('AnuncioService/UpdateApagado', { id_anuncio: ended[i] }, seller.token)).status).toBe(200);
      }
      await postAd(seeder, seller, model);

      const server = await serve({ dir: seeder.dir, database: { url: seeder.migrationDatabaseUrl ?? seeder.databaseUrl } }, ['--workers', '4'], { RATE_LIMIT: 'off', MAX_ADS: '5' });
      const answers = await Promise.all(
        ended.map((id) => post(server.url, 'AnuncioService/publicarNovamente', { id_anuncio: id }, seller.token)),
      );
      await server.stop();
      expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 200, 403, 403, 403, 403]);
      const onShow = await inDatabase(seeder, (db) => db.selectFrom('ads').select('id').where('seller_id', '=', seller.id).where('listed', '=', 1).execute());
      expect(onShow).toHaveLength(5);
    } finally {
      await seeder.close();
    }
  });
});

describe.skipIf(!onPostgres)('two servers on one PostgreSQL', { timeout: 60_000 }, () => {
  it('act as one service: sessions, rate limits and photos hold on both', async () => {
    const site = await newSite();
    const [a, b] = await Promise.all([serve(site), serve(site)]);
    try {
      const email = 'dois@exemplo.com.br';
      const senha = 'segredo123';
      const registered = await post(a.url, 'usuarioService/Post', { nome: 'Duas', sobrenome: 'Casas', cpf: cpf(4242), email, telefone: '31 98888-4242', senha });
      expect(registered.body, JSON.stringify(registered)).toBe('cadastrado');
      const login = JSON.parse((await getAlone(`${a.url}/Glebario/API/usuarioService/login?login=${encodeURIComponent(email)}&senha=${senha}`)).body);
      const auth = { authorization: `Bearer ${login.Token}` };

      // An ad posted on one with a session from it, seen and served on the other.
      const models = JSON.parse((await getAlone(`${b.url}/Glebario/API/modeloService/getall?id=1`)).body);
      const ad = {
        id_usuario: login.IdUsuario,
        id_modelo: models[0].IdModelo,
        ano: '2020',
        valor: '10.00',
        descricao: 'Dois servidores',
        imagem1: await jpegDataUrl({ width: 900, height: 600 }),
        imagem2: 'assets/imgs/vazio.jpg',
        imagem3: 'assets/imgs/vazio.jpg',
      };
      expect((await post(b.url, 'produtoService/Post', ad, login.Token)).body).toBe('atualizado');
      const mine = await getAlone(`${a.url}/Glebario/API/AnuncioService/getallpessoal?IdAnuncio=0&idUsuario=${login.IdUsuario}`, auth);
      expect(mine.status).toBe(200);
      const photo = JSON.parse(mine.body)[0].CaminhoImage1 as string;
      for (const name of [photo, photo.replace('.jpg', '.card.jpg')]) expect((await getAlone(`${a.url}/Glebario/fotos/${name}`)).status, name).toBe(200);

      // The logout on one ends the session on the other.
      expect((await post(a.url, 'usuarioService/logout', {}, login.Token)).status).toBe(200);
      expect((await getAlone(`${b.url}/Glebario/API/AnuncioService/getallpessoal?IdAnuncio=0&idUsuario=${login.IdUsuario}`, auth)).status).toBe(401);

      // The login above counted too: the limit is reached on one and holds on the other.
      const onA = await Promise.all(Array.from({ length: LOGINS_PER_MINUTE - 1 }, () => failedLogin(a.url)));
      expect(onA.map((r) => r.status)).toEqual(Array(LOGINS_PER_MINUTE - 1).fill(200));
      expect((await failedLogin(b.url)).status).toBe(429);
      expect((await failedLogin(a.url)).status).toBe(429);
    } finally {
      await Promise.all([a.stop(), b.stop()]);
    }
  });
});
