import cluster from 'node:cluster';
import { BlockList, isIP } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type pg from 'pg';
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Limiter } from '../auth/limits.ts';
import type { PhotoObjects } from '../photos/store.ts';
import { sendError } from '../http/reply.ts';
import type { WorkQueue } from '../capacity/work-queue.ts';

/** Who may read /metrics when no setting says otherwise: this host only. */


/** What the metrics read their figures from at each scrape. */
export interface MetricSources {
  queues: { hash: WorkQueue; decode: WorkQueue };
  limiter: Limiter;
  /** PostgreSQL's pool; SQLite has none. */
  pool?: pg.Pool;
}

/** Checks an allow-list of addresses and networks ("10.0.0.0/8", "::1"); answers the problem, or null. */
export function allowListProblem(entries: string[]): string | null {
  try {
    addressList(entries);
    return null;
  } catch (err) {
    return (err as Error).message;
  }
}

function addressList(entries: string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address);
    const prefix = bits === undefined ? (family === 6 ? 128 : 32) : /^\d{1,3}$/.test(bits) ? Number(bits) : NaN;
    if (family === 0 || extra !== undefined || !(prefix >= 0 && prefix <= (family === 6 ? 128 : 32))) {
      throw new Error(`"${entry}" is neither an address nor a network such as 10.0.0.0/8`);
    }
    list.addSubnet(address, prefix, family === 6 ? 'ipv6' : 'ipv4');
  }
  return list;
}

/** The peer's address as the list knows it: an IPv4 address mapped into IPv6 counts as IPv4. */
function allowed(list: BlockList, peer: string | undefined): boolean {
  if (!peer) return false;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(peer);
  const address = mapped ? mapped[1] : peer;
  return list.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4');
}

/** A counter that follows a running total kept elsewhere, read when scraped. */
function followTotal(counter: Counter<string>, labels: Record<string, string>, read: () => number): () => void {
  let seen = 0;
  return () => {
    const now = read();
    if (now > seen) counter.inc(labels, now - seen);
    seen = now;
  };
}

/** The figures of one serving process, in a registry of its own (no global state). */
export class Metrics {
  readonly registry = new Registry();
  readonly requests: Counter<'route' | 'method' | 'status'>;
  readonly latency: Histogram<'route' | 'method'>;
  readonly photoStoreErrors: Counter<'operation'>;

  constructor(sources: MetricSources) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.requests = new Counter({
      name: 'http_requests_total',
      help: 'Requests answered, by route (the pattern, not the address), method and status',
      labelNames: ['route', 'method', 'status'],
      registers,
    });
    this.latency = new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time from a request arriving to its answer being sent, by route and method',
      labelNames: ['route', 'method'],
      buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
      registers,
    });
    this.photoStoreErrors = new Counter({
      name: 'photo_store_errors_total',
      help: 'Photo store operations that failed, by operation',
      labelNames: ['operation'],
      registers,
    });
    const queueNames = Object.keys(sources.queues) as (keyof MetricSources['queues'])[];
    new Gauge({
      name: 'work_queue_depth',
      help: 'Places taken in a work queue (password hashes, photo decodes): running, waiting or about to start',
      labelNames: ['queue'],
      registers,
      collect() {
        for (const name of queueNames) this.set({ queue: name }, sources.queues[name].depth);
      },
    });
    const queueRefusals: Counter<'queue'> = new Counter({
      name: 'work_queue_refusals_total',
      help: 'Requests answered 503 because a work queue was full',
      labelNames: ['queue'],
      registers,
      collect: () => follows.forEach((follow) => follow()),
    });
    const follows = queueNames.map((name) => followTotal(queueRefusals, { queue: name }, () => sources.queues[name].refused));
    // Shown at 0 from the start, so that a rate of refusals has a beginning.
    for (const name of queueNames) queueRefusals.inc({ queue: name }, 0);
    const limitFollows = new Map<string, () => void>();
    const limitRefusals: Counter<'limit'> = new Counter({
      name: 'rate_limit_refusals_total',
      help: 'Requests answered 429, by rate limit',
      labelNames: ['limit'],
      registers,
      collect() {
        for (const name of sources.limiter.refused.keys()) {
          if (!limitFollows.has(name)) limitFollows.set(name, followTotal(limitRefusals, { limit: name }, () => sources.limiter.refused.get(name) ?? 0));
        }
        limitFollows.forEach((follow) => follow());
      },
    });
    const pool = sources.pool;
    if (pool) {
      new Gauge({
        name: 'db_pool_connections',
        help: 'PostgreSQL pool: connections open (total), idle, and requests waiting for one',
        labelNames: ['state'],
        registers,
        collect() {
          this.set({ state: 'total' }, pool.totalCount);
          this.set({ state: 'idle' }, pool.idleCount);
          this.set({ state: 'waiting' }, pool.waitingCount);
        },
      });
    }
  }

  /** Counts every answer and its time; a request no route took (the app's pages, 404s) counts as "other". */
  countRequests(app: FastifyInstance): void {
    app.addHook('onResponse', async (request, reply) => {
      const route = request.routeOptions.url ?? 'other';
      this.requests.inc({ route, method: request.method, status: String(reply.statusCode) });
      this.latency.observe({ route, method: request.method }, reply.elapsedTime / 1000);
    });
  }

  /** This process's figures, or under --workers the sum of every worker's, which the primary gathers. */
  async text(): Promise<string> {
    return cluster.isWorker ? askPrimary() : this.registry.metrics();
  }
}

const served = new WeakMap<FastifyInstance, Metrics>();

/** The metrics an app serves, for the process that runs it (see shareClusterMetrics). */
export function metricsOf(app: FastifyInstance): Metrics | undefined {
  return served.get(app);
}

const METRICS_REQUEST = 'glebario:metrics-request';
const METRICS_ANSWER = 'glebario:metrics-answer';
const ASK_TIMEOUT_MS = 10_000;
let asked = 0;

/** A worker's request to the primary for the whole server's figures. */
function askPrimary(): Promise<string> {
  const id = ++asked;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error('the primary did not send the metrics')), ASK_TIMEOUT_MS);
    const onMessage = (message: { type?: string; id?: number; text?: string; error?: string }) => {
      if (message?.type !== METRICS_ANSWER || message.id !== id) return;
      finish(message.error ? new Error(message.error) : null, message.text);
    };
    const finish = (err: Error | null, text?: string) => {
      clearTimeout(timer);
      process.off('message', onMessage);
      if (err) reject(err);
      else resolve(text!);
    };
    process.on('message', onMessage);
    process.send!({ type: METRICS_REQUEST, id });
  });
}

/**
 * In a worker: lets the primary read this process's registry. In the primary of --workers N:
 * answers a worker's request with every worker's figures summed (prom-client's aggregation).
 */
export function shareClusterMetrics(metrics?: Metrics): void {
  if (cluster.isWorker) {
    new AggregatorRegistry();
    if (metrics) AggregatorRegistry.setRegistries([metrics.registry]);
    return;
  }
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: { type?: string; id?: number }) => {
    if (message?.type !== METRICS_REQUEST) return;
    aggregator.clusterMetrics().then(
      (text) => worker.isConnected() && worker.send({ type: METRICS_ANSWER, id: message.id, text }),
      (err: Error) => worker.isConnected() && worker.send({ type: METRICS_ANSWER, id: message.id, error: err.message }),
    );
  });
}

// The headers proxies and CDNs write about the client or the hop (Forwarded, Via, X-Forwarded-*,
// X-Real-IP, True-Client-IP, CF-Connecting-IP...), so that a proxy of any make is recognised.
const PROXY_HEADER = /^(forwarded|via)$|^x-forwarded-|forwarded-for$|real-ip$|client-ip$|connecting-ip$/;

/**
 * GET /metrics in Prometheus' text format, to the addresses allowed only. The address is the
 * connection's own, and a request that a proxy forwarded is refused whatever its headers say: a
 * forwarded address can be made up by the client, and a scraper asks each server directly.
 */
export function metricsRoute(app: FastifyInstance, metrics: Metrics, allow: string[]): void {
  const list = addressList(allow);
  served.set(app, metrics);
  const forwarded = (request: FastifyRequest) => Object.keys(request.headers).some((name) => PROXY_HEADER.test(name));
  app.get('/metrics', async (request, reply) => {
    if (!allowed(list, request.socket.remoteAddress) || forwarded(request)) return sendError(reply, 403, 'metrics are not shown to this address');
    const text = await metrics.text();
    return reply.header('cache-control', 'no-store').type(metrics.registry.contentType).send(text);
  });
}

/** The photo store with each failed operation counted (by its name: write, read, list...). */
export function countFailures(objects: PhotoObjects, errors: Counter<'operation'>): PhotoObjects {
  const counted = <A extends unknown[], T>(operation: string, work: (...args: A) => Promise<T>) =>
    (...args: A): Promise<T> =>
      work.apply(objects, args).catch((err: unknown) => {
        errors.inc({ operation });
        throw err;
      });
  return {
    folder: objects.folder,
    prepare: counted('prepare', objects.prepare),
    reachable: counted('reachable', objects.reachable),
    exists: counted('exists', objects.exists),
    read: counted('read', objects.read),
    write: counted('write', objects.write),
    remove: counted('remove', objects.remove),
    open: counted('open', objects.open),
    async *list() {
      try {
        yield* objects.list();
      } catch (err) {
        errors.inc({ operation: 'list' });
        throw err;
      }
    },
  };
}
