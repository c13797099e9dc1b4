// Ads like one that is no longer on show, or was never there: the same category, the nearest
// to its town first, read by the showcase's own read. The details screen and the page the
// server draws for such an address offer them, so the buyer is not left at a dead end.

import type { FastifyInstance } from 'fastify';
import type { Anuncio } from '@glebario/contract';
import { SEM_FILTRO, type ShowcaseSearch, showcaseQuery } from '@glebario/contract/showcase-search';
import { SERVICES } from '@glebario/contract/service-table';
import { findAd } from '../db/ads.ts';
import { townById } from '../db/places.ts';
import { queryInt } from '../http/request.ts';
import type { Services } from '../services/services.ts';
import { showcaseAnswer, type ShowcaseQueryText } from './anuncio.ts';
import type { AdStanding, Similar } from '../pages/unavailable-page.ts';
import { route } from './route.ts';

/** As many as "Mais anúncios deste vendedor" shows. */
export const SIMILAR_ADS = 6;

/**
 * The ad's standing and the ads like it; for an unknown ad, the newest of the showcase.
 * `offShowOnly`: none are read for an ad on show.
 */
export async function similarTo(services: Services, adId: number, offShowOnly = false): Promise<Similar> {
  const ad = await findAd(services.db, adId);
  const standing: AdStanding = !ad ? 'missing' : ad.listed ? 'on-show' : ad.sold || ad.deactivated || ad.moderation === 'removed' ? 'gone' : 'held';
  if (offShowOnly && standing === 'on-show') return { standing, ads: [] };
  const town = ad?.town_id ? await townById(services.db, ad.town_id) : undefined;
  const search: ShowcaseSearch = {
    ...SEM_FILTRO,
    id_categoria: ad?.category_id ?? 0,
    ...(town ? { latitude: town.lat, longitude: town.lon, ordem: 'mais_perto' as const } : {}),
  };
  const query = Object.fromEntries(showcaseQuery(search).map(([name, value]) => [name, String(value)])) as ShowcaseQueryText;
  const found = await showcaseAnswer(services)(query);
  return { standing, ads: found.filter((a) => a.IdAnuncio !== adId).slice(0, SIMILAR_ADS) };
}

export function semelhantesRoutes(fastify: FastifyInstance, services: Services): void {
  route(fastify, SERVICES.anuncio.getsemelhantes, {}, async (request) => (await similarTo(services, queryInt(request.query, 'id_Anuncio'))).ads);
}
