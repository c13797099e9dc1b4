// The showcase's place, radius and order, after its six filter values and its words: each one a
// navigation parameter, an address key and a query key of its own, set only when chosen, so a
// showcase without them asks exactly what it always asked. The server reads the same ones for
// the first page it draws.

import type { QueryPair } from './services.ts';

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

/** Where the showcase searches and in which order; 0 and undefined leave a value out. */
export interface BuscaLugar {
  id_estado: number;
  id_municipio: number;
  /** Where "Perto de mim" measures from: the phone's position or the seat of a town picked. */
  latitude?: number;
  longitude?: number;
  /** 0: no radius. */
  raio: number;
  ordem: Ordem;
}

export const SEM_LUGAR: BuscaLugar = { id_estado: 0, id_municipio: 0, raio: 0, ordem: 'recentes' };

/** The navigation parameters of each value, after the showcase's seven. */
export const LUGAR_PARAMS = {
  id_estado: 'param8',
  id_municipio: 'param9',
  latitude: 'param10',
  longitude: 'param11',
  raio: 'param12',
  ordem: 'param13',
} as const;

export const numero = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const isOrdem = (value: unknown): value is Ordem => ORDERS.includes(value as Ordem);

type Params = Readonly<Record<string, unknown>>;

export function lugarDosParams(params: Params | undefined): BuscaLugar {
  const get = (key: string) => (params && Object.prototype.hasOwnProperty.call(params, key) ? params[key] : undefined);
  const lat = get(LUGAR_PARAMS.latitude);
  const lon = get(LUGAR_PARAMS.longitude);
  const ordem = get(LUGAR_PARAMS.ordem);
  const position = typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon);
  const lugar: BuscaLugar = {
    id_estado: numero(get(LUGAR_PARAMS.id_estado)),
    id_municipio: numero(get(LUGAR_PARAMS.id_municipio)),
    raio: position ? numero(get(LUGAR_PARAMS.raio)) : 0,
    ordem: isOrdem(ordem) && (ordem !== 'mais_perto' || position) ? ordem : 'recentes',
  };
  if (position) Object.assign(lugar, { latitude: lat, longitude: lon });
  return lugar;
}

/** Only the values set, as parameters of a showcase. */
export function paramsDoLugar(lugar: BuscaLugar): Record<string, number | string> {
  const params: Record<string, number | string> = {};
  if (lugar.id_estado) params[LUGAR_PARAMS.id_estado] = lugar.id_estado;
  if (lugar.id_municipio) params[LUGAR_PARAMS.id_municipio] = lugar.id_municipio;
  if (lugar.latitude !== undefined && lugar.longitude !== undefined) {
    params[LUGAR_PARAMS.latitude] = lugar.latitude;
    params[LUGAR_PARAMS.longitude] = lugar.longitude;
    if (lugar.raio) params[LUGAR_PARAMS.raio] = lugar.raio;
  }
  if (lugar.ordem !== 'recentes') params[LUGAR_PARAMS.ordem] = lugar.ordem;
  return params;
}

export const temLugar = (lugar: BuscaLugar): boolean => Object.keys(paramsDoLugar(lugar)).length > 0;

/** Positions travel with five decimals (about a metre): the seat of a town is far coarser. */
const graus = (value: number) => value.toFixed(5);

/** The last ad shown as it was received, for the orders whose cursor is more than its id. */
export interface CursorAnuncio {
  Valor?: number | string;
  IdMunicipio?: number;
}

/** The query keys after the showcase's seven: the place, the order, and the cursor its order needs. */
export function consultaDoLugar(lugar: BuscaLugar, lastindex: number, ultimo: CursorAnuncio | undefined): QueryPair[] {
  const query: QueryPair[] = [];
  if (lugar.id_estado) query.push(['id_estado', lugar.id_estado]);
  if (lugar.id_municipio) query.push(['id_municipio', lugar.id_municipio]);
  if (lugar.latitude !== undefined && lugar.longitude !== undefined) {
    query.push(['latitude', graus(lugar.latitude)], ['longitude', graus(lugar.longitude)]);
    if (lugar.raio) query.push(['raio', lugar.raio]);
  }
  if (lugar.ordem !== 'recentes') query.push(['ordem', lugar.ordem]);
  if (lastindex !== 0 && (lugar.ordem === 'menor_preco' || lugar.ordem === 'maior_preco') && ultimo?.Valor !== undefined) {
    query.push(['lastvalor', String(ultimo.Valor)]);
  }
  if (lastindex !== 0 && lugar.ordem === 'mais_perto' && ultimo?.IdMunicipio !== undefined) query.push(['lastmunicipio', ultimo.IdMunicipio]);
  return query;
}

/** "a 35 km" under a card; none for an ad whose distance was not measured. */
export function distancia(km: number | undefined): string {
  if (km === undefined || !Number.isFinite(km)) return '';
  return `a ${km < 10 ? km.toLocaleString('pt-BR', { maximumFractionDigits: 1 }) : Math.round(km)} km`;
}

/** "Cidade - UF", or nothing for an ad without a place. */
export function lugarDoAnuncio(a: { Cidade?: string; UF?: string }): string {
  return a.Cidade && a.UF ? `${a.Cidade} - ${a.UF}` : '';
}

