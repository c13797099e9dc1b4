// The server's entry point. libuv sizes its thread pool from UV_THREADPOOL_SIZE once, when the
// pool is first used, and loading modules already uses it: so `serve` runs itself again with the
// size set, and everything else goes straight to the commands. The workers of `serve --workers N`
// are started with their own size set, so they go straight to the commands too.
import { spawn } from 'node:child_process';
import { threadPoolSize } from './capacity.ts';

if (process.argv.slice(2).includes('serve') && process.env.UV_THREADPOOL_SIZE === undefined) {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: String(threadPoolSize()) },
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
  child.on('exit', (code) => process.exit(code ?? 1));
} else {
  await import('./cli.ts');
}
