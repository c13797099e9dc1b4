import { sql, type SqlBool } from 'kysely';
import type { Db, DialectName } from './schema.ts';
import { adsMatching, searchTerm } from './search.ts';
import type { ShowcaseFilter } from './showcase.ts';
import { firstRead, pageQuery, type ShowcaseOrder, type ShowcasePlace, townsOf } from './showcase-orders.ts';

/**
 * Whether the showcase lists the ad `adId` for a search: the showcase's own read of that search,
 * narrowed to the one ad, so that an alert means exactly what its search shows.
 */
export async function showcaseHolds(db: Db, dialect: DialectName, adId: number, f: ShowcaseFilter, placed?: { place: ShowcasePlace; order: ShowcaseOrder }): Promise<boolean> {
  const place = placed?.place ?? { stateId: 0, townId: 0 };
  const towns = await townsOf(db, place);
  const ids = towns?.map((t) => t.id) ?? [];
  const inRadius = towns !== undefined && place.origin?.radiusKm != null;
  // The words are looked up below, from the ad itself down, however old it is.
  const read = { ...firstRead(dialect, { ...f, text: '' }, place, 1), term: null };
  // The towns within the radius; whether they hold other ads does not matter for one ad.
  if (inRadius) Object.assign(read, { towns: ids, townsJson: JSON.stringify(ids) });
  let query = pageQuery(db, dialect, read).where('a.id', '=', adId);
  const found = adsMatching(db, dialect, searchTerm(dialect, f.text), adId + 1);
  if (found) query = query.where('a.id', 'in', found);
  // Nearest first lists only ads with a place.
  if (placed?.order === 'mais_perto') query = query.where(sql<SqlBool>`a.town_id is not null`);
  return (await query.execute()).length > 0;
}
