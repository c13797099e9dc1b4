// Every benchmark in one run, each in a process of its own, run by hand:
//
//   npm run bench                          all of them, in the order below
//   BENCH_ONLY=showcase,photos npm run bench   only those named
//
// Prints the machine's core count first, then each benchmark's own output. The app's
// benchmarks measure the built app: it is built once first when one of them is to run.
// Ends with 1 when a benchmark failed or an unknown name was asked for.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { availableParallelism, cpus, totalmem } from 'node:os';

const ORDER = ['showcase', 'places', 'price-reference', 'search', 'workers', 'uploads', 'photos', 'avif-search', 'cold-start', 'deployment', 'app-load', 'lighthouse', 'seller-areas', 'reset-request', 'alerts', 'soak'];
const NEEDS_BUILT_APP = new Set(['photos', 'app-load', 'lighthouse', 'seller-areas']);

const only = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((name) => name.trim())
  .filter(Boolean);
const unknown = only.filter((name) => !ORDER.includes(name));
if (unknown.length > 0) {
  console.error(`unknown benchmark ${unknown.join(', ')}; the benchmarks are ${ORDER.join(', ')}`);
  process.exit(1);
}
const chosen = ORDER.filter((name) => only.length === 0 || only.includes(name));

console.log(`${availableParallelism()} cores (${cpus()[0]?.model ?? 'unknown CPU'}), ${(totalmem() / 2 ** 30).toFixed(0)} GiB of memory`);

const failed: string[] = [];
if (chosen.some((name) => NEEDS_BUILT_APP.has(name))) {
  console.log('\n== building the app (VITE_SERVER_SCHEME=http vite build)');
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, VITE_SERVER_SCHEME: 'http' } });
  if (build.status !== 0) failed.push('app build');
}

for (const name of chosen) {
  const file = `bench/${name}.ts`;
  console.log(`\n== ${name}`);
  if (!existsSync(file)) {
    console.log(`${file} is not there yet: skipped`);
    continue;
  }
  if (NEEDS_BUILT_APP.has(name) && failed.includes('app build')) {
    console.log('skipped: the app did not build');
    continue;
  }
  const started = Date.now();
  const run = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (run.status !== 0) {
    failed.push(name);
    console.log(`${name} failed (${run.signal ?? `exit code ${run.status}`}) after ${seconds} s`);
  } else {
    console.log(`(${name}: ${seconds} s)`);
  }
}

if (failed.length > 0) {
  console.log(`\nfailed: ${failed.join(', ')}`);
  process.exit(1);
}
