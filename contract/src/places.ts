// The showcase's places, radii and orders (the search's keys for them are in showcase-search.ts),
// and how a card says where an ad is.

export type Ordem = 'recentes' | 'menor_preco' | 'maior_preco' | 'mais_perto';

/** The showcase's orders, the default first. */
export const ORDERS: readonly Ordem[] = ['recentes', 'menor_preco', 'maior_preco', 'mais_perto'];

/** Counts of a showcase stop one past this: "mais de 1.000". */
export const COUNT_CAP = 1000;

/** A buyer's favourites are asked for in one request, up to this many. */
export const MAX_FAVOURITES = 100;

/** Brazil's extent with a margin, islands included: a position outside it is no Brazilian place. */
export const BRAZIL = { minLat: -34, maxLat: 5.5, minLon: -74.5, maxLon: -28.5 } as const;

export function inBrazil(lat: number, lon: number): boolean {
  return lat >= BRAZIL.minLat && lat <= BRAZIL.maxLat && lon >= BRAZIL.minLon && lon <= BRAZIL.maxLon;
}

/** The radii of "Perto de mim", in km. */
export const RAIOS = [50, 100, 200, 500] as const;
export const RAIO_INICIAL = 100;

/** "a 35 km" under a card; none for an ad whose distance was not measured. */
export function distancia(km: number | undefined): string {
  if (km === undefined || !Number.isFinite(km)) return '';
  // An ad in the town searched from is no distance away that a buyer would count.
  if (Math.round(km * 10) === 0) return 'na cidade';
  return `a ${km < 10 ? km.toLocaleString('pt-BR', { maximumFractionDigits: 1 }) : Math.round(km)} km`;
}

/** "Cidade - UF", or nothing for an ad without a place. */
export function lugarDoAnuncio(a: { Cidade?: string; UF?: string }): string {
  return a.Cidade && a.UF ? `${a.Cidade} - ${a.UF}` : '';
}

