// The showcase by price and by place beside the plain showcase, run by hand:
//
//   npx tsx bench/places.ts
//
// Fills a fresh database with BENCH_ADS ads (default 100000) spread over the country as real
// ads are: most of them in the farm towns of the grain belt (Sorriso first), the rest over every
// town, a few from before ads had a place. Starts the server as `npm start` runs it and measures
// requests per second of the first page and of page BENCH_DEEP_PAGE (default 1000) of each
// order: newest first (the plain showcase), cheapest and dearest first, "Perto de mim" at 100
// and 500 km around Sorriso, and nearest first within 500 km. Prints each beside the plain
// showcase's first page (goals: cheapest first at least 0.8 of it, "Perto de mim" at least
// 0.5) and each deep page beside its own first page (goal: at least 0.9, flat).
// Each figure is the median of BENCH_ROUNDS rounds (3), each ratio taken within its round.
// Settings: BENCH_ADS, BENCH_DEEP_PAGE, BENCH_SECONDS (3), BENCH_ROUNDS, BENCH_CONNECTIONS (64),
// BENCH_DATABASE_URL (a postgres:// database to fill instead of a temporary SQLite file; it must be empty).
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULTS } from '../api/src/config/config.ts';
import { isPostgresUrl, openDatabase } from '../api/src/db/connect.ts';
import { startService } from './server.ts';
import { fill, load, measure, showcase } from './showcase.ts';

const ADS = Number(process.env.BENCH_ADS ?? 100_000);
const DEEP_PAGE = Number(process.env.BENCH_DEEP_PAGE ?? 1000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

// The grain belt's towns by IBGE code, the busiest first: Mato Grosso's, then Goiás, Paraná,
// western Bahia, Mato Grosso do Sul, Rio Grande do Sul, Minas Gerais, Maranhão and Piauí.
const FARM_TOWNS = [
  5107925, 5107909, 5105259, 5106224, 5102637, 5107875, 5107040, 5107065, 5102678, 5107602, 5107958, 5218805, 5211909, 5206206, 4104808,
  4127700, 4113700, 2919553, 2903201, 5003702, 5005400, 5002951, 4314100, 4306106, 4310207, 4317202, 4204202, 3170107, 3170404, 2101400,
  2211209, 3543402,
];
const SORRISO = { latitude: -12.5425, longitude: -55.7211 };

/** A fixed sequence, so that every run fills the same database. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

async function townPicker(databaseUrl: string): Promise<(i: number) => number | undefined> {
  const { db } = openDatabase(databaseUrl);
  const { migrate } = await import('../api/src/db/migrations/index.ts');
  await migrate(db, isPostgresUrl(databaseUrl) ? 'postgres' : 'sqlite');
  const all = (await db.selectFrom('towns').select('id').orderBy('id').execute()).map((t) => t.id);
  await db.destroy();
  // A farm town's share falls with its rank, as the square root does.
  const weights = FARM_TOWNS.map((_, k) => 1 / Math.sqrt(k + 1));
  const total = weights.reduce((a, b) => a + b, 0);
  const next = random(17);
  return (i) => {
    const r = next();
    // 3 in 100 from before ads had a place (no town), 57 in the farm towns, 40 anywhere.
    if (i % 100 < 3) return undefined;
    if (r < 0.6) {
      let pick = next() * total;
      for (let k = 0; k < FARM_TOWNS.length; k++) if ((pick -= weights[k]) <= 0) return FARM_TOWNS[k];
      return FARM_TOWNS[0];
    }
    return all[Math.floor(next() * all.length)];
  };
}

interface Order {
  name: string;
  query: string;
  /** The cursor keys of the page after an ad. */
  after: (ad: { IdAnuncio: number; Valor: number; IdMunicipio?: number }) => string;
}

const near = (km: number) => `&latitude=${SORRISO.latitude}&longitude=${SORRISO.longitude}&raio=${km}`;
const ORDERS: Order[] = [
  { name: 'plain showcase', query: '', after: () => '' },
  { name: 'Menor preço', query: '&ordem=menor_preco', after: (a) => `&lastvalor=${a.Valor}` },
  { name: 'Maior preço', query: '&ordem=maior_preco', after: (a) => `&lastvalor=${a.Valor}` },
  { name: 'Perto 100 km', query: near(100), after: () => '' },
  { name: 'Perto 500 km', query: near(500), after: () => '' },
  { name: 'Mais perto 500', query: `${near(500)}&ordem=mais_perto`, after: (a) => `&lastmunicipio=${a.IdMunicipio}` },
];

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'glebario-bench-'));
  const databaseUrl = process.env.BENCH_DATABASE_URL ?? join(dir, 'bench.sqlite');
  const servers: ChildProcess[] = [];
  try {
    const started = Date.now();
    await fill(databaseUrl, ADS, await townPicker(databaseUrl));
    console.log(`filled ${ADS} ads in ${((Date.now() - started) / 1000).toFixed(1)} s (${isPostgresUrl(databaseUrl) ? 'PostgreSQL' : 'SQLite'})`);
    const ours = await startService(databaseUrl, dir);
    servers.push(ours.child);

    // Follow the cursors from the first page down to the deep one, as "Ver mais..." does.
    const pages = [];
    for (const order of ORDERS) {
      const pageUrl = (key: number, after: string) => `${showcase(ours.url, key)}${order.query}${after}`;
      let [key, after] = [0, ''];
      for (let page = 1; page < DEEP_PAGE; page++) {
        const ads = (await (await fetch(pageUrl(key, after))).json()) as { IdAnuncio: number; Valor: number; IdMunicipio?: number }[];
        if (ads.length < DEFAULTS.pageSize) throw new Error(`${order.name} ends before page ${DEEP_PAGE}`);
        const last = ads[ads.length - 1];
        [key, after] = [last.IdAnuncio, order.after(last)];
      }
      pages.push({ name: order.name, firstUrl: pageUrl(0, ''), deepUrl: pageUrl(key, after) });
    }
    // Every figure is measured once a round, the orders in turn, and each ratio is taken within
    // its round: on a busy machine the load drifts between rounds, not within a few seconds.
    type Figure = { rps: number; cpuUs: number };
    const rounds: { first: Figure; deep: Figure }[][] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const figures = [];
      for (const page of pages) {
        await load(page.firstUrl, 1); // warm-up
        figures.push({ first: await measure(page.firstUrl, ours.child.pid!, SECONDS), deep: await measure(page.deepUrl, ours.child.pid!, SECONDS) });
      }
      rounds.push(figures);
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    console.log(
      `${DEFAULTS.pageSize} ads per page, ${ROUNDS} rounds of ${SECONDS} s each, 64 connections, ${availableParallelism()} cores, load ${loadavg()[0].toFixed(1)}; ` +
        'goals: Menor preço >= 0.8 of the plain showcase, Perto de mim >= 0.5, each page ' + `${DEEP_PAGE} >= 0.9 of its first; medians of the rounds`,
    );
    pages.forEach((page, i) => {
      const of = (pick: (round: { first: Figure; deep: Figure }[]) => number) => median(rounds.map(pick));
      const [first, deep] = [of((r) => r[i].first.rps), of((r) => r[i].deep.rps)];
      const [firstCpu, deepCpu] = [of((r) => r[i].first.cpuUs), of((r) => r[i].deep.cpuUs)];
      const vsPlain = of((r) => r[i].first.rps / r[0].first.rps);
      const vsFirst = of((r) => r[i].deep.rps / r[i].first.rps);
      console.log(
        `${page.name.padEnd(15)} first ${first.toFixed(0).padStart(6)} req/s ${firstCpu.toFixed(0).padStart(4)} µs CPU/req  vs plain ${vsPlain.toFixed(2)}   ` +
          `page ${DEEP_PAGE} ${deep.toFixed(0).padStart(6)} req/s ${deepCpu.toFixed(0).padStart(4)} µs CPU/req  vs its first ${vsFirst.toFixed(2)}`,
      );
    });
  } finally {
    for (const child of servers) child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
