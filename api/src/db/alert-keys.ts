import type { ShowcaseSearch } from '@glebario/contract/showcase-search';

// The key an alert is indexed by, so that a new ad reads only the alerts that could list it: the
// search's most selective catalogue choice (model, else brand, else category) with its most
// selective place (town, else state, else a grid cell around the origin of a radius). An ad
// reads every key it could fall under: a few catalogue keys times a few place keys.

/** A degree of latitude, a little short of its length, so that cells come out wide enough. */
const KM_A_DEGREE = 110;
/**
 * The least cosine of latitude within any radius of a position in Brazil (which reaches 34° S,
 * plus 500 km): a degree of longitude is at least this share of a degree of latitude there.
 */
const COS_FLOOR = 0.7;
/** Cell sizes of the grid, in degrees; a radius takes the smallest at least twice its span. */
const CELL_DEGREES = [1, 2, 4, 8, 16, 32] as const;

/** The grid cell size for a radius: its span fits twice into a cell on both axes; 0 past the largest. */
export function cellDegreesOf(radiusKm: number): number {
  const span = radiusKm / (KM_A_DEGREE * COS_FLOOR);
  return CELL_DEGREES.find((size) => size >= 2 * span) ?? 0;
}

const cell = (size: number, lat: number, lon: number) => `g${size}:${Math.floor(lat / size)},${Math.floor(lon / size)}`;

function catalogueKey(s: Pick<ShowcaseSearch, 'id_modelo' | 'id_marca' | 'id_categoria'>): string {
  if (s.id_modelo) return `m${s.id_modelo}`;
  if (s.id_marca) return `b${s.id_marca}`;
  if (s.id_categoria) return `c${s.id_categoria}`;
  return '*';
}

function placeKey(s: ShowcaseSearch): string {
  if (s.id_municipio) return `t${s.id_municipio}`;
  if (s.id_estado) return `s${s.id_estado}`;
  if (s.latitude !== undefined && s.longitude !== undefined && s.raio) {
    const size = cellDegreesOf(s.raio);
    if (size) return cell(size, s.latitude, s.longitude);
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

/**
 * Every key an alert that lists the ad can be under. A radius's origin lies within half a cell
 * of the ad's seat on each axis, so in the ad's cell or the neighbours on the nearer sides.
 */
export function adKeysOf(ad: AdPlace): string[] {
  const catalogue = [`m${ad.modelId}`, `b${ad.brandId}`, `c${ad.categoryId}`, '*'];
  const places = ['*'];
  if (ad.townId) places.push(`t${ad.townId}`, `s${ad.stateId}`);
  if (ad.townId && ad.lat !== null && ad.lon !== null) {
    for (const size of CELL_DEGREES) {
      const y = Math.floor(ad.lat / size);
      const x = Math.floor(ad.lon / size);
      const ys = [y, ad.lat / size - y < 0.5 ? y - 1 : y + 1];
      const xs = [x, ad.lon / size - x < 0.5 ? x - 1 : x + 1];
      for (const cy of ys) for (const cx of xs) places.push(`g${size}:${cy},${cx}`);
    }
  }
  return catalogue.flatMap((c) => places.map((p) => `${c}|${p}`));
}
