import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { ownAd, requireOwner, sessionGuard, sessionOf } from '../auth/guard.ts';
import { putBackOnShow } from '../db/ads.ts';
import { sellerHistoryPage } from '../db/showcase.ts';
import { toPage } from '../db/paging.ts';
import { HttpError } from '../http/http-error.ts';
import type { Services } from '../services/services.ts';
import { ANUNCIO_HISTORICO_LIST } from '@glebario/contract/records';
import { addressed, anuncio } from './anuncio.ts';
import { noStore, sendJson } from '../http/reply.ts';
import { API, queryInt, queryOf } from '../http/request.ts';
import { ID, STRING_ANSWER } from './schemas.ts';

const historyList = ANUNCIO_HISTORICO_LIST;

/** An operator took the ad off, or moderation removed it: only an operator puts it back. */
const takenOff = (ad: { left_by: string | null; moderation: string | null }) => ad.left_by === 'operator' || ad.moderation === 'removed';

const adIdBody = { type: 'object', required: ['id_anuncio'], properties: { id_anuncio: ID } } as const;

/** The seller's sold and deactivated ads, and putting one back on show. */
export function historicoRoutes(fastify: FastifyInstance, services: Services): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, pageSize, limiter, maxAdsPerSeller } = services;
  const guard = sessionGuard(services.sessions);
  const base = `${API}/anuncioservice`;

  app.get(
    `${base}/gethistorico`,
    { onRequest: guard, schema: { querystring: queryOf('IdAnuncio', 'idUsuario'), response: { 200: historyList } } },
    async (request, reply) => {
      const sellerId = queryInt(request.query, 'idUsuario');
      requireOwner(request, sellerId);
      const rows = await sellerHistoryPage(db, sellerId, queryInt(request.query, 'IdAnuncio'), pageSize);
      noStore(reply);
      const cards = toPage(rows, pageSize, (r) => ({
        ...anuncio(r),
        Situacao: r.sold === 1 ? ('vendido' as const) : ('desativado' as const),
        PodePublicar: takenOff(r) ? 0 : 1,
        ...(r.left_at ? { DataSaida: r.left_at } : {}),
      }));
      return addressed(cards, services.photoAddress);
    },
  );

  app.post(
    `${base}/publicarnovamente`,
    {
      // A relisted ad counts like a new one: the same limits and the same cap of ads on show.
      onRequest: [guard, ...limiter.on('adPerAccount', 'account'), ...limiter.on('adPerAddress')],
      schema: { body: adIdBody, response: { 200: STRING_ANSWER } },
    },
    async (request, reply) => {
      const sellerId = sessionOf(request).userId;
      const ad = await ownAd(db, request.body.id_anuncio, sellerId);
      if (ad.sold === 0 && ad.deactivated === 0) throw new HttpError(409, 'the ad is on show already');
      if (takenOff(ad)) throw new HttpError(403, 'an ad taken off after review cannot be published again');
      const outcome = await putBackOnShow(db, services.dialect, ad.id, sellerId, maxAdsPerSeller);
      if (outcome === 'full') throw new HttpError(403, `an account may have at most ${maxAdsPerSeller} ads on show`, 'too-many-ads');
      if (outcome === 'changed') throw new HttpError(409, 'the ad changed meanwhile');
      noStore(reply);
      return sendJson(reply, 'atualizado');
    },
  );
}
