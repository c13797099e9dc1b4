// The soak's parts that measure rather than load: the server as a process tree and its memory,
// percentiles, timed client loops, and phone-sized photos.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { openSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export const ms = (v: number) => `${v.toFixed(1)} ms`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

// --- the server, as its own process tree (main.ts runs `serve` again with the thread pool sized) ---

export function descendants(root: number): number[] {
  const all = [root];
  for (let i = 0; i < all.length; i++) {
    try {
      for (const task of readdirSync(`/proc/${all[i]}/task`)) {
        const kids = readFileSync(`/proc/${all[i]}/task/${task}/children`, 'utf8').trim();
        if (kids) all.push(...kids.split(/\s+/).map(Number));
      }
    } catch {
      // gone meanwhile
    }
  }
  return all;
}

export function rssOf(pid: number): number {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/** The memory of a process and of every process it started (the server's photo encoders). */
export function treeRss(pid: number): number {
  return descendants(pid).reduce((sum, p) => sum + rssOf(p), 0);
}

/** The process that serves: the node process that runs with the thread pool size set (not its helpers). */
export function servingProcess(root: number): { pid: number; pool: string } {
  for (const pid of descendants(root)) {
    try {
      const pool = /(?:^|\0)UV_THREADPOOL_SIZE=(\d+)/.exec(readFileSync(`/proc/${pid}/environ`, 'utf8'))?.[1];
      if (pool && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('main.ts')) return { pid, pool };
    } catch {
      // gone meanwhile
    }
  }
  throw new Error('no serving process found');
}

export async function startServer(dir: string, database: string, workers: number, port = 0) {
  const log = join(dir, `server-${workers}-${port}.log`);
  // The log goes to a file: a pipe that the busy benchmark reads late would hold the server up.
  const out = openSync(log, 'w');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'api/src/main.ts', 'serve', '--demo', '--port', String(port), '--host', '127.0.0.1', '--database', database, '--photos', join(dir, 'fotos'), '--workers', String(workers)],
    { stdio: ['ignore', out, 'inherit'], env: { ...process.env, RATE_LIMIT: 'off', TRUST_PROXY: '127.0.0.1', UV_THREADPOOL_SIZE: undefined, MAX_ADS: '100000' } },
  );
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  for (let waited = 0; waited < 60_000; waited += 100) {
    const url = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(readFileSync(log, 'utf8'))?.[1];
    if (url) return { child, url, exited, server: servingProcess(child.pid!) };
    if (child.exitCode !== null) break;
    await sleep(100);
  }
  child.kill('SIGTERM');
  throw new Error(`the server did not start: ${readFileSync(log, 'utf8').slice(-2000)}`);
}

/** Runs `clients` loops of `request` until `until`; answers each request's time in ms and the statuses seen. */
export async function loop(clients: number, until: () => boolean, request: (i: number) => Promise<number>) {
  const times: number[] = [];
  const statuses = new Map<string, number>();
  let n = 0;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (!until()) {
        const started = performance.now();
        const status = await request(n++).catch((err: Error) => `error ${err.message}`);
        times.push(performance.now() - started);
        statuses.set(String(status), (statuses.get(String(status)) ?? 0) + 1);
      }
    }),
  );
  return { times, statuses };
}

export const forSeconds = (seconds: number) => {
  const end = Date.now() + seconds * 1000;
  return () => Date.now() >= end;
};

export const shown = (statuses: Map<string, number>) => [...statuses].map(([s, n]) => `${n}× ${s}`).join(', ');

export async function picture(seed: number): Promise<string> {
  // A phone photo's size: 12 megapixels, about 3 MB of JPEG.
  const [width, height] = [4000, 3000];
  const raw = randomBytes(width * height * 3);
  for (let i = 0; i < raw.length; i++) raw[i] = (((i / 3) % width) * 127) / width + (raw[i] % 50) + seed;
  const jpeg = await sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality: 80 }).toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

