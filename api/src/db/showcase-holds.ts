import { sql, type SqlBool } from 'kysely';
import type { Db, DialectName } from './schema.ts';
import { adsMatching, searchTerm } from './search.ts';
import type { ShowcaseFilter } from './showcase.ts';
import { pageQuery, type PageRead, type ShowcaseOrder, type ShowcasePlace, townsOf } from './showcase-orders.ts';

/**
 * Whether the showcase lists the ad `adId` for a search: the showcase's own read of that search,
 * narrowed to the one ad, so that an alert means exactly what its search shows.
 */
export async function showcaseHolds(db: Db, dialect: DialectName, adId: number, f: ShowcaseFilter, placed?: { place: ShowcasePlace; order: ShowcaseOrder }): Promise<boolean> {
  const place = placed?.place ?? { stateId: 0, townId: 0 };
  const towns = await townsOf(db, place);
  const ids = towns?.map((t) => t.id) ?? [];
  const { text, ...criteria } = f;
  const inRadius = towns !== undefined && place.origin?.radiusKm != null;
  const read: PageRead = {
    // The words are looked up below, from the ad itself down, however old it is.
    f: criteria,
    term: null,
    stateId: place.stateId,
    townId: place.townId,
    // The towns within the radius; whether they hold other ads does not matter for one ad.
    towns: inRadius ? ids : undefined,
    townsJson: inRadius ? JSON.stringify(ids) : undefined,
    dense: false,
    order: 'recentes',
    inTown: 0,
    afterId: 0,
    priceBound: 'none',
    afterPrice: 0,
    limit: 1,
  };
  let query = pageQuery(db, dialect, read).where('a.id', '=', adId);
  const found = adsMatching(db, dialect, searchTerm(dialect, text), adId + 1);
  if (found) query = query.where('a.id', 'in', found);
  // Nearest first lists only ads with a place.
  if (placed?.order === 'mais_perto') query = query.where(sql<SqlBool>`a.town_id is not null`);
  return (await query.execute()).length > 0;
}
