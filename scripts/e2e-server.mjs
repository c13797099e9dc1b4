// The server the browser tests run against: the built app, a fresh database and
// photo folder each run, and no rate limits (the tests register and log in often).
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';

const port = process.argv[2] ?? '4318';
const dir = '.tmp/e2e';
rmSync(dir, { recursive: true, force: true });
mkdirSync(dir, { recursive: true });

const child = spawn(
  process.execPath,
  ['--import', 'tsx', 'api/src/main.ts', 'serve', '--port', port, '--database', `${dir}/db.sqlite`, '--photos', `${dir}/fotos`, '--app-dir', 'dist/app'],
  // Addresses from X-Forwarded-For, so that one browser can play buyers on several addresses.
  { stdio: 'inherit', env: { ...process.env, RATE_LIMIT: 'off', HOST: '127.0.0.1', TRUST_PROXY: '1' } },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
