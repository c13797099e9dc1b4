// Starts the whole system on a laptop: installs what is missing, builds the app,
// and serves app and API on one port with the embedded database (demo ads on a new one).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { installedNode24, node24Environment } from './node24.mjs';

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync('node_modules/.package-lock.json')) run('npm', ['ci', '--no-audit', '--no-fund']);
// The local server speaks plain HTTP on loopback; production builds default to HTTPS.
run('npx', ['vite', 'build', '--logLevel', 'warn'], { VITE_SERVER_SCHEME: process.env.VITE_SERVER_SCHEME ?? 'http' });

// Node 24 LTS when the test command has installed it, with its build of the SQLite driver.
const node24 = installedNode24();
const env24 = node24 ? node24Environment(node24) : null;
const server = spawn(env24 ? node24 : process.execPath, ['--import', 'tsx', 'api/src/main.ts', 'serve', '--demo', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, ...env24 },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
