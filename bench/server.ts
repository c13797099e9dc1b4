// Starting the server, or any script of ours that says where it listens, from a benchmark;
// and the browser the page benchmarks drive.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { join } from 'node:path';

// Servers started here end with this process, however it ends.
const children = new Set<ChildProcess>();
const stopChildren = () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
};
process.once('exit', stopChildren);
process.once('SIGINT', () => process.exit(130));
process.once('SIGTERM', () => process.exit(143));

export interface Started {
  child: ChildProcess;
  url: string;
  /** Settles when the process has ended. */
  exited: Promise<void>;
}

/**
 * Starts a process of this machine's node and answers its address once it says it listens.
 * `limitMs` bounds the wait; without it the process has as long as it takes.
 */
export function start(args: string[], env: NodeJS.ProcessEnv, logTo: 'discard' | 'pipe', limitMs?: number): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } });
  children.add(child);
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  child.on('exit', () => children.delete(child));
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = limitMs === undefined ? undefined : setTimeout(() => reject(new Error(`${args.join(' ')} did not start in time`)), limitMs);
    const onData = (chunk: Buffer) => {
      out += chunk;
      const url = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      if (!url) return;
      clearTimeout(timer);
      // From here on the server's log lines are read and dropped, as a log collector would.
      child.stdout!.off('data', onData);
      if (logTo === 'discard') child.stdout!.resume();
      resolve({ child, url, exited });
    };
    child.stdout!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} ended early (${code}): ${out.slice(-2000)}`)));
  });
}

/** The server's `serve` command with these flags, its log lines dropped. */
export function startServer(flags: string[], env: NodeJS.ProcessEnv = {}, limitMs?: number): Promise<Started> {
  return start(['api/src/main.ts', 'serve', ...flags], env, 'discard', limitMs);
}

/** The server on a filled database, started as `npm start` runs it, with any `more` flags. */
export function startService(databaseUrl: string, dir: string, more: string[] = []): Promise<Started> {
  return startServer(
    ['--port', '0', ...more, '--database', databaseUrl, '--photos', join(dir, 'fotos'), '--app-dir', join(dir, 'no-app')],
    { RATE_LIMIT: 'off', LOG_LEVEL: 'info', UV_THREADPOOL_SIZE: undefined, WORKERS: undefined },
  );
}

/** The system's Chromium: CHROMIUM_PATH, or the one on PATH. */
export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}
