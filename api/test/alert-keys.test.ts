/*
 * Checks the matching of ads to saved searches by key: `narrowKeyOf` gives a search one key,
 * `adKeysOf` gives an ad several, and an alert is found only if its key is among them. A missing
 * key would lose an alert silently, so fixed cases are joined by many generated positions.
 */
import { describe, expect, it } from 'vitest';
import { SEM_FILTRO, type ShowcaseSearch } from '@glebario/contract/showcase-search';
import { RAIOS } from '@glebario/contract/places';
import { adKeysOf, narrowKeyOf } from '../src/db/alert-keys.ts';
import { distanceKm } from '../src/db/places.ts';

const ad = { modelId: 4, brandId: 3, categoryId: 1, townId: 5218805, stateId: 52, lat: -17.79, lon: -50.92 };
const search = (s: Partial<ShowcaseSearch>) => ({ ...SEM_FILTRO, ...s }) as ShowcaseSearch;

describe('the key of an alert', () => {
  it('is among the keys of every ad its search can list', () => {
    const listing: Partial<ShowcaseSearch>[] = [
      {},
      { id_categoria: 1 },
      { id_categoria: 1, id_marca: 3 },
      { id_categoria: 1, id_marca: 3, id_modelo: 4, id_estado: 52 },
      { id_categoria: 1, id_estado: 52, id_municipio: 5218805 },
      { texto: 'trator', latitude: -17.88, longitude: -51.72, ordem: 'mais_perto' },
    ];
    for (const s of listing) expect(adKeysOf(ad), JSON.stringify(s)).toContain(narrowKeyOf(search(s)));
    // Other models, brands, categories, states and towns are under keys the ad never reads.
    for (const s of [{ id_modelo: 5 }, { id_marca: 2 }, { id_categoria: 2, id_estado: 52 }, { id_estado: 51 }, { id_municipio: 5211909 }]) {
      expect(adKeysOf(ad), JSON.stringify(s)).not.toContain(narrowKeyOf(search(s)));
    }
  });

  it('of a radius is read by every ad whose town lies within it, wherever in Brazil', () => {
    // A fixed seed repeats the same positions on each run, so a failure can be reproduced. `>>> 0`
    // keeps the state within 32 bits.
    let s = 7;
    const next = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
    for (let i = 0; i < 20_000; i++) {
      const raio = RAIOS[i % RAIOS.length];
      const origin = { latitude: 5 - next() * 38, longitude: -73 + next() * 45 };
      // A seat at most the radius away, in any direction.
      const at = { lat: origin.latitude + (next() * 2 - 1) * (raio / 111), lon: origin.longitude + (next() * 2 - 1) * (raio / 111 / Math.cos((origin.latitude * Math.PI) / 180)) };
      // The offsets fill a square, whose corners lie outside the circle: for 100 km, about 141 km
      // away.
      if (distanceKm(origin.latitude, origin.longitude, at.lat, at.lon) > raio) continue;
      const key = narrowKeyOf(search({ id_categoria: 1, ...origin, raio }));
      // Without this, a key naming only the category would pass the next check.
      expect(key).toMatch(/^c1\|g/);
      expect(adKeysOf({ ...ad, ...at }), `${raio} km from ${origin.latitude},${origin.longitude} to ${at.lat},${at.lon}`).toContain(key);
    }
  });
});
