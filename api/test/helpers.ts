import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import sharp from 'sharp';
import { CreateBucketCommand } from '@aws-sdk/client-s3';
import { buildApp } from '../src/server/app.ts';
import { type ConfigInput, DEFAULTS, resolveConfig } from '../src/config/config.ts';
import { FolderObjects } from '../src/photos/folder.ts';
import { S3Objects, type S3Settings } from '../src/photos/s3.ts';
import type { PhotoObjects } from '../src/photos/store.ts';

/** When it names a PostgreSQL server, every server built here gets a database of its own there. */
const PG_URL = process.env.TEST_DATABASE_URL && /^postgres(ql)?:\/\//.test(process.env.TEST_DATABASE_URL) ? process.env.TEST_DATABASE_URL : null;
export const onPostgres = PG_URL !== null;
/** When it names a role of that server too, the test servers serve as it and migrate as the owner. */
const SERVING_URL = PG_URL && process.env.TEST_SERVING_DATABASE_URL ? process.env.TEST_SERVING_DATABASE_URL : null;

// A cheap hash keeps the suite quick; the default cost is checked on its own.
export const TEST_SCRYPT = { N: 1024, r: 8, p: 1 };

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: PG_URL! });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/**
 * When it names an S3 server, every server built here keeps its photos there, under a prefix of
 * its own in one bucket (made when missing); the keys are the standard AWS variables.
 */
const S3_TEST: Omit<S3Settings, 'prefix'> | null = process.env.TEST_S3_ENDPOINT
  ? {
      ...DEFAULTS.objectStore,
      endpoint: process.env.TEST_S3_ENDPOINT,
      bucket: process.env.TEST_S3_BUCKET ?? 'glebario-test',
      forcePathStyle: true,
      credentials: { accessKeyId: process.env.AWS_ACCESS_KEY_ID ?? '', secretAccessKey: process.env.AWS_SECRET_ACCESS_KEY ?? '' },
      // Small pages, so that listing in pages is tried with few photos.
      listPageSize: 7,
    }
  : null;
export const onS3 = S3_TEST !== null;

/** The stored photo files of a test server, whichever store holds them. */
export interface StoredPhotos {
  /** The store the server writes to. */
  objects: PhotoObjects;
  names(): Promise<string[]>;
  read(name: string): Promise<Buffer>;
  write(name: string, data: Buffer | string): Promise<void>;
  remove(name: string): Promise<void>;
  /** Makes files look an hour old to the sweep. */
  backdate(names: string[]): Promise<void>;
}

function folderPhotos(dir: string): StoredPhotos {
  return {
    objects: new FolderObjects(dir),
    names: () => readdir(dir),
    read: (name) => readFile(join(dir, name)),
    write: (name, data) => writeFile(join(dir, name), data),
    remove: (name) => rm(join(dir, name)),
    async backdate(names) {
      const anHourAgo = new Date(Date.now() - 3600 * 1000);
      for (const name of names) await utimes(join(dir, name), anHourAgo, anHourAgo);
    },
  };
}

let bucketReady: Promise<unknown> | undefined;

/**
 * Photos under a fresh prefix of the test bucket. An object's time is the server's clock and
 * cannot be set: the store the test server is given shows the backdated ones an hour older.
 */
async function s3Photos(): Promise<StoredPhotos> {
  const real = new S3Objects({ ...S3_TEST!, prefix: `t-${process.pid}-${Math.random().toString(36).slice(2, 10)}` });
  bucketReady ??= real.client.send(new CreateBucketCommand({ Bucket: S3_TEST!.bucket })).catch((err: Error) => {
    if (err.name !== 'BucketAlreadyOwnedByYou' && err.name !== 'BucketAlreadyExists') throw err;
  });
  await bucketReady;
  const old = new Set<string>();
  const objects: PhotoObjects = Object.assign(Object.create(real) as S3Objects, {
    async *list() {
      for await (const page of real.list()) yield page.map((o) => (old.has(o.name) ? { ...o, modifiedMs: o.modifiedMs - 3600 * 1000 } : o));
    },
  });
  return {
    objects,
    async names() {
      const all: string[] = [];
      for await (const page of real.list()) all.push(...page.map((o) => o.name));
      return all;
    },
    read: (name) => real.read(name),
    write: (name, data) => real.write(name, Buffer.from(data)),
    remove: (name) => real.remove(name),
    async backdate(names) {
      for (const name of names) old.add(name);
    },
  };
}

/** An empty photo store of its own, in the folder `dir` or under a fresh prefix of the test bucket. */
export async function freshPhotos(dir: string): Promise<StoredPhotos> {
  if (S3_TEST) return s3Photos();
  await mkdir(dir, { recursive: true });
  return folderPhotos(dir);
}

export interface Answer<T = any> {
  status: number;
  headers: Headers;
  body: T;
  text: string;
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  dir: string;
  photosDir: string;
  photos: StoredPhotos;
  databaseUrl: string;
  /** The owner's URL, when the server serves as a role that owns nothing. */
  migrationDatabaseUrl?: string;
  get<T = any>(path: string, query?: Record<string, string | number>, token?: string): Promise<Answer<T>>;
  post<T = any>(path: string, body: unknown, token?: string, headers?: Record<string, string>): Promise<Answer<T>>;
  close(): Promise<void>;
}

/** A fresh, empty database: a SQLite file in `dir`, or a new database on the test PostgreSQL. */
export async function testDatabase(dir: string): Promise<{ url: string; drop(): Promise<void> }> {
  if (!PG_URL) return { url: join(dir, 'db.sqlite'), drop: async () => {} };
  const name = `t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await adminQuery(`create database ${name}`);
  const url = new URL(PG_URL);
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => adminQuery(`drop database if exists ${name} with (force)`) };
}

/** The serving role's URL of the same database as the owner's `url`. */
function servingUrlOf(url: string): string {
  const serving = new URL(SERVING_URL!);
  serving.pathname = new URL(url).pathname;
  return serving.href;
}

/**
 * A server on a fresh database, or, given `sameDataAs`, a second instance on that server's
 * database and photo folder (as several processes serve one site); closing it leaves them.
 */
export async function startServer(overrides: ConfigInput = {}, sameDataAs?: TestServer): Promise<TestServer> {
  const dir = await mkdtemp(join(tmpdir(), 'glebario-api-'));
  const database = sameDataAs ? { url: sameDataAs.migrationDatabaseUrl ?? sameDataAs.databaseUrl, drop: async () => {} } : await testDatabase(dir);
  // A database of its own is served as the role that owns nothing, when the cluster has one and
  // the test names no database of its own.
  const split = SERVING_URL !== null && overrides.databaseUrl === undefined;
  const databaseUrl = split ? servingUrlOf(database.url) : database.url;
  const migrationDatabaseUrl = split ? database.url : undefined;
  const photosDir = sameDataAs ? sameDataAs.photosDir : join(dir, 'fotos');
  const photos = sameDataAs ? sameDataAs.photos : S3_TEST ? await s3Photos() : folderPhotos(photosDir);
  const app = await buildApp(
    resolveConfig({
      databaseUrl,
      migrationDatabaseUrl: migrationDatabaseUrl ?? null,
      photosDir,
      photoObjects: photos.objects,
      // The API alone, quiet, unlimited, unless a test asks otherwise.
      appDir: null,
      logger: false,
      rateLimits: false,
      scryptCost: TEST_SCRYPT,
      ...overrides,
    }),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;

  async function answer(response: Response): Promise<Answer> {
    const text = await response.text();
    let body: unknown = undefined;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    return { status: response.status, headers: response.headers, body, text };
  }

  return {
    url,
    app,
    dir,
    photosDir,
    photos,
    databaseUrl,
    migrationDatabaseUrl,
    async get(path, query, token) {
      const qs = query ? '?' + Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&') : '';
      const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
      return answer(await fetch(`${url}/Glebario/API/${path}${qs}`, { headers }));
    },
    async post(path, body, token, extra = {}) {
      const headers: Record<string, string> = { 'content-type': 'application/json', ...extra };
      if (token) headers.authorization = `Bearer ${token}`;
      const payload = typeof body === 'string' ? body : JSON.stringify(body);
      return answer(await fetch(`${url}/Glebario/API/${path}`, { method: 'POST', headers, body: payload }));
    },
    async close() {
      await app.close();
      await database.drop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Valid CPFs for test accounts (check digits computed). */
export function cpf(n: number): string {
  const base = String(100000000 + n * 7919).slice(0, 9).padStart(9, '1');
  const digits = base.split('').map(Number);
  for (const len of [9, 10]) {
    let sum = 0;
    for (let i = 0; i < len; i++) sum += digits[i] * (len + 1 - i);
    const r = 11 - (sum % 11);
    digits.push(r >= 10 ? 0 : r);
  }
  const d = digits.join('');
  return `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}`;
}

export function phone(n: number): string {
  const d = String(n).padStart(4, '0');
  return `11 98765-${d}`;
}

export interface Seller {
  id: number;
  token: string;
  email: string;
  senha: string;
  record: Record<string, unknown>;
}

let nextSeller = 1;
/** Registers an account through the API and logs in with it. */
export async function newSeller(server: TestServer, senha = 'segredo123', name = 'Vendedor'): Promise<Seller> {
  // A number range of its own, apart from the small numbers that tests use for hand-made accounts.
  const n = 100000 + nextSeller++;
  const email = `vendedor${n}@exemplo.com.br`;
  const reg = await server.post('usuarioService/Post', {
    nome: name,
    sobrenome: `Teste ${n}`,
    cpf: cpf(n),
    email,
    telefone: `31 9${String(n).slice(0, 4)}-${String(n).slice(-4)}`,
    senha,
    administrador: '0',
  });
  if (reg.body !== 'cadastrado') throw new Error(`registration failed: ${reg.status} ${reg.text}`);
  const login = await server.get('usuarioService/login', { login: email, senha });
  if (!login.body) throw new Error(`login failed: ${login.status} ${login.text}`);
  return { id: login.body.IdUsuario, token: login.body.Token, email, senha, record: login.body };
}

/** A small JPEG as the app sends it ("data:image/jpeg;base64,..."). */
export async function jpegDataUrl(options: { width?: number; height?: number; colour?: string; orientation?: number } = {}): Promise<string> {
  let image = sharp({
    create: { width: options.width ?? 60, height: options.height ?? 40, channels: 3, background: options.colour ?? '#3a7' },
  }).jpeg({ quality: 60 });
  if (options.orientation) image = image.withMetadata({ orientation: options.orientation });
  const buffer = await image.toBuffer();
  return `data:image/jpeg;base64,${buffer.toString('base64')}`;
}

/** The first model of the catalogue with its brand and category. */
export async function someModel(server: TestServer, categoryIndex = 0, brandIndex = 0) {
  const categories = (await server.get('CategoriaService/getall')).body;
  const category = categories[categoryIndex];
  const brands = (await server.get('marcaService/getall/', { id: category.IdCategoria })).body;
  const brand = brands[brandIndex];
  const models = (await server.get('modeloService/getall/', { id: brand.IdMarca })).body;
  return { category, brand, model: models[0], models };
}

/** A started server with one seller and a model of the catalogue to post ads of: what most files' tests begin with. */
export async function serverWithSeller(overrides: ConfigInput = {}) {
  const server = await startServer(overrides);
  const seller = await newSeller(server);
  const modelId = (await someModel(server)).model.IdModelo as number;
  return { server, seller, modelId };
}

export function newAdBody(seller: Seller, modelId: number, fields: Record<string, unknown> = {}) {
  const now = new Date().toLocaleString('pt-BR');
  return {
    id_usuario: seller.id,
    id_modelo: modelId,
    ano: '2020',
    valor: '1500.00',
    descricao: 'Trator em bom estado',
    imagem1: 'assets/imgs/vazio.jpg',
    imagem2: 'assets/imgs/vazio.jpg',
    imagem3: 'assets/imgs/vazio.jpg',
    DataCadastro_an: now,
    DataInicio_an: now,
    DataFim_an: now,
    Permanente_an: true,
    Revisado_an: false,
    ...fields,
  };
}

/** Posts a new ad and answers its id (the newest of the seller's ads). */
export async function postAd(server: TestServer, seller: Seller, modelId: number, fields: Record<string, unknown> = {}): Promise<number> {
  const res = await server.post('produtoService/Post', newAdBody(seller, modelId, fields), seller.token);
  if (res.body !== 'atualizado') throw new Error(`ad not saved: ${res.status} ${res.text}`);
  const mine = await server.get('AnuncioService/getallpessoal', { IdAnuncio: 0, idUsuario: seller.id }, seller.token);
  return mine.body[0].IdAnuncio;
}

/** Reads the server's database directly, for what no answer shows (hashes, dates, stored rows). */
export async function inDatabase<T>(server: TestServer, work: (db: import('../src/db/schema.ts').Db) => Promise<T>): Promise<T> {
  const { openDatabase } = await import('../src/db/connect.ts');
  const connection = openDatabase(server.migrationDatabaseUrl ?? server.databaseUrl);
  try {
    return await work(connection.db);
  } finally {
    await connection.db.destroy();
  }
}

/** A port that is free now, for a server that must keep its address (a primary started again, a proxy in front). */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export interface ServingCommand {
  child: ChildProcess;
  url: string;
  exited: Promise<number | null>;
  /** All it has printed so far. */
  output: () => string;
}

/** `main.ts serve ARGS` as its own process, once it says where it listens. */
export function serveCommand(args: string[], env: NodeJS.ProcessEnv, stderr: 'inherit' | 'ignore' = 'inherit'): Promise<ServingCommand> {
  const tsx = join(process.cwd(), 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [join(process.cwd(), 'api', 'src', 'main.ts'), 'serve', ...args], { env, stdio: ['ignore', 'pipe', stderr] });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const match = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
      if (match) resolve({ child, url: match[1], exited, output: () => out });
    });
    exited.then((code) => reject(new Error(`server ended early (${code}): ${out}`)));
  });
}

/** A raw connection to a server: what it was sent, what it answered, and when it closed. */
export function rawConnection(target: TestServer) {
  const socket: Socket = connect(Number(new URL(target.url).port), '127.0.0.1');
  let received = '';
  socket.setEncoding('latin1');
  socket.on('data', (chunk) => (received += chunk));
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  /** Resolves once a whole answer (its headers and Content-Length bytes) has come, or the socket closed. */
  const answered = () =>
    new Promise<void>((resolve) => {
      const check = () => {
        const end = received.indexOf('\r\n\r\n');
        const length = /content-length: *(\d+)/i.exec(received.slice(0, end));
        if (end >= 0 && length && Buffer.byteLength(received.slice(end + 4), 'latin1') >= Number(length[1])) resolve();
      };
      socket.on('data', check);
      check();
      void closed.then(resolve);
    });
  return { socket, closed, answered, received: () => received };
}

/** A folder standing in for the built app: its page and an empty assets folder. */
export async function builtApp(page: string): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'glebario-app-'));
  await mkdir(join(dir, 'assets'));
  await writeFile(join(dir, 'index.html'), page);
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
