// The showcase beside its own floor, run by hand:
//
//   npx tsx bench/showcase.ts
//
// Fills a fresh database with BENCH_ADS ads (default 100000), starts the server as `npm start`
// runs it (its own process, the logger at info, its output to /dev/null), and measures requests
// per second of the first page and of a page deep in the list (page BENCH_DEEP_PAGE, default
// 1000) of the showcase newest first and cheapest and dearest first, with the headers a phone
// sends (gzip and brotli accepted, an allowed Origin). Beside each it measures the strict floor:
// a bare node:http server in processes of its own (as many as the service's workers, on one
// port) doing the same reads, each planned once (a named prepared statement with its row limit in
// its text) giving array rows (the best a bare server does), and JSON.stringify per request; the
// newest first also beside the floor whose reads give keyed rows.
// Prints each, the ratios (goal: at least 0.8 of the strict floor), the server's CPU time per
// request, the core count and the load. The load runs in worker threads of this process.
// Settings: BENCH_ADS, BENCH_DEEP_PAGE, BENCH_SECONDS (10), BENCH_CONNECTIONS (64),
// BENCH_DATABASE_URL (a postgres:// database to fill instead of a temporary SQLite file; it must be empty,
// unless BENCH_KEEP=1 and it holds BENCH_ADS ads this bench filled in an earlier run, which are measured as they are).
import type { ChildProcess } from 'node:child_process';
import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type CompiledQuery } from 'kysely';
import pg from 'pg';
import { DEFAULTS } from '../api/src/config/config.ts';
import { insertAds, type NewAd } from '../api/src/db/ads.ts';
import { type AdCard, CARD_NAMES, showcasePage } from '../api/src/db/showcase.ts';
import { type PlacedRow, placedShowcasePage, type ShowcaseOrder } from '../api/src/db/showcase-orders.ts';
import { allEntries } from '../api/src/db/catalogue.ts';
import { isPostgresUrl, openDatabase } from '../api/src/db/connect.ts';
import { migrate } from '../api/src/db/migrations/index.ts';
import { toPage } from '../api/src/db/paging.ts';
import type { Database as Tables } from '../api/src/db/schema.ts';
import { anyUser, insertUsers } from '../api/src/db/users.ts';
import { anuncio, placedAnswer } from '../api/src/routes/anuncio.ts';
import { serviceAddress, SERVICES } from '@glebario/contract/service-table';
import { filled } from './search-data.ts';
import { start, startService } from './server.ts';

const ADS = Number(process.env.BENCH_ADS ?? 100_000);
const DEEP_PAGE = Number(process.env.BENCH_DEEP_PAGE ?? 1000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const SELLERS = 1000;
/** What a phone's WebView sends with the app's requests. */
const PHONE_HEADERS = {
  'accept-encoding': 'gzip, br',
  origin: 'capacitor://localhost',
  accept: 'application/json, text/plain, */*',
  'user-agent': 'Mozilla/5.0 (Linux; Android 13; SM-A145M) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
};

const WORDS = ['trator', 'revisado', 'pneus novos', 'único dono', 'pronto para a safra', 'com nota', 'aceito troca', 'documentação em dia', 'baixa hora', 'na fazenda'];

/** Fills an empty database with `count` ads; `townOf` gives the i-th ad its town (none by default). */
export async function fill(databaseUrl: string, count = ADS, townOf?: (i: number) => number | undefined): Promise<void> {
  const { db, dialect } = openDatabase(databaseUrl);
  await migrate(db, dialect);
  if (await anyUser(db)) throw new Error('the benchmark database must be empty');
  const models = await allEntries(db);
  const sellers = Array.from({ length: SELLERS }, (_, i) => ({
    firstName: `Vendedor${i}`,
    lastName: 'Bench',
    email: `bench${i}@exemplo.com.br`,
    phone: `11 9${String(i).padStart(4, '0')}-0000`,
    cpf: String(i).padStart(11, '0'),
    passwordHash: 'not-a-login',
  }));
  const sellerIds: number[] = [];
  for (let i = 0; i < sellers.length; i += 500) sellerIds.push(...(await insertUsers(db, sellers.slice(i, i + 500))));

  const photo = () => `${randomBytes(16).toString('hex')}.jpg`;
  const batch = 500;
  for (let start = 0; start < count; start += batch) {
    const ads: NewAd[] = [];
    for (let i = start; i < Math.min(count, start + batch); i++) {
      ads.push({
        sellerId: sellerIds[i % sellerIds.length],
        content: {
          catalogue: models[i % models.length],
          year: 1990 + (i % 35),
          priceCents: 100_000 + ((i * 7919) % 50_000_000),
          description: `${WORDS[i % WORDS.length]}, ${WORDS[(i * 3) % WORDS.length]}, ${WORDS[(i * 7) % WORDS.length]}`,
          photos: [photo(), i % 3 ? photo() : 'vazio.jpg', i % 5 ? 'vazio.jpg' : photo()],
          townId: townOf?.(i),
        },
        reviewed: 1,
        // A few sold and deactivated ads, as a live showcase has.
        sold: i % 17 === 0 ? 1 : 0,
        deactivated: i % 23 === 0 ? 1 : 0,
      });
    }
    await insertAds(db, ads);
  }
  await db.destroy();
}

/** The showcase's page after `key`, with no filter, as the app asks for it. */
export const showcase = (base: string, key: number) =>
  `${base}${serviceAddress(SERVICES.anuncio.getf, { id_categoria: 0, id_marca: 0, id_modelo: 0, valormin: 0, valormax: 0, ano: 0, lastindex: key })}`;

const ALL = { categoryId: 0, brandId: 0, modelId: 0, minCents: 0, maxCents: null, year: 0, text: '' };
const NOWHERE = { stateId: 0, townId: 0 };

/** The showcase's orders the bench measures, as the app asks for them, and the cursor of the page after an ad. */
const ORDERS: { order: ShowcaseOrder; query: string; after: (ad: { Valor: number }) => string }[] = [
  { order: 'recentes', query: '', after: () => '' },
  { order: 'menor_preco', query: '&ordem=menor_preco', after: (ad) => `&lastvalor=${ad.Valor}` },
  { order: 'maior_preco', query: '&ordem=maior_preco', after: (ad) => `&lastvalor=${ad.Valor}` },
];

/** Where a page starts: after the ad `id` (0: the first page), of the price `priceCents`. */
interface PageStart {
  id: number;
  priceCents?: number;
}

/** The SQL and parameters the service runs for a page, as its query layer writes them, in order. */
async function pageQueries(databaseUrl: string, order: ShowcaseOrder, at: PageStart): Promise<CompiledQuery[]> {
  const seen: CompiledQuery[] = [];
  const log = (event: { level: string; query: CompiledQuery }) => {
    if (event.level === 'query') seen.push(event.query);
  };
  const db = isPostgresUrl(databaseUrl)
    ? new Kysely<Tables>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 1 }) }), log })
    : new Kysely<Tables>({ dialect: new SqliteDialect({ database: new Database(databaseUrl, { readonly: true }) }), log });
  const dialect = isPostgresUrl(databaseUrl) ? 'postgres' : 'sqlite';
  if (order === 'recentes') await showcasePage(db, dialect, ALL, at.id, DEFAULTS.pageSize);
  else await placedShowcasePage(db, dialect, ALL, NOWHERE, order, at, DEFAULTS.pageSize);
  await db.destroy();
  return seen;
}

/**
 * The floor, in this process: the page's prepared reads (each planned once: named on PostgreSQL,
 * its row limit in its text) and JSON.stringify per request, nothing else; `strict`, the reads
 * give array rows, which skip keying each row by its column names. `placed`: a page of another
 * order, answered as those are.
 */
async function floor(databaseUrl: string, queries: CompiledQuery[], strict: boolean, placed: boolean): Promise<void> {
  const headers = { 'content-type': 'application/json; charset=utf-8' };
  const names = placed ? [...CARD_NAMES, 'town_id_'] : CARD_NAMES;
  const card = (row: unknown[]) => Object.fromEntries(names.map((name, i) => [name, row[i]])) as AdCard;
  const priceAt = CARD_NAMES.indexOf('price_cents');
  let reads: (() => Promise<unknown[]>)[];
  if (isPostgresUrl(databaseUrl)) {
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
    reads = queries.map((query, i) => {
      const named = { name: `floor_${i}`, text: query.sql, values: [...query.parameters] };
      const arrays: pg.QueryArrayConfig = { ...named, rowMode: 'array' };
      return strict
        ? async () => (await pool.query(arrays)).rows.map((r) => ((r[priceAt] = Number(r[priceAt])), r))
        : async () => (await pool.query(named)).rows.map((r) => ({ ...r, price_cents: Number(r.price_cents) }));
    });
  } else {
    // Opened as the service opens it (WAL, the same pragmas).
    const sqlite = openDatabase(databaseUrl).sqlite!;
    reads = queries.map((query) => {
      const statement = sqlite.prepare(query.sql);
      const parameters = [...query.parameters];
      if (strict) statement.raw(true);
      return async () => statement.all(...parameters);
    });
  }
  const page = async () => {
    const rows: unknown[] = [];
    for (const read of reads) rows.push(...(await read()));
    return rows;
  };
  const answer = async () => {
    const rows = await page();
    if (placed) return JSON.stringify(placedAnswer({ rows: rows as PlacedRow[], km: undefined }, DEFAULTS.pageSize));
    const cards = strict ? (rows as unknown[][]).map(card) : (rows as AdCard[]);
    return JSON.stringify(toPage(cards, DEFAULTS.pageSize, anuncio, (r) => ({ Modelo: r.model, Ano: Number(r.year) })));
  };
  const server = createServer(async (_req, res) => {
    const body = await answer();
    res.writeHead(200, { ...headers, 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    console.log(`listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
  });
}

/** CPU seconds used so far by a process and every process under it (Linux). */
export function treeCpuSeconds(root: number): number {
  const ticks = 100;
  let total = 0;
  const pids = [root];
  for (let i = 0; i < pids.length; i++) {
    try {
      const stat = readFileSync(`/proc/${pids[i]}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      total += (Number(fields[11]) + Number(fields[12])) / ticks;
      for (const task of readFileSync(`/proc/${pids[i]}/task/${pids[i]}/children`, 'utf8').trim().split(/\s+/)) if (task) pids.push(Number(task));
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

/** Load from two worker threads of this process, with a phone's headers. */
export async function load(url: string, seconds: number, connections = CONNECTIONS, workers = 2) {
  const options = { url, connections, duration: seconds, workers, headers: PHONE_HEADERS };
  // autocannon counts requests over its time-out among the errors too.
  return (await autocannon(options)) as Awaited<ReturnType<typeof autocannon>> & { timeouts: number };
}

/** Requests per second of `url` under load, and the CPU time per request of the process `pid` and those under it. */
export async function measure(url: string, pid: number, seconds = SECONDS): Promise<{ rps: number; cpuUs: number }> {
  const cpuBefore = treeCpuSeconds(pid);
  const result = await load(url, seconds);
  const cpu = treeCpuSeconds(pid) - cpuBefore;
  if (result.non2xx || result.errors) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return { rps: result.requests.average, cpuUs: (cpu / (result.requests.average * seconds)) * 1e6 };
}

async function main(): Promise<void> {
  if (process.env.BENCH_FLOOR) {
    // As many processes as the service has workers, sharing one port as its workers do.
    if (cluster.isPrimary && DEFAULTS.workers > 1) {
      for (let i = 0; i < DEFAULTS.workers; i++) cluster.fork();
      return;
    }
    await floor(process.env.BENCH_FLOOR, JSON.parse(process.env.BENCH_FLOOR_QUERY!), process.env.BENCH_FLOOR_STRICT === '1', process.env.BENCH_FLOOR_PLACED === '1');
    return;
  }
  if (process.env.BENCH_ONLY_FILL) {
    await fill(process.env.BENCH_ONLY_FILL);
    console.log(`filled ${process.env.BENCH_ONLY_FILL}`);
    return;
  }
  const dir = await mkdtemp(join(tmpdir(), 'glebario-bench-'));
  const databaseUrl = process.env.BENCH_DATABASE_URL ?? join(dir, 'bench.sqlite');
  const servers: ChildProcess[] = [];
  try {
    const started = Date.now();
    if (process.env.BENCH_KEEP === '1' && process.env.BENCH_DATABASE_URL && (await filled(databaseUrl)) === ADS) console.log(`${ADS} ads as kept from an earlier run`);
    else {
      await fill(databaseUrl);
      console.log(`filled ${ADS} ads in ${((Date.now() - started) / 1000).toFixed(1)} s (${isPostgresUrl(databaseUrl) ? 'PostgreSQL' : 'SQLite'})`);
    }

    const ours = await startService(databaseUrl, dir);
    servers.push(ours.child);

    const rows: string[] = [];
    for (const { order, query, after } of ORDERS) {
      // Follow the keys from the first page down to the deep page, as "Ver mais..." does.
      const pageUrl = (at: PageStart, cursor: string) => `${showcase(ours.url, at.id)}${query}${cursor}`;
      let at: PageStart = { id: 0 };
      let cursor = '';
      const starts: [string, PageStart, string][] = [['first page', at, cursor]];
      for (let page = 1; page < DEEP_PAGE; page++) {
        const ads = (await (await fetch(pageUrl(at, cursor))).json()) as { IdAnuncio: number; Valor: number }[];
        if (ads.length < DEFAULTS.pageSize) throw new Error(`${order}: the showcase ends before page ${DEEP_PAGE}`);
        const last = ads[ads.length - 1];
        at = { id: last.IdAnuncio, priceCents: Math.round(last.Valor * 100) };
        cursor = after(last);
      }
      starts.push([`page ${DEEP_PAGE}`, at, cursor]);

      for (const [name, from, fromCursor] of starts) {
        const url = pageUrl(from, fromCursor);
        const phone = await fetch(url, { headers: PHONE_HEADERS });
        const body = await phone.text();
        const queries = await pageQueries(databaseUrl, order, order === 'recentes' ? { id: from.id } : from);
        await load(url, 2); // warm-up
        const service = await measure(url, ours.child.pid!);
        const floors: { rps: number; cpuUs: number }[] = [];
        // The plain showcase beside both floors; the other orders beside the strict one.
        for (const strict of order === 'recentes' ? ['0', '1'] : ['1']) {
          const env = { BENCH_FLOOR: databaseUrl, BENCH_FLOOR_QUERY: JSON.stringify(queries), BENCH_FLOOR_STRICT: strict, BENCH_FLOOR_PLACED: order === 'recentes' ? '0' : '1' };
          const bare = await start(['bench/showcase.ts'], env, 'pipe');
          servers.push(bare.child);
          const floorBody = await (await fetch(bare.url)).text();
          if (floorBody !== body) throw new Error(`the floor answers other text than the service for ${order}, ${name}`);
          await load(bare.url, 2);
          floors.push(await measure(bare.url, bare.child.pid!));
          bare.child.kill('SIGTERM');
        }
        const strict = floors[floors.length - 1];
        const encoding = phone.headers.get('content-encoding') ?? 'none';
        const figure = (what: string, f: { rps: number; cpuUs: number }) => `${what} ${f.rps.toFixed(0).padStart(6)} req/s ${f.cpuUs.toFixed(0).padStart(4)} µs CPU/req`;
        rows.push(
          `${order.padEnd(12)}${name.padEnd(11)} ${figure('showcase', service)}   ` +
            (floors.length > 1 ? `${figure('floor', floors[0])}   ratio ${(service.rps / floors[0].rps).toFixed(2)}   ` : '') +
            `${figure('strict floor', strict)}   ratio ${(service.rps / strict.rps).toFixed(2)}   ` +
            `(${body.length} bytes, sent with encoding ${encoding})`,
        );
      }
    }
    console.log(
      `${CONNECTIONS} connections, ${SECONDS} s each, ${DEFAULTS.pageSize} ads per page, phone-like headers, logger at info, ` +
        `${DEFAULTS.workers} workers and as many floor processes, ${availableParallelism()} cores, load ${loadavg()[0].toFixed(1)}; ` +
        `goal: ratio to the strict floor at least 0.8`,
    );
    for (const row of rows) console.log(row);
  } finally {
    for (const child of servers) child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    await rm(dir, { recursive: true, force: true });
  }
}

// Run as a script (the other benches import the helpers above).
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
