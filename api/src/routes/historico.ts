import type { FastifyInstance } from 'fastify';
import { sessionGuard } from '../auth/guard.ts';
import { putBackOnShow } from '../db/ads.ts';
import { sellerHistoryPage } from '../db/showcase.ts';
import { toPage } from '../db/paging.ts';
import { HttpError } from '../http/http-error.ts';
import type { Services } from '../services/services.ts';
import { SERVICES } from '@glebario/contract/service-table';
import { AD_STATES } from '@glebario/contract/operador';
import { addressed, anuncio } from './anuncio.ts';
import { queryInt } from '../http/request.ts';
import { sellerAdChange, sellerRoute } from './own.ts';

/** An operator took the ad off, or moderation removed it: only an operator puts it back. */
const takenOff = (ad: { left_by: string | null; moderation: string | null }) => ad.left_by === 'operator' || ad.moderation === 'removed';

/** The seller's sold and deactivated ads, and putting one back on show. */
export function historicoRoutes(fastify: FastifyInstance, services: Services): void {
  const { db, pageSize, limiter, maxAdsPerSeller } = services;
  const guard = sessionGuard(services.sessions);

  sellerRoute(fastify, SERVICES.anuncio.getHistorico, guard, 'idUsuario', async (sellerId, request) => {
    const rows = await sellerHistoryPage(db, sellerId, queryInt(request.query, 'IdAnuncio'), pageSize);
    const cards = toPage(rows, pageSize, (r) => ({
      ...anuncio(r),
      Situacao: AD_STATES[r.sold === 1 ? 'sold' : 'deactivated'].situacao,
      PodePublicar: takenOff(r) ? 0 : 1,
      ...(r.left_at ? { DataSaida: r.left_at } : {}),
    }));
    return addressed(cards, services.photoAddress);
  });

  // A relisted ad counts like a new one: the same limits and the same cap of ads on show.
  const relisting = { onRequest: [guard, ...limiter.on('adPerAccount', 'account'), ...limiter.on('adPerAddress')] };
  sellerAdChange(fastify, SERVICES.anuncio.publicarNovamente, relisting, db, async (ad) => {
    if (ad.sold === 0 && ad.deactivated === 0) throw new HttpError(409, 'the ad is on show already');
    if (takenOff(ad)) throw new HttpError(403, 'an ad taken off after review cannot be published again');
    const outcome = await putBackOnShow(db, services.dialect, ad.id, ad.seller_id, maxAdsPerSeller);
    if (outcome === 'full') throw new HttpError(403, `an account may have at most ${maxAdsPerSeller} ads on show`, 'too-many-ads');
    if (outcome === 'changed') throw new HttpError(409, 'the ad changed meanwhile');
    services.mail.kick();
  });
}
