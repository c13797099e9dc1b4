import { readShowcaseQuery, readStoredSearch, showcaseQuery, type ShowcaseSearch } from '@glebario/contract/showcase-search';
import { distanceKm } from '../db/places.ts';
import { textHolds } from '../db/search.ts';
import { filterOf, type ShowcaseFilter } from '../db/showcase.ts';

// Whether the showcase lists an ad for an alert's search, decided in code from the ad's own
// columns: the same criteria the showcase's reads put in SQL, the place by the same towns and the
// same distances, the words by the same rule. A search the showcase refuses lists nothing; every
// refusal of its place (a state or town unknown, a town of another state) leaves no ad it could
// list, so none is looked up here.

/** What the showcase would ask of an ad for one search. */
export interface AlertCriteria {
  filter: ShowcaseFilter;
  stateId: number;
  townId: number;
  /** The origin and radius a search keeps within, if it has a radius. */
  within?: { lat: number; lon: number; km: number };
  /** Nearest first lists only ads with a place. */
  placedOnly: boolean;
}

/** The showcase's query of a search: what the showcase would be asked for its first page. */
export function queryTextOf(s: ShowcaseSearch): Record<string, string> {
  return Object.fromEntries(showcaseQuery(s).map(([name, value]) => [name, String(value)]));
}

/** The criteria of a stored search as the showcase reads it; null for one it could no longer read. */
export function criteriaOf(stored: string): AlertCriteria | null {
  try {
    const request = readShowcaseQuery(queryTextOf(readStoredSearch(JSON.parse(stored))));
    const s = request.search;
    const filter = filterOf(s, request.prices);
    if (!request.placed) return { filter, stateId: 0, townId: 0, placedOnly: false };
    const origin = s.latitude !== undefined && s.longitude !== undefined;
    return {
      filter,
      stateId: s.id_estado,
      townId: s.id_municipio,
      ...(origin && s.raio ? { within: { lat: s.latitude!, lon: s.longitude!, km: s.raio } } : {}),
      placedOnly: s.ordem === 'mais_perto',
    };
  } catch {
    return null;
  }
}

const known = new Map<string, AlertCriteria | null>();
const KNOWN_MAX = 20_000;
/** `criteriaOf`, kept for the searches met lately: buyers save the same searches again and again. */
export function criteriaOfCached(stored: string): AlertCriteria | null {
  let c = known.get(stored);
  if (c === undefined) {
    c = criteriaOf(stored);
    if (known.size >= KNOWN_MAX) known.delete(known.keys().next().value!);
    known.set(stored, c);
  }
  return c;
}

/** An ad on show as the check reads it; 0 or null where it has none. */
export interface AdFacts {
  categoryId: number;
  brandId: number;
  modelId: number;
  priceCents: number;
  year: number;
  condition: string | null;
  hours: number | null;
  townId: number;
  stateId: number;
  lat: number | null;
  lon: number | null;
  /** Its search text (see search.ts). */
  body: string;
}

/** Whether the showcase lists the ad for the criteria. */
export function listsAd(c: AlertCriteria, ad: AdFacts): boolean {
  const f = c.filter;
  if (f.categoryId && ad.categoryId !== f.categoryId) return false;
  if (f.brandId && ad.brandId !== f.brandId) return false;
  if (f.modelId && ad.modelId !== f.modelId) return false;
  if (f.minCents > 0 && ad.priceCents < f.minCents) return false;
  if (f.maxCents !== null && ad.priceCents > f.maxCents) return false;
  if (f.year && ad.year !== f.year) return false;
  if (f.condition && ad.condition !== f.condition) return false;
  if (f.maxHours !== undefined && (ad.hours === null || ad.hours > f.maxHours)) return false;
  if (c.townId && ad.townId !== c.townId) return false;
  if (c.stateId && ad.stateId !== c.stateId) return false;
  if ((c.placedOnly || c.within) && !ad.townId) return false;
  if (c.within && (ad.lat === null || ad.lon === null || distanceKm(c.within.lat, c.within.lon, ad.lat, ad.lon) > c.within.km)) return false;
  return textHolds(ad.body, f.text);
}
