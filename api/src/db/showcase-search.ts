// The showcase search as the server reads it: the service's query, read by the contract's search,
// becomes the criteria of the showcase's reads.

import { readShowcaseQuery, ShowcaseSearchError, type ShowcaseQueryText } from '@glebario/contract/showcase-search';
import { filterOf, type ShowcaseFilter } from './showcase.ts';
import type { ShowcaseCursor, ShowcaseOrder, ShowcasePlace } from './showcase-orders.ts';
import { townById } from './places.ts';
import { HttpError } from '../http/http-error.ts';
import { decimalToCents } from './money.ts';
import type { Db } from './schema.ts';

export type { ShowcaseQueryText };

/** What the showcase's reads take: the criteria, and the place, order and cursor of a query that sent any of them. */
export interface ShowcaseReadOf {
  filter: ShowcaseFilter;
  after: number;
  placed?: { place: ShowcasePlace; order: ShowcaseOrder; cursor: ShowcaseCursor };
}

/** A showcase query as the reads take it; 400 for a query the service refuses. */
export async function showcaseReadOf(db: Db, q: ShowcaseQueryText): Promise<ShowcaseReadOf> {
  let request;
  try {
    request = readShowcaseQuery(q);
  } catch (err) {
    throw err instanceof ShowcaseSearchError ? new HttpError(400, err.message) : err;
  }
  const { search: s, prices, page, sent } = request;
  const filter = filterOf(s, prices);
  if (!request.placed) return { filter, after: page.after };
  // A state or town sent must exist, 0 included.
  const place: ShowcasePlace = { stateId: s.id_estado, townId: s.id_municipio };
  if (sent.has('id_estado') && !(await db.selectFrom('states').select('id').where('id', '=', place.stateId).executeTakeFirst())) {
    throw new HttpError(400, 'id_estado is not a state');
  }
  if (sent.has('id_municipio')) {
    const town = await townById(db, place.townId);
    if (!town) throw new HttpError(400, 'id_municipio is not a municipality');
    if (place.stateId && town.stateId !== place.stateId) throw new HttpError(400, 'id_municipio is not a town of id_estado');
  }
  if (s.latitude !== undefined && s.longitude !== undefined) place.origin = { lat: s.latitude, lon: s.longitude, radiusKm: s.raio || null };
  const cursor: ShowcaseCursor = {
    id: page.after,
    priceCents: page.lastvalor === undefined ? undefined : decimalToCents(page.lastvalor, 'down'),
    townId: page.lastmunicipio,
  };
  return { filter, after: page.after, placed: { place, order: s.ordem, cursor } };
}
