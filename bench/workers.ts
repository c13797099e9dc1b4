// Several workers beside one, run by hand:
//
//   npx tsx bench/workers.ts
//
// Fills a fresh SQLite database with BENCH_ADS ads (default 100000), then starts the server as
// `npm start` runs it (logger at info, output read and dropped) with one process, and again
// with --workers BENCH_WORKERS (default 4), and measures requests per second of the showcase's
// first page with the headers a phone sends. Prints both with the machine's core count and the
// ratio (goal: at least 0.8 x the worker count, 3.2 for four). The load runs in worker threads of
// this process, apart from the server's processes.
// Settings: BENCH_ADS, BENCH_WORKERS, BENCH_SECONDS (10), BENCH_CONNECTIONS (128),
// BENCH_LOAD_THREADS (4).
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from './server.ts';
import { fill, load, showcase, treeCpuSeconds } from './showcase.ts';

const ADS = Number(process.env.BENCH_ADS ?? 100_000);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 128);
const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? 4);

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'glebario-workers-'));
  try {
    const databaseUrl = join(dir, 'bench.sqlite');
    await fill(databaseUrl, ADS);
    const results: { workers: number; rps: number; cpuUs: number; timeouts: number }[] = [];
    for (const workers of [1, WORKERS]) {
      const server = await startService(databaseUrl, dir, ['--workers', String(workers)]);
      const url = showcase(server.url, 0);
      await load(url, 3, CONNECTIONS, LOAD_THREADS); // warm-up
      const cpuBefore = treeCpuSeconds(server.child.pid!);
      const result = await load(url, SECONDS, CONNECTIONS, LOAD_THREADS);
      const cpu = treeCpuSeconds(server.child.pid!) - cpuBefore;
      // A request over autocannon's 10 s counts as an error; the slowest few of a saturated server can be.
      if (result.non2xx || result.errors > result.timeouts) throw new Error(`${workers} workers: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
      results.push({ workers, rps: result.requests.average, cpuUs: (cpu / (result.requests.average * SECONDS)) * 1e6, timeouts: result.timeouts });
      server.child.kill('SIGTERM');
      await server.exited;
    }
    const [one, many] = results;
    console.log(`${availableParallelism()} cores; showcase first page, ${CONNECTIONS} connections from ${LOAD_THREADS} load threads, ${SECONDS} s each`);
    for (const r of results) console.log(`${String(r.workers).padStart(2)} worker${r.workers === 1 ? ' ' : 's'} ${r.rps.toFixed(0).padStart(7)} req/s   ${r.cpuUs.toFixed(0)} µs CPU/req${r.timeouts ? `   ${r.timeouts} answers over 10 s` : ''}`);
    console.log(`ratio ${(many.rps / one.rps).toFixed(2)} for ${WORKERS} workers (goal: at least ${(0.8 * WORKERS).toFixed(1)})`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
