/*
 * Takes a report on an ad, with the rate limit checked before the handler runs. The sender's
 * address is hashed first, and `recordReport` then decides the outcome under the configured rules.
 */
import type { FastifyInstance } from 'fastify';
import { SERVICES } from '@glebario/contract/service-table';
import { recordReport } from '../db/moderation.ts';
import { HttpError } from '../http/http-error.ts';
import type { Services } from '../services/services.ts';
import { route } from './route.ts';

/** Buyers report an ad without an account; only a keyed hash of their network is kept. */
export function denunciaRoutes(fastify: FastifyInstance, services: Services): void {
  const { db, dialect, reporters, reportRules } = services;

  route(
    fastify,
    SERVICES.denuncia.postarDenuncia,
    { onRequest: services.limiter.on('report') },
    async (request) => {
      const b = request.body;
      const reporterHash = await reporters.hash(request.ip);
      // A missing text and one of blanks alone are both passed on as "".
      const outcome = await recordReport(db, dialect, { adId: b.idAnuncio, reason: b.motivo, text: (b.texto ?? '').trim(), reporterHash }, reportRules);
      if (outcome === 'no-ad') throw new HttpError(404, 'no such ad on show');
      // 0 is still a successful answer: the ad exists, but this report was not recorded.
      return outcome === 'recorded' ? 1 : 0;
    },
  );
}
