import cluster from 'node:cluster';
import sharp from 'sharp';
import { allocatorInUse } from '../capacity/allocator.ts';
import { buildApp } from './app.ts';
import { coresOfOne, decodeThreads, threadPoolSize } from '../capacity/capacity.ts';
import type { Config } from '../config/config.ts';
import { metricsOf, shareClusterMetrics } from '../ops/metrics.ts';

// Connections that arrive faster than they are accepted wait in this queue (the kernel may cap it).
const LISTEN_BACKLOG = 4096;
// A worker that ends on its own is started again after this pause, so that a crash loop stays slow.
const RESTART_AFTER_MS = 1000;
// What closing the database may take after the stop deadline, before the process ends regardless.
const STOP_GRACE_MS = 10_000;

function shownAddress({ host }: Config, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * Runs `stop` once, on the first SIGTERM or SIGINT or when the answered function is called, then
 * ends the process: with 0, or with 1 when `stop` fails.
 */
function onSignal(config: Config, stop: (why: string) => Promise<void>): (why: string) => void {
  let stopping = false;
  const handle = (why: string) => {
    if (stopping) return;
    stopping = true;
    // Past the deadline the connections are cut; should closing still hang (a database that does
    // not answer), the process ends anyway.
    setTimeout(() => {
      console.error(`${why}: not stopped ${STOP_GRACE_MS / 1000} s after the deadline; exiting`);
      process.exit(1);
    }, config.stopTimeoutMs + STOP_GRACE_MS).unref();
    stop(why).then(
      () => process.exit(0),
      (err) => {
        console.error(err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => handle('SIGTERM'));
  process.on('SIGINT', () => handle('SIGINT'));
  return handle;
}

/**
 * Says where the service listens, where its e-mail goes and what allocator it runs on, then tells
 * the process that started this one (main.ts) that it is up, so that it starts it again should it end.
 */
function sayServing(config: Config, port: number, mail: string): void {
  console.log(`listening on ${shownAddress(config, port)}`);
  console.log(mail);
  console.log(`memory allocator: ${allocatorInUse()}`);
  process.send?.('serving');
}

/** One serving process: alone, or one of the workers (whose start-up work the primary did). */
async function serveOne(config: Config): Promise<void> {
  // Decoded pictures are never reused: no cache, and a share of the cores for each decode.
  sharp.cache(false);
  sharp.concurrency(decodeThreads(config.capacity, coresOfOne(config.workers)));
  const app = await buildApp({ ...config, startUp: cluster.isPrimary });
  if (cluster.isWorker) shareClusterMetrics(metricsOf(app));
  onSignal(config, async (signal) => {
    app.log.info(`${signal}: finishing open requests`);
    // close() waits for the requests being answered, then its hook closes the database.
    await app.close();
  });
  await app.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG });
  const address = app.server.address();
  if (cluster.isPrimary) sayServing(config, typeof address === 'object' && address ? address.port : config.port, app.mailer.transport.describe());
}

/**
 * The primary of --workers N: does the start-up work and the periodic pruning for all, then
 * starts the workers, which share its port (connections are handed to them in turn). A worker
 * that ends on its own is started again; one that ends before the service is up stops it.
 */
async function serveWithWorkers(config: Config): Promise<void> {
  const count = config.workers;
  // Built for its start-up work, pruning and logger; it never listens.
  const app = await buildApp({ ...config, startUp: true });
  const env = { UV_THREADPOOL_SIZE: String(threadPoolSize(config.capacity)) };
  let up = false;
  let closing = false;
  let failed: string | null = null;
  const listening = new Set<number>();
  shareClusterMetrics();
  const start = () => {
    const worker = cluster.fork(env);
    worker.on('listening', (address) => {
      listening.add(worker.id);
      if (!up && listening.size === count) {
        up = true;
        sayServing(config, address.port, app.mailer.transport.describe());
      }
    });
    worker.on('exit', (code, signal) => {
      listening.delete(worker.id);
      if (closing) return;
      if (!up) {
        failed = `a worker ended before the service was up (${signal ?? code})`;
        return stop('failure');
      }
      app.log.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
      setTimeout(() => closing || start(), RESTART_AFTER_MS).unref();
    });
  };
  const stop = onSignal(config, async (why) => {
    closing = true;
    if (!failed) app.log.info(`${why}: the workers finish their open requests`);
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            if (w.isDead()) return resolve();
            w.once('exit', () => resolve());
            w.process.kill('SIGTERM');
          }),
      ),
    );
    await app.close();
    if (failed) throw new Error(failed);
  });
  for (let i = 0; i < count; i++) start();
}

/** Serves the app and the API on one port, from one process or from `config.workers`. */
export async function serve(config: Config): Promise<void> {
  return cluster.isPrimary && config.workers > 1 ? serveWithWorkers(config) : serveOne(config);
}
