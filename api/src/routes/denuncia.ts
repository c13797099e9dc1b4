import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { DENUNCIA_ANSWER, DENUNCIA_BODY } from '@glebario/contract';
import { recordReport } from '../db/moderation.ts';
import { HttpError } from '../http/http-error.ts';
import type { Services } from '../services/services.ts';
import { API } from '../http/request.ts';

/** Buyers report an ad without an account; only a keyed hash of their address is kept. */
export function denunciaRoutes(fastify: FastifyInstance, services: Services): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, dialect, reporters, reportThreshold } = services;

  app.post(
    `${API}/denunciaservice/postardenuncia`,
    { onRequest: services.limiter.on('report'), schema: { body: DENUNCIA_BODY, response: { 200: DENUNCIA_ANSWER } } },
    async (request) => {
      const b = request.body;
      const reporterHash = await reporters.hash(request.ip);
      const outcome = await recordReport(db, dialect, { adId: b.idAnuncio, reason: b.motivo, text: (b.texto ?? '').trim(), reporterHash }, reportThreshold);
      if (outcome === 'no-ad') throw new HttpError(404, 'no such ad on show');
      return outcome === 'recorded' ? 1 : 0;
    },
  );
}
