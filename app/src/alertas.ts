// The keys of the alerts this phone made, kept on the phone as the favourites are: each opens
// only its own alert on the server's management page, so that no address alone shows anyone's.

import type { StoragePort } from './shell/ports.ts';

export const ALERTAS_KEY = 'alertas';

/** The management page reads at most this many keys at once; the newest are kept. */
export const MAX_ALERTAS = 20;

const KEY = /^[\w-]{20,40}$/;

export class MeusAlertas {
  constructor(private readonly storage: StoragePort) {}

  /** The keys, the newest first; a stored text or key that does not read, or a key twice, is dropped. */
  chaves(): string[] {
    const text = this.storage.get(ALERTAS_KEY);
    if (text === undefined) return [];
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      stored = undefined;
    }
    const list = Array.isArray(stored) ? stored.filter((k, i): k is string => typeof k === 'string' && KEY.test(k) && stored.indexOf(k) === i) : [];
    if (!Array.isArray(stored) || list.length !== stored.length) this.guarda(list);
    return list;
  }

  adiciona(chave: string): void {
    if (!KEY.test(chave)) return;
    this.guarda([chave, ...this.chaves().filter((k) => k !== chave)].slice(0, MAX_ALERTAS));
  }

  private guarda(list: string[]): void {
    this.storage.set(ALERTAS_KEY, JSON.stringify(list));
  }
}
