// The showcase's words search at growing sizes, run by hand:
//
//   npx tsx bench/search.ts
//
// For each size (BENCH_SEARCH_SIZES, default 10000,100000,1000000 ads) and each database
// (SQLite, and PostgreSQL on a throwaway cluster of scripts/pg-cluster.sh when its binaries are
// there), builds a database with bench/search-data.ts, starts the server as `npm start` runs it,
// and measures requests per second of the plain showcase's first page and of the first page of
// each search. Deletes the database after. Prints, for the largest size, each search beside the
// plain showcase on the same database (goal: at least 0.5) and beside its own figure at the
// smallest size (goal: at least 0.8).
// Each database is measured as filled, without the operator's `search optimize` (which
// BENCH_SEARCH_OPTIMIZE=1 runs first): on SQLite, once the server has merged the index's pieces on
// its own timer, the bench printing how long that took.
// Settings: BENCH_SEARCH_SIZES, BENCH_SEARCH_DATABASES (sqlite,postgres), BENCH_SECONDS (5),
// BENCH_SEARCH_DIR (where the databases go; the system's temporary folder by default),
// BENCH_PG_PORT (the cluster's port; a free one by default), BENCH_PG_URL (the owner's URL of a
// running cluster to use instead of a throwaway one), BENCH_SEARCH_KEEP=1 (the databases are kept
// after the run, in BENCH_SEARCH_DIR and on the cluster, and a later run measures them as they are
// rather than filling them again: a million ads take minutes to fill).
import { spawnSync } from 'node:child_process';
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { isPostgresUrl, openDatabase } from '../api/src/db/connect.ts';
import { searchSegments } from '../api/src/db/search-merge.ts';
import { startService } from './server.ts';
import { load, measure, showcase } from './showcase.ts';
import { createDatabase, drop, filled, generate, RARE_WORD } from './search-data.ts';

const SIZES = (process.env.BENCH_SEARCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);
const DATABASES = (process.env.BENCH_SEARCH_DATABASES ?? 'sqlite,postgres').split(',');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** Whether the operator's `search optimize` runs on each database before it is measured. */
const OPTIMIZE = process.env.BENCH_SEARCH_OPTIMIZE === '1';
/** How long the bench waits for the server to merge a SQLite search index before it measures anyway. */
const MERGE_WAIT_MS = 300_000;
const KEEP = process.env.BENCH_SEARCH_KEEP === '1';

/** Runs the server's `search optimize` command on a database; answers what it printed. */
function optimize(databaseUrl: string): string {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'api/src/main.ts', 'search', 'optimize', '--database', databaseUrl], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`search optimize failed: ${run.stderr}`);
  return run.stdout.trim();
}

/** Waits for the server to merge a SQLite search index into one piece on its own timer; answers how long it took. */
async function merged(databaseUrl: string): Promise<string> {
  const { db } = openDatabase(databaseUrl);
  const started = Date.now();
  try {
    const first = await searchSegments(db);
    let pieces = first;
    while (pieces > 1 && Date.now() - started < MERGE_WAIT_MS) {
      await new Promise((r) => setTimeout(r, 250));
      pieces = await searchSegments(db);
    }
    return `search index in ${first} pieces, ${pieces} after ${((Date.now() - started) / 1000).toFixed(1)} s of the server's own merging`;
  } finally {
    await db.destroy();
  }
}

/** The searches, as the app sends them: `texto` the words, `category` the first category's id or none. */
const SEARCHES: { name: string; texto: string; category?: number }[] = [
  { name: 'plain first page', texto: '' },
  { name: 'one word', texto: 'trator' },
  { name: 'prefix of 4 letters', texto: 'colh' },
  { name: 'two words', texto: 'trator revisado' },
  { name: 'three words', texto: 'trator revisado pneus' },
  { name: 'word + category', texto: 'revisado', category: 1 },
  { name: 'rare word', texto: RARE_WORD },
  { name: 'no match', texto: 'xilogravura' },
];

/** The first page of a search on the server at `base`. */
function searchUrl(base: string, search: (typeof SEARCHES)[number]): string {
  const url = new URL(showcase(base, 0));
  if (search.texto) url.searchParams.set('texto', search.texto);
  if (search.category) url.searchParams.set('id_categoria', String(search.category));
  return url.toString();
}

interface Figure {
  rps: number;
  cpuUs: number;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolvePort(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function measureAll(databaseUrl: string, dir: string): Promise<Figure[]> {
  const service = await startService(databaseUrl, dir);
  try {
    if (!isPostgresUrl(databaseUrl)) console.log(`  ${await merged(databaseUrl)}`);
    const figures: Figure[] = [];
    for (const search of SEARCHES) {
      const url = searchUrl(service.url, search);
      const ads = (await (await fetch(url)).json()) as unknown[];
      if (!Array.isArray(ads) || (ads.length === 0) !== (search.name === 'no match')) throw new Error(`${search.name}: ${ads.length} ads`);
      await load(url, 1); // warm-up
      figures.push(await measure(url, service.child.pid!, SECONDS));
    }
    return figures;
  } finally {
    service.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
  }
}

/** A PostgreSQL cluster of its own for the run, or null when this machine has none. */
function startCluster(dir: string, port: number): { url: string; stop: () => void } | null {
  if (process.env.BENCH_PG_URL) return { url: process.env.BENCH_PG_URL, stop: () => undefined };
  const started = spawnSync('bash', ['scripts/pg-cluster.sh', 'start', join(dir, 'pg'), String(port)], { encoding: 'utf8' });
  if (started.status !== 0) {
    console.log(`PostgreSQL skipped: no throwaway cluster (${started.stderr.trim().split('\n').pop()})`);
    return null;
  }
  return { url: started.stdout.trim().split('\n').pop()!, stop: () => spawnSync('bash', ['scripts/pg-cluster.sh', 'stop', join(dir, 'pg')]) };
}

async function main(): Promise<void> {
  const base = resolve(process.env.BENCH_SEARCH_DIR ?? tmpdir());
  const dir = KEEP ? base : await mkdtemp(join(base, 'glebario-search-'));
  // The cluster's owner, another user when this runs as root, reads its files from here.
  await chmod(dir, 0o755);
  const results = new Map<string, Map<number, Figure[]>>();
  try {
    for (const database of DATABASES) {
      const cluster = database === 'postgres' ? startCluster(dir, Number(process.env.BENCH_PG_PORT) || (await freePort())) : undefined;
      if (cluster === null) continue;
      const bySize = new Map<number, Figure[]>();
      results.set(database, bySize);
      try {
        for (const size of SIZES) {
          const fresh = (keep: boolean) => (cluster ? createDatabase(cluster.url, `search_${size}`, keep) : join(dir, `search-${size}.sqlite`));
          let databaseUrl = await fresh(KEEP);
          try {
            const started = Date.now();
            const held = KEEP ? await filled(databaseUrl) : 0;
            if (held === size) console.log(`${database}: ${size} ads as kept from an earlier run`);
            else {
              // One left half filled by a run cut short starts again.
              if (held) await drop(databaseUrl);
              if (held) databaseUrl = await fresh(false);
              await generate(databaseUrl, size);
              console.log(`${database}: ${size} ads filled in ${((Date.now() - started) / 1000).toFixed(1)} s`);
            }
            if (OPTIMIZE) console.log(`  ${optimize(databaseUrl)}`);
            const figures = await measureAll(databaseUrl, dir);
            bySize.set(size, figures);
            for (const [i, search] of SEARCHES.entries()) {
              console.log(`  ${search.name.padEnd(20)} ${figures[i].rps.toFixed(0).padStart(6)} req/s ${figures[i].cpuUs.toFixed(0).padStart(5)} µs CPU/req`);
            }
          } finally {
            if (!KEEP) await drop(databaseUrl);
          }
        }
      } finally {
        cluster?.stop();
      }
    }
  } finally {
    if (!KEEP) await rm(dir, { recursive: true, force: true });
  }

  const [smallest, largest] = [Math.min(...SIZES), Math.max(...SIZES)];
  console.log(
    `\n${availableParallelism()} cores, load ${loadavg()[0].toFixed(1)}, ${SECONDS} s each, 64 connections, ${OPTIMIZE ? 'after search optimize' : 'as filled'}; ` +
      `goals at ${largest} ads: each search at least 0.5 of the plain first page, at least 0.8 of itself at ${smallest}`,
  );
  for (const [database, bySize] of results) {
    const sizes = [...bySize.keys()];
    console.log(`\n${database}`.padEnd(22) + sizes.map((s) => `${s}`.padStart(9)).join('') + `   ÷ plain@${largest}   @${largest} ÷ @${smallest}`);
    const big = bySize.get(largest)!;
    const small = bySize.get(smallest)!;
    for (const [i, search] of SEARCHES.entries()) {
      const row = sizes.map((s) => bySize.get(s)![i].rps.toFixed(0).padStart(9)).join('');
      const vsPlain = i === 0 ? '' : (big[i].rps / big[0].rps).toFixed(2);
      console.log(`  ${search.name.padEnd(20)}${row}   ${vsPlain.padStart(10)}   ${(big[i].rps / small[i].rps).toFixed(2).padStart(10)}`);
    }
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
