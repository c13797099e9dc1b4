import { RAIOS } from '@glebario/contract/places';
import type { ShowcaseSearch } from '@glebario/contract/showcase-search';

// The key an alert is indexed by, so that a new ad reads only the alerts that could list it: the
// search's most selective catalogue choice (model, else brand, else category) with its most
// selective place (town, else state, else the grid cell of a radius's origin). An ad
// reads every key it could fall under: a few catalogue keys times a few place keys.

/** A degree of latitude, a little short of its length, so that cells come out wide enough. */
const KM_A_DEGREE = 110;
/**
 * The least cosine of latitude of a search's origin (Brazil reaches 34° S): a degree of
 * longitude spans at least this share of a degree of latitude there.
 */
const COS_FLOOR = Math.cos((34.5 * Math.PI) / 180);

/**
 * The grid of a radius: cells as tall and as wide as the radius reaches from any origin, so
 * that an origin within the radius of a seat lies in the seat's cell or one next to it.
 */
const gridOf = (km: number) => ({ lat: km / KM_A_DEGREE, lon: km / (KM_A_DEGREE * COS_FLOOR) });
const cellOf = (km: number, lat: number, lon: number) => {
  const g = gridOf(km);
  return { y: Math.floor(lat / g.lat), x: Math.floor(lon / g.lon) };
};

function catalogueKey(s: Pick<ShowcaseSearch, 'id_modelo' | 'id_marca' | 'id_categoria'>): string {
  if (s.id_modelo) return `m${s.id_modelo}`;
  if (s.id_marca) return `b${s.id_marca}`;
  if (s.id_categoria) return `c${s.id_categoria}`;
  return '*';
}

function placeKey(s: ShowcaseSearch): string {
  if (s.id_municipio) return `t${s.id_municipio}`;
  if (s.id_estado) return `s${s.id_estado}`;
  if (s.latitude !== undefined && s.longitude !== undefined && RAIOS.includes(s.raio as (typeof RAIOS)[number])) {
    const { y, x } = cellOf(s.raio, s.latitude, s.longitude);
    return `g${s.raio}:${y},${x}`;
  }
  return '*';
}

/** The one key an alert is indexed by. */
export function narrowKeyOf(s: ShowcaseSearch): string {
  return `${catalogueKey(s)}|${placeKey(s)}`;
}

/** What places an ad for its alerts: its catalogue, and its town (0: none) with the town's state and seat. */
export interface AdPlace {
  modelId: number;
  brandId: number;
  categoryId: number;
  townId: number;
  stateId: number;
  lat: number | null;
  lon: number | null;
}

/** Every key an alert that lists the ad can be under: for each radius, the cells around its seat's. */
export function adKeysOf(ad: AdPlace): string[] {
  const catalogue = [`m${ad.modelId}`, `b${ad.brandId}`, `c${ad.categoryId}`, '*'];
  const places = ['*'];
  if (ad.townId) places.push(`t${ad.townId}`, `s${ad.stateId}`);
  if (ad.townId && ad.lat !== null && ad.lon !== null) {
    for (const km of RAIOS) {
      const { y, x } = cellOf(km, ad.lat, ad.lon);
      for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) places.push(`g${km}:${y + dy},${x + dx}`);
    }
  }
  return catalogue.flatMap((c) => places.map((p) => `${c}|${p}`));
}
