// Runs every test: type check, core and server tests (SQLite, and PostgreSQL when
// one is at hand), the photo tests on a real S3 server when one can be started, then
// the browser tests against the built app and a real server, and the deployment through
// nginx, all on Node 24 (installed first when the machine's Node is another).
// Installs what is missing first, so it works on a fresh clone.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensurePackages, onNode24 } from './node24.mjs';

await onNode24();

const isRoot = process.getuid?.() === 0;
const APT_WAIT = '-o DPkg::Lock::Timeout=600';
const totals = { passed: 0, failed: 0, skipped: 0 };
let failedSteps = [];
// The failed tests' names, printed again at the end: a long run's log is often read from its tail only.
const failedTests = [];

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
  for (const result of report.testResults ?? []) {
    const failed = (result.assertionResults ?? []).filter((test) => test.status === 'failed');
    for (const test of failed) failedTests.push(`${file}: ${test.fullName}: ${firstLine(test.failureMessages?.[0])}`);
    // A file that failed before or after its tests (a hook, an import) has no failed test of its own.
    if (result.status === 'failed' && !failed.length) failedTests.push(`${file}: ${result.name}: ${firstLine(result.message)}`);
  }
}

function firstLine(message = '') {
  return message.split('\n').find((line) => line.trim())?.trim().slice(0, 300) ?? '';
}

function failedSpecs(suite, file, out) {
  for (const spec of suite.specs ?? []) {
    for (const test of spec.tests ?? []) {
      if (test.status === 'unexpected') {
        const error = test.results?.at(-1)?.error?.message;
        out.push(`${file}: ${suite.file ?? ''} › ${spec.title}: ${firstLine(error)}`);
      }
    }
  }
  for (const inner of suite.suites ?? []) failedSpecs(inner, file, out);
}

function countPlaywright(file) {
  if (!existsSync(file)) return;
  const { stats, suites } = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += stats.expected + (stats.flaky ?? 0);
  totals.failed += stats.unexpected;
  totals.skipped += stats.skipped;
  for (const suite of suites ?? []) failedSpecs(suite, file, failedTests);
}

mkdirSync('.tmp', { recursive: true });

step('install the packages', ensurePackages());

if (!which('chromium') && !process.env.CHROMIUM_PATH) {
  // Waits for the package lock should another process hold it (unattended upgrades at boot).
  if (isRoot) step('install chromium', run('bash', ['-c', `apt-get ${APT_WAIT} update -qq && apt-get ${APT_WAIT} install -y -qq chromium >/dev/null`]));
  else console.error('Chromium is missing: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

// nginx, for the test of the project's nginx config and for the deployment test.
if (!which('nginx') && !existsSync('/usr/sbin/nginx')) {
  if (isRoot) step('install nginx', run('bash', ['-c', `apt-get ${APT_WAIT} update -qq && apt-get ${APT_WAIT} install -y -qq nginx >/dev/null`]));
  else console.error('nginx is missing: install it (apt-get install nginx) to run the nginx config test and the deployment test.');
}

// tcmalloc, which the server runs on where the machine has it (api/src/capacity/allocator.ts): the tests'
// servers then run on it as a deployed one does.
// Whether it has it is the server's own finding, asked of it rather than written again here.
const hasTcmalloc = () =>
  spawnSync(process.execPath, ['--import', 'tsx', '-e', "import('./api/src/capacity/allocator.ts').then((a) => process.exit(a.tcmallocLibrary() ? 0 : 1))"]).status === 0;
if (process.platform === 'linux' && !hasTcmalloc()) {
  // The tests pass on either allocator, so a failed install is only said.
  if (!isRoot || !run('bash', ['-c', `apt-get ${APT_WAIT} update -qq && apt-get ${APT_WAIT} install -y -qq libtcmalloc-minimal4 >/dev/null`])) {
    console.error("tcmalloc is missing: the tests' servers run on the system's allocator (apt-get install libtcmalloc-minimal4).");
  }
}

step('type check', run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']));
// The app's core again without the DOM library: it must not reach for the browser.
step('core type check', run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.core.json']));
// The contract both sides import, without the DOM library or Node's: it must run on either.
step('contract type check', run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.contract.json']));

rmSync('.tmp/vitest.json', { force: true });
step('core and server tests', run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=.tmp/vitest.json']));
countVitest('.tmp/vitest.json');

// The server suite again on a real PostgreSQL: the one named, or a throwaway cluster.
let pgDir;
let databaseUrl = process.env.TEST_DATABASE_URL;
// The servers run as a role that owns nothing, the migrations as the owner, as deployed.
let servingUrl = process.env.TEST_SERVING_DATABASE_URL ?? '';
if (!databaseUrl && isRoot && existsSync('/usr/lib/postgresql/15/bin/initdb')) {
  pgDir = mkdtempSync(join(tmpdir(), 'glebario-pg-'));
  const started = spawnSync('bash', ['scripts/pg-cluster.sh', 'start', pgDir, process.env.PG_TEST_PORT ?? '7432'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  if (started.status === 0) [servingUrl, databaseUrl] = started.stdout.trim().split('\n').slice(-2);
  else step('start PostgreSQL', false);
}
if (databaseUrl) {
  rmSync('.tmp/vitest-pg.json', { force: true });
  const env = { TEST_DATABASE_URL: databaseUrl, TEST_SERVING_DATABASE_URL: servingUrl };
  step('server tests on PostgreSQL', run('npx', ['vitest', 'run', 'api', '--reporter=default', '--reporter=json', '--outputFile.json=.tmp/vitest-pg.json'], env));
  countVitest('.tmp/vitest-pg.json');
} else {
  console.log('\nNo PostgreSQL at hand: the server suite ran on SQLite only.');
}
if (pgDir) {
  spawnSync('bash', ['scripts/pg-cluster.sh', 'stop', pgDir], { stdio: 'inherit' });
  rmSync(pgDir, { recursive: true, force: true });
}

// Ports of the throwaway servers default below the usual ephemeral range (32768 and up), from
// which outgoing connections take theirs; PG_TEST_PORT, S3_TEST_PORT and DEPLOY_TEST_PORT move them.

// The photo suite again on a real S3 server: a throwaway Ceph gateway (its packages installed when root).
let s3Dir;
let s3Env;
if (isRoot || which('radosgw')) {
  s3Dir = mkdtempSync(join(tmpdir(), 'glebario-s3-'));
  const started = spawnSync('bash', ['scripts/s3-cluster.sh', 'start', s3Dir, process.env.S3_TEST_PORT ?? '7480'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (started.status === 0) {
    s3Env = Object.fromEntries(started.stdout.trim().split('\n').map((line) => line.split(/=(.*)/s).slice(0, 2)));
  } else {
    console.log(`\nThe S3 server could not be started (${started.stderr.trim().split('\n').pop()}): the photo suite ran on the folder only.`);
    // In CI the packages are there: a gateway that does not start is a fault, not a reason to skip.
    if (process.env.CI === 'true' && which('radosgw')) step('start the S3 server', false);
  }
} else {
  console.log('\nNo S3 server at hand (Ceph is not installed and this is not root): the photo suite ran on the folder only.');
}
if (s3Env) {
  rmSync('.tmp/vitest-s3.json', { force: true });
  const env = { TEST_S3_ENDPOINT: s3Env.S3_ENDPOINT, AWS_ACCESS_KEY_ID: s3Env.AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY: s3Env.AWS_SECRET_ACCESS_KEY };
  step('photo tests on S3', run('npx', ['vitest', 'run', 'api/test/photos.test.ts', '--reporter=default', '--reporter=json', '--outputFile.json=.tmp/vitest-s3.json'], env));
  countVitest('.tmp/vitest-s3.json');
}
if (s3Dir) {
  spawnSync('bash', ['scripts/s3-cluster.sh', 'stop', s3Dir], { stdio: 'inherit' });
  rmSync(s3Dir, { recursive: true, force: true });
}

step('build the app', run('npx', ['vite', 'build'], { VITE_SERVER_SCHEME: 'http' }));
rmSync('.tmp/playwright.json', { force: true });
step('browser tests', run('npx', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: '.tmp/playwright.json' }));
countPlaywright('.tmp/playwright.json');

// The many-host deployment through nginx.
console.log('\n$ node --import tsx scripts/deploy-test.mjs');
const deployment = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/deploy-test.mjs'], { stdio: 'inherit' });
if (deployment.status === 3) console.log('The deployment test was skipped (see the line above).');
else step('deployment test', deployment.status === 0);

console.log('');
for (const line of failedTests) console.log(`Failed: ${line.replace(/\x1b\[[0-9;]*m/g, '')}`);
if (failedSteps.length) console.log(`Failed steps: ${failedSteps.join(', ')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failedSteps.length ? 1 : 0);
