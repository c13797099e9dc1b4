// Runs every test: type check, core and server tests (SQLite, and PostgreSQL when
// one is at hand), then the browser tests against the built app and a real server.
// Installs what is missing first, so it works on a fresh clone.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureNode24, node24Environment } from './node24.mjs';

const isRoot = process.getuid?.() === 0;
const APT_WAIT = '-o DPkg::Lock::Timeout=600';
const totals = { passed: 0, failed: 0, skipped: 0 };
let failedSteps = [];

function run(command, args, env = {}) {
  console.log(`\n$ ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function which(name) {
  return spawnSync('which', [name], { encoding: 'utf8' }).stdout.trim();
}

function step(name, ok) {
  if (!ok) failedSteps.push(name);
}

function countVitest(file) {
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests;
  totals.skipped += report.numPendingTests + (report.numTodoTests ?? 0);
}

function countPlaywright(file) {
  if (!existsSync(file)) return;
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += stats.expected + (stats.flaky ?? 0);
  totals.failed += stats.unexpected;
  totals.skipped += stats.skipped;
}

mkdirSync('.tmp', { recursive: true });

if (!existsSync('node_modules/.package-lock.json')) step('npm ci', run('npm', ['ci', '--no-audit', '--no-fund']));

if (!which('chromium') && !process.env.CHROMIUM_PATH) {
  // Waits for the package lock should another process hold it (unattended upgrades at boot).
  if (isRoot) step('install chromium', run('bash', ['-c', `apt-get ${APT_WAIT} update -qq && apt-get ${APT_WAIT} install -y -qq chromium >/dev/null`]));
  else console.error('Chromium is missing: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

step('type check', run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']));
// The app's core again without the DOM library: it must not reach for the browser.
step('core type check', run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.core.json']));

rmSync('.tmp/vitest.json', { force: true });
step('core and server tests', run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=.tmp/vitest.json']));
countVitest('.tmp/vitest.json');

// The server suite again on a real PostgreSQL: the one named, or a throwaway cluster.
let pgDir;
let databaseUrl = process.env.TEST_DATABASE_URL;
if (!databaseUrl && isRoot && existsSync('/usr/lib/postgresql/15/bin/initdb')) {
  pgDir = mkdtempSync(join(tmpdir(), 'glebario-pg-'));
  const started = spawnSync('bash', ['scripts/pg-cluster.sh', 'start', pgDir, process.env.PG_TEST_PORT ?? '54329'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  if (started.status === 0) databaseUrl = started.stdout.trim().split('\n').pop();
  else step('start PostgreSQL', false);
}
if (databaseUrl) {
  rmSync('.tmp/vitest-pg.json', { force: true });
  step('server tests on PostgreSQL', run('npx', ['vitest', 'run', 'api', '--reporter=default', '--reporter=json', '--outputFile.json=.tmp/vitest-pg.json'], { TEST_DATABASE_URL: databaseUrl }));
  countVitest('.tmp/vitest-pg.json');
} else {
  console.log('\nNo PostgreSQL at hand: the server suite ran on SQLite only.');
}
if (pgDir) {
  spawnSync('bash', ['scripts/pg-cluster.sh', 'stop', pgDir], { stdio: 'inherit' });
  rmSync(pgDir, { recursive: true, force: true });
}

step('build the app', run('npx', ['vite', 'build'], { VITE_SERVER_SCHEME: 'http' }));
rmSync('.tmp/playwright.json', { force: true });
step('browser tests', run('npx', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: '.tmp/playwright.json' }));
countPlaywright('.tmp/playwright.json');

// The server and browser suites again on Node 24 LTS, which the project supports beside Node 20.
const node24 = ensureNode24();
const env24 = node24 && node24Environment(node24);
if (!env24) {
  step('Node 24', false);
} else {
  rmSync('.tmp/vitest-24.json', { force: true });
  // On SQLite: the database driver that depends on the Node version is SQLite's.
  step('server tests on Node 24', run('npx', ['vitest', 'run', 'api', '--reporter=default', '--reporter=json', '--outputFile.json=.tmp/vitest-24.json'], env24));
  countVitest('.tmp/vitest-24.json');
  rmSync('.tmp/playwright-24.json', { force: true });
  step('browser tests on Node 24', run('npx', ['playwright', 'test', '--reporter=list,json'], { ...env24, PLAYWRIGHT_JSON_OUTPUT_NAME: '.tmp/playwright-24.json' }));
  countPlaywright('.tmp/playwright-24.json');
}


console.log('');
if (failedSteps.length) console.log(`Failed steps: ${failedSteps.join(', ')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failedSteps.length ? 1 : 0);
