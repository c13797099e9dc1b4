// The place of an ad, or of a search: a state picker, a town picker of that state searched by
// typing (accent-blind), and the phone's position turned into the nearest town's seat. The ad
// forms and the search filter each hold one.

import { inBrazil } from '@glebario/contract/places';
import { showFailure } from '../server/failures.ts';
import type { ProdutoProvider } from '../server/produto.ts';
import type { Estado, Municipio } from '../server/records.ts';
import type { Reply } from '../server/request.ts';
import type { Alerts } from '../shell/alerts.ts';
import type { GeolocationPort, PositionFailure, StoragePort } from '../shell/ports.ts';
import { hasId } from '../shell/stored-list.ts';

/** A chosen town: the ad editing record names it without its seat's position. */
export type Lugar = Pick<Municipio, 'IdMunicipio' | 'Nome' | 'IdEstado' | 'UF'> & Partial<Pick<Municipio, 'Latitude' | 'Longitude'>>;

/** The towns each seller last chose on this phone, by seller id. */
export const LAST_TOWNS_KEY = 'ultimos_municipios';

/** How many matches the town search lists under the field. */
const MATCHES = 8;

/** A text as the town search compares it: lower case, without accents, words split by single blanks. */
export function dobra(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '')
    .join(' ');
}

/**
 * The towns whose names match what was typed, accents and capitals aside: those that start
 * with it first, then those with a word that does, each group in the list's order.
 */
export function buscaMunicipios(towns: readonly Municipio[], typed: string, max = MATCHES): Municipio[] {
  const wanted = dobra(typed);
  if (wanted === '') return [];
  const starts: Municipio[] = [];
  const inside: Municipio[] = [];
  for (const town of towns) {
    const name = dobra(town.Nome);
    if (name.startsWith(wanted)) starts.push(town);
    else if (name.includes(` ${wanted}`)) inside.push(town);
  }
  return [...starts, ...inside].slice(0, max);
}

/** A new ad must name its town. */
export const CIDADE_VAZIA = ['campo cidade vazia', 'Escolha a cidade do produto :('] as const;

/** What a refused position tells, before the town picker that takes its place. */
export const SEM_LOCALIZACAO: Record<PositionFailure | 'fora', string> = {
  denied: 'Sem permissão para usar sua localização. Escolha a cidade na lista.',
  unavailable: 'Não foi possível saber sua localização. Escolha a cidade na lista.',
  timeout: 'Sua localização demorou demais. Escolha a cidade na lista.',
  fora: 'Sua localização está fora do Brasil. Escolha a cidade na lista.',
};

export interface PlaceServices {
  produto: ProdutoProvider;
  alerts: Alerts;
  geolocation: GeolocationPort;
  storage: StoragePort;
}

/** Where the pickers start: the ad's own town, or a state suggested from the seller. */
export interface PlaceStart {
  municipio?: Lugar;
  /** The seller's phone, whose area code suggests a state when nothing else does. */
  telefone?: string;
  /** The seller whose last town on this phone comes first. */
  idUsuario?: number;
  /** A state and a town by id (a search's), chosen as their lists arrive. */
  idEstado?: number;
  idMunicipio?: number;
}

/** A state and a town picker, and the phone's position to fill both. */
export class PlacePickers {
  lista_estados: Estado[] = [];
  lista_municipios: Municipio[] = [];
  id_estado: number | undefined;
  municipio: Lugar | undefined;
  /** What is typed in the town field. */
  busca = '';
  /** A short word on why the position was not used. */
  aviso: string | undefined;
  /** A position is being asked for or looked up. */
  localizando = false;
  /** The phone's position, once known (the search filter measures from it). */
  posicao: { latitude: number; longitude: number } | undefined;

  /** Answers in flight for the towns of a state: only the last state chosen fills the list. */
  private asked = 0;
  /** The seller's phone, whose area code suggests the first state. */
  private telefone: string | undefined;

  constructor(private readonly services: PlaceServices) {}

  /** Loads the states and starts from the ad's town, the seller's last one, or the seller's area code. */
  carregar(start: PlaceStart = {}): void {
    const first = start.municipio ?? this.ultimo(start.idUsuario);
    if (first) this.escolheMunicipio(first);
    else if (start.idEstado) this.escolheEstado(start.idEstado, start.idMunicipio);
    this.telefone = start.telefone;
    this.request<Estado[]>(
      (reply) => this.services.produto.getEstados(reply),
      (estados) => {
        this.lista_estados = estados;
        this.sugereEstado();
      },
    );
  }

  /** The seller's phone, known later than the pickers loaded: its area code suggests a state, unless one is chosen. */
  sugereDoTelefone(telefone: string): void {
    this.telefone = telefone;
    this.sugereEstado();
  }

  private sugereEstado(): void {
    if (this.id_estado !== undefined) return;
    const ddd = Number(/^\s*(\d{2})/.exec(this.telefone ?? '')?.[1]);
    const suggested = this.lista_estados.find((e) => e.DDD.includes(ddd));
    if (suggested) this.escolheEstado(suggested.IdEstado);
  }

  /** A state chosen: its towns are loaded; a town of another state is no longer chosen; `idMunicipio` is chosen once they are in. */
  escolheEstado(id: number | undefined, idMunicipio?: number): void {
    if (id === this.id_estado) return;
    this.id_estado = id;
    if (this.municipio && this.municipio.IdEstado !== id) {
      this.municipio = undefined;
      this.busca = '';
    }
    this.lista_municipios = [];
    if (id === undefined) return;
    const asked = ++this.asked;
    this.request<Municipio[]>(
      (reply) => this.services.produto.getMunicipios(id, reply),
      (towns) => {
        if (asked !== this.asked) return;
        this.lista_municipios = towns;
        const town = idMunicipio === undefined ? undefined : towns.find((t) => t.IdMunicipio === idMunicipio);
        if (town && !this.municipio) this.escolheMunicipio(town);
      },
    );
  }

  /** The seat of the chosen town, when the list it came from gave it. */
  get sede(): { latitude: number; longitude: number } | undefined {
    const t = this.municipio;
    return t?.Latitude !== undefined && t.Longitude !== undefined ? { latitude: t.Latitude, longitude: t.Longitude } : undefined;
  }

  escolheMunicipio(town: Lugar): void {
    this.municipio = town;
    this.busca = town.Nome;
    this.aviso = undefined;
    if (town.IdEstado !== this.id_estado) this.escolheEstado(town.IdEstado);
  }

  /** A town picked from the list by hand: it, not the phone's position, is where the search is. */
  escolheNaLista(town: Lugar): void {
    this.posicao = undefined;
    this.escolheMunicipio(town);
  }

  /** The town field typed in: a text other than the chosen town's name unchooses it. */
  digita(text: string): void {
    this.busca = text;
    if (this.municipio && text !== this.municipio.Nome) this.municipio = undefined;
  }

  /** The matches to list under the town field; none once a town is chosen. */
  encontrados(): Municipio[] {
    return this.municipio ? [] : buscaMunicipios(this.lista_municipios, this.busca);
  }

  /** "Usar minha localização": the town of the nearest seat, or the town picker with a word on why not. */
  usarLocalizacao(onFound?: () => void): void {
    if (this.localizando) return;
    this.localizando = true;
    this.aviso = undefined;
    this.services.geolocation.currentPosition(
      (latitude, longitude) => {
        // The server takes no position abroad: the town picker then says where.
        if (!inBrazil(latitude, longitude)) {
          this.localizando = false;
          this.semLocalizacao('fora');
          return;
        }
        this.posicao = { latitude, longitude };
        this.request<Municipio>(
          (reply) => this.services.produto.getMunicipioProximo(latitude, longitude, reply),
          (town) => {
            this.localizando = false;
            this.escolheMunicipio(town);
            onFound?.();
          },
          () => {
            this.localizando = false;
            this.semLocalizacao('unavailable');
          },
        );
      },
      (why) => {
        this.localizando = false;
        this.semLocalizacao(why);
      },
    );
  }

  /** Why the position was not used; with a town chosen there is nothing to pick instead. */
  private semLocalizacao(why: keyof typeof SEM_LOCALIZACAO): void {
    this.aviso = this.municipio ? undefined : SEM_LOCALIZACAO[why];
  }

  /** Keeps the chosen town as this seller's last one on this phone. */
  lembrar(idUsuario: number): void {
    if (!this.municipio) return;
    const towns = this.ultimos();
    towns[String(idUsuario)] = this.municipio;
    this.services.storage.set(LAST_TOWNS_KEY, JSON.stringify(towns));
  }

  private ultimo(idUsuario: number | undefined): Lugar | undefined {
    return idUsuario === undefined ? undefined : this.ultimos()[String(idUsuario)];
  }

  /** The stored towns; a stored text that does not read as such is dropped. */
  private ultimos(): Record<string, Lugar> {
    try {
      const stored: unknown = JSON.parse(this.services.storage.get(LAST_TOWNS_KEY) ?? '{}');
      if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {};
      return Object.fromEntries(Object.entries(stored).filter(([, town]) => isLugar(town)));
    } catch {
      return {};
    }
  }

  private request<T>(send: (reply: Reply<T>) => void, fill: (answer: T) => void, failed?: () => void): void {
    send({
      ok: fill,
      fail: (error) => {
        if (failed) return failed();
        showFailure(this.services.alerts, error);
      },
    });
  }
}

function isLugar(value: unknown): value is Lugar {
  const t = value as Lugar;
  return (
    hasId(value, 'IdMunicipio') &&
    typeof t.Nome === 'string' &&
    Number.isInteger(t.IdEstado) &&
    typeof t.UF === 'string'
  );
}
