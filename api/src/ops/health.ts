import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/schema.ts';
import { noStore, sendJson } from '../http/reply.ts';

/** What readiness asks for: the database answers, and the photo store can be reached. */
export interface ReadinessChecks {
  db: Db;
  photosReachable(): Promise<void>;
}

// A check that takes longer than this counts as failed: a proxy or an orchestrator asking every
// few seconds must not pile its probes up behind a database that hangs.
const CHECK_TIMEOUT_MS = 2000;

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * GET /healthz: the process answers. GET /readyz: it can serve, with what failed when it cannot.
 * Neither is rate-limited or logged as an error, and neither is kept by a cache.
 */
export function healthRoutes(app: FastifyInstance, checks: ReadinessChecks): void {
  app.get('/healthz', async (_request, reply) => {
    noStore(reply);
    return sendJson(reply, { status: 'ok' });
  });
  app.get('/readyz', async (request, reply) => {
    const parts: [string, () => Promise<unknown>][] = [
      ['database', () => sql`select 1`.execute(checks.db)],
      ['photos', () => checks.photosReachable()],
    ];
    const results = await Promise.allSettled(parts.map(([, check]) => within(check(), CHECK_TIMEOUT_MS)));
    const failed = parts.filter((_, i) => results[i].status === 'rejected').map(([name]) => name);
    for (const [i, result] of results.entries()) {
      if (result.status === 'rejected') request.log.warn({ err: result.reason }, `readiness: ${parts[i][0]} failed`);
    }
    noStore(reply);
    return failed.length === 0 ? sendJson(reply, { status: 'ok' }) : sendJson(reply, { status: 'unavailable', failed }, 503);
  });
}
