import { inBrazil } from '@glebario/contract/places';
import type { Db } from './schema.ts';

export { inBrazil };

// Brazil's states and municipalities (migration 0005), and distances between town seats.
// Distances are great-circle distances computed here, never in SQL, so that both databases give
// the same figures to the last digit; SQL only narrows the seats down by a bounding box on the
// indexed coordinates, which keeps a radius search from reading every town.

/** Mean radius of the Earth (IUGG), in km. */
const EARTH_KM = 6371.0088;
const RAD = Math.PI / 180;

export interface Box {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

/** The great-circle distance in km between two positions in degrees (haversine). */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLon = (lon2 - lon1) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * A box holding every point within `radiusKm` of the position: a little wider than needed
 * (the exact distance decides), never narrower. Brazil is far from the poles and from the
 * antimeridian, so the box never wraps.
 */
export function boundingBox(lat: number, lon: number, radiusKm: number): Box {
  const dLat = radiusKm / EARTH_KM / RAD;
  // The widest circle of latitude the radius reaches sets the span of longitude.
  const widest = Math.min(89, Math.max(Math.abs(lat - dLat), Math.abs(lat + dLat)));
  const dLon = dLat / Math.cos(widest * RAD);
  return { minLat: lat - dLat, maxLat: lat + dLat, minLon: lon - dLon, maxLon: lon + dLon };
}

export interface State {
  id: number;
  uf: string;
  name: string;
  /** The phone area codes of its towns, smallest first. */
  areaCodes: number[];
}

export interface Town {
  id: number;
  name: string;
  stateId: number;
  uf: string;
  lat: number;
  lon: number;
}

/** Names in Portuguese order: accents second to letters (Pará, Paraíba, Paraná), whatever the database's collation. */
const PORTUGUESE = new Intl.Collator('pt-BR');

/** The states in their names' Portuguese order, each with its area codes. */
export async function listStates(db: Db): Promise<State[]> {
  const [states, codes] = await Promise.all([
    db.selectFrom('states').select(['id', 'uf', 'name']).execute(),
    db.selectFrom('towns').select(['state_id', 'area_code']).distinct().orderBy('area_code').execute(),
  ]);
  states.sort((a, b) => PORTUGUESE.compare(a.name, b.name));
  return states.map((s) => ({ ...s, areaCodes: codes.filter((c) => c.state_id === s.id).map((c) => c.area_code) }));
}

function towns(db: Db) {
  return db
    .selectFrom('towns as t')
    .innerJoin('states as s', 's.id', 't.state_id')
    .select(['t.id', 't.name', 't.state_id as stateId', 's.uf', 't.lat', 't.lon']);
}

/** The towns of a state in the order of their names without accents; none for an unknown state. */
export function townsOfState(db: Db, stateId: number): Promise<Town[]> {
  return towns(db).where('t.state_id', '=', stateId).orderBy('t.name_key').orderBy('t.id').execute();
}

/** A town by its name and its state's letters (names repeat across states, never within one). */
export function townByName(db: Db, name: string, uf: string): Promise<Town | undefined> {
  return towns(db).where('t.name', '=', name).where('s.uf', '=', uf).executeTakeFirst();
}

export function townById(db: Db, id: number): Promise<Town | undefined> {
  return towns(db).where('t.id', '=', id).executeTakeFirst();
}

/** The towns whose seats lie in a box. */
function townsInBox(db: Db, box: Box): Promise<Town[]> {
  return towns(db)
    .where('t.lat', '>=', box.minLat)
    .where('t.lat', '<=', box.maxLat)
    .where('t.lon', '>=', box.minLon)
    .where('t.lon', '<=', box.maxLon)
    .execute();
}

export interface TownAt extends Town {
  km: number;
}

/** The towns whose seats are within `radiusKm` of a position, nearest first (ties by id). */
export async function townsWithin(db: Db, lat: number, lon: number, radiusKm: number): Promise<TownAt[]> {
  const found = await townsInBox(db, boundingBox(lat, lon, radiusKm));
  return found
    .map((t) => ({ ...t, km: distanceKm(lat, lon, t.lat, t.lon) }))
    .filter((t) => t.km <= radiusKm)
    .sort((a, b) => a.km - b.km || a.id - b.id);
}

/** The town whose seat is nearest to a position in Brazil; undefined outside it. */
export async function nearestTown(db: Db, lat: number, lon: number): Promise<TownAt | undefined> {
  if (!inBrazil(lat, lon)) return undefined;
  // Seats are rarely more than a few tens of km apart; the box grows until it holds one, and the
  // nearest seat in a box may still lie outside the circle the box was drawn around, so the
  // answer is only taken from within that circle.
  for (let radius = 25; radius <= 6400; radius *= 2) {
    const [nearest] = await townsWithin(db, lat, lon, radius);
    if (nearest) return nearest;
  }
  return undefined;
}
