// Starts the whole system on a laptop: runs on Node 24 (installed first when the machine's Node is
// another), installs what is missing, builds the app, and serves app and API on one port with the
// embedded database (demo ads on a new one).
import { spawn, spawnSync } from 'node:child_process';
import { ensurePackages, onNode24 } from './node24.mjs';

await onNode24();

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!ensurePackages()) process.exit(1);
// The local server speaks plain HTTP on loopback; production builds default to HTTPS.
run('npx', ['vite', 'build', '--logLevel', 'warn'], { VITE_SERVER_SCHEME: process.env.VITE_SERVER_SCHEME ?? 'http' });

const server = spawn(process.execPath, ['--import', 'tsx', 'api/src/main.ts', 'serve', '--demo', ...process.argv.slice(2)], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
