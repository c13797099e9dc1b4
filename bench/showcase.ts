// Showcase throughput against a bare Node HTTP server, run by hand:
//
//   npx tsx bench/showcase.ts
//
// Fills a fresh database with BENCH_ADS ads (default 100000), then measures requests per second of
// the showcase's first page and of a page deep in the list (page BENCH_DEEP_PAGE, default 1000),
// each beside a bare node:http server answering that same JSON text, and prints the ratios.
// Settings: BENCH_ADS, BENCH_DEEP_PAGE, BENCH_SECONDS (10), BENCH_CONNECTIONS (64),
// BENCH_DATABASE_URL (a postgres:// database to fill instead of a temporary SQLite file; it must be empty).
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildApp, PAGE_SIZE } from '../api/src/app.ts';
import { insertAds, type NewAd } from '../api/src/db/ads.ts';
import { allEntries } from '../api/src/db/catalogue.ts';
import { openDatabase } from '../api/src/db/connect.ts';
import { migrate } from '../api/src/db/migrations.ts';
import { anyUser, insertUsers } from '../api/src/db/users.ts';

const ADS = Number(process.env.BENCH_ADS ?? 100_000);
const DEEP_PAGE = Number(process.env.BENCH_DEEP_PAGE ?? 1000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const SELLERS = 1000;

const WORDS = ['trator', 'revisado', 'pneus novos', 'único dono', 'pronto para a safra', 'com nota', 'aceito troca', 'documentação em dia', 'baixa hora', 'na fazenda'];

async function fill(databaseUrl: string): Promise<void> {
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
  for (let start = 0; start < ADS; start += batch) {
    const ads: NewAd[] = [];
    for (let i = start; i < Math.min(ADS, start + batch); i++) {
      ads.push({
        sellerId: sellerIds[i % sellerIds.length],
        content: {
          catalogue: models[i % models.length],
          year: 1990 + (i % 35),
          priceCents: 100_000 + ((i * 7919) % 50_000_000),
          description: `${WORDS[i % WORDS.length]}, ${WORDS[(i * 3) % WORDS.length]}, ${WORDS[(i * 7) % WORDS.length]}`,
          photos: [photo(), i % 3 ? photo() : 'vazio.jpg', i % 5 ? 'vazio.jpg' : photo()],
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

function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    }),
  );
}

async function measure(url: string): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, workers: 2 });
  if (result.non2xx || result.errors) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return result.requests.average;
}

function bare(body: string): Server {
  return createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'glebario-bench-'));
  if (process.env.BENCH_ONLY_FILL) {
    await fill(process.env.BENCH_ONLY_FILL);
    console.log(`filled ${process.env.BENCH_ONLY_FILL}`);
    return;
  }
  const databaseUrl = process.env.BENCH_DATABASE_URL ?? join(dir, 'bench.sqlite');
  try {
    const started = Date.now();
    await fill(databaseUrl);
    console.log(`filled ${ADS} ads in ${((Date.now() - started) / 1000).toFixed(1)} s (${databaseUrl.startsWith('postgres') ? 'PostgreSQL' : 'SQLite'})`);

    const app = await buildApp({ databaseUrl, photosDir: join(dir, 'fotos'), rateLimits: false, logger: false });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const showcase = (key: number) =>
      `${base}/Glebario/API/AnuncioService/getf?id_categoria=0&id_marca=0&id_modelo=0&valormin=0&valormax=0&ano=0&lastindex=${key}`;

    // Follow the keys from the first page down to the deep page, as "Ver mais..." does.
    let key = 0;
    for (let page = 1; page < DEEP_PAGE; page++) {
      const ads = (await (await fetch(showcase(key))).json()) as { IdAnuncio: number }[];
      if (ads.length < PAGE_SIZE) throw new Error(`the showcase ends before page ${DEEP_PAGE}`);
      key = ads[ads.length - 1].IdAnuncio;
    }

    const rows: string[] = [];
    for (const [name, url] of [
      ['first page', showcase(0)],
      [`page ${DEEP_PAGE}`, showcase(key)],
    ] as const) {
      const body = await (await fetch(url)).text();
      const baseline = bare(body);
      const port = await listen(baseline);
      await autocannon({ url, connections: CONNECTIONS, duration: 2, workers: 2 }); // warm-up
      const ours = await measure(url);
      const theirs = await measure(`http://127.0.0.1:${port}/`);
      baseline.close();
      rows.push(
        `${name.padEnd(12)} showcase ${ours.toFixed(0).padStart(7)} req/s   bare node:http ${theirs.toFixed(0).padStart(7)} req/s   ratio ${(ours / theirs).toFixed(2)}   (${body.length} bytes)`,
      );
    }
    await app.close();
    console.log(`${CONNECTIONS} connections, ${SECONDS} s each, ${PAGE_SIZE} ads per page`);
    for (const row of rows) console.log(row);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
