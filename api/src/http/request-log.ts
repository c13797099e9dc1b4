import type { FastifyInstance } from 'fastify';

/** A request slower than this is logged on its own, at warn. */
export const SLOW_REQUEST_MS = 1000;
/** How often the summary of answers is logged. */
export const SUMMARY_EVERY_MS = 60_000;

// Answer times in a histogram of buckets 5 % apart from 10 µs up, so that a summary costs no
// sorting and the per-request work is one logarithm.
const SMALLEST_MS = 0.01;
const STEP = Math.log(1.05);
const BUCKETS = 400;

export interface Summary {
  requests: number;
  statuses: Record<string, number>;
  p50Ms: number;
  p99Ms: number;
}

/** Counts answers by status and by time, and hands out what it counted since the last summary. */
export class RequestStats {
  private requests = 0;
  private statuses = new Map<number, number>();
  private readonly buckets = new Uint32Array(BUCKETS);

  record(status: number, ms: number): void {
    this.requests++;
    this.statuses.set(status, (this.statuses.get(status) ?? 0) + 1);
    const bucket = ms <= SMALLEST_MS ? 0 : Math.min(BUCKETS - 1, Math.ceil(Math.log(ms / SMALLEST_MS) / STEP));
    this.buckets[bucket]++;
  }

  /** What was counted since the last call, or null when nothing was; starts counting anew. */
  take(): Summary | null {
    if (this.requests === 0) return null;
    const summary = {
      requests: this.requests,
      statuses: Object.fromEntries([...this.statuses].sort(([a], [b]) => a - b).map(([s, n]) => [String(s), n])),
      p50Ms: this.percentile(0.5),
      p99Ms: this.percentile(0.99),
    };
    this.requests = 0;
    this.statuses = new Map();
    this.buckets.fill(0);
    return summary;
  }

  /** The upper bound of the bucket that holds the share `p` of answers, in ms to three figures. */
  private percentile(p: number): number {
    const rank = Math.ceil(p * this.requests);
    let seen = 0;
    for (let i = 0; i < BUCKETS; i++) {
      seen += this.buckets[i];
      if (seen >= rank) return Number((SMALLEST_MS * Math.exp(i * STEP)).toPrecision(3));
    }
    return Infinity;
  }
}

/**
 * The request log of a busy server: no line per request (it would cost about as much as the
 * answer), but a summary of answers every minute and at close, and a line for each slow request.
 * Errors are logged where they are handled.
 */
export function logRequests(app: FastifyInstance, path: (url: string) => string): void {
  const stats = new RequestStats();
  app.addHook('onResponse', (request, reply, done) => {
    const ms = reply.elapsedTime;
    stats.record(reply.statusCode, ms);
    if (ms > SLOW_REQUEST_MS) {
      request.log.warn({ reqId: request.id, method: request.method, url: path(request.url), statusCode: reply.statusCode, ms: Math.round(ms) }, 'slow request');
    }
    done();
  });
  const report = (message: string) => {
    const summary = stats.take();
    if (summary) app.log.info(summary, message);
  };
  const timer = setInterval(() => report('requests in the last minute'), SUMMARY_EVERY_MS).unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    report('requests since the last summary');
  });
}
