// What is new since the buyer's last visit, kept on the phone. Ads' ids grow as they are
// published, so the newest ad the showcase showed marks the visit: an ad after it was published
// since. The mark of the visit before this run of the app stays the reference until the app is
// opened again, so that the showcase's "Novo" marks do not vanish as soon as it is looked at.

import { readStoredSearch, SEM_FILTRO, restricts, storedSearch, type ShowcaseSearch } from '@glebario/contract/showcase-search';
import type { StoragePort } from './shell/ports.ts';

export const ULTIMA_VISITA_KEY = 'ultima_visita';

/** The choices of a search that say where the buyer looks: the start screen counts there. */
const LUGAR = ['id_estado', 'id_municipio', 'latitude', 'longitude', 'raio'] as const;

interface Visita {
  /** The newest ad the showcase showed. */
  ultimo: number;
  /** The place of the last showcase looked at, as a stored search. */
  lugar: unknown;
}

function lida(text: string | undefined): { ultimo: number; lugar: ShowcaseSearch } | undefined {
  try {
    const v = JSON.parse(text ?? 'null') as Visita | null;
    if (!v || !Number.isSafeInteger(v.ultimo) || v.ultimo <= 0) return undefined;
    return { ultimo: v.ultimo, lugar: readStoredSearch(v.lugar) };
  } catch {
    return undefined;
  }
}

export class UltimaVisita {
  /** The newest ad of the visit before this run of the app; 0 on the first visit. */
  readonly anterior: number;
  /** Where the buyer looked then: every ad when no place was chosen. */
  readonly lugar: ShowcaseSearch;
  /** The showcase was looked at since the app was opened. */
  vista = false;

  constructor(private readonly storage: StoragePort) {
    const v = lida(storage.get(ULTIMA_VISITA_KEY));
    this.anterior = v?.ultimo ?? 0;
    this.lugar = v?.lugar ?? SEM_FILTRO;
  }

  /** Whether a place was chosen: the count is of ads near the buyer. */
  get perto(): boolean {
    return restricts(this.lugar);
  }

  /** An ad published since the last visit. */
  ehNovo(idAnuncio: number): boolean {
    return this.anterior > 0 && idAnuncio > this.anterior;
  }

  /** The showcase of `busca` showed these ads: the newest and the search's place are kept for the next visit. */
  viu(ids: readonly number[], busca: ShowcaseSearch): void {
    this.vista = true;
    const antes = lida(this.storage.get(ULTIMA_VISITA_KEY))?.ultimo ?? 0;
    const ultimo = Math.max(antes, ...ids.filter((id) => Number.isSafeInteger(id)));
    if (ultimo <= 0) return;
    const lugar: Record<string, unknown> = { ...SEM_FILTRO };
    for (const f of LUGAR) if (busca[f] !== undefined) lugar[f] = busca[f];
    this.storage.set(ULTIMA_VISITA_KEY, JSON.stringify({ ultimo, lugar: storedSearch(lugar as ShowcaseSearch) } satisfies Visita));
  }
}

/** "12 anúncios novos desde sua última visita", near the buyer when a place was chosen; none when there are none. */
export function novidades(n: number, perto: boolean, cap = 1000): string {
  if (!(n > 0)) return '';
  const quantos = n > cap ? `Mais de ${cap.toLocaleString('pt-BR')} anúncios novos` : n === 1 ? '1 anúncio novo' : `${n.toLocaleString('pt-BR')} anúncios novos`;
  return `${quantos}${perto ? ' perto de você' : ''} desde sua última visita`;
}
