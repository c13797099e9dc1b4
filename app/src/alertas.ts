// The keys of the alerts this phone made, kept on the phone as the favourites are: each opens
// only its own alert on the server's management page, so that no address alone shows anyone's.

import type { StoragePort } from './shell/ports.ts';
import { StoredList } from './shell/stored-list.ts';

export const ALERTAS_KEY = 'alertas';

/** The management page reads at most this many keys at once; the newest are kept. */
export const MAX_ALERTAS = 20;

const KEY = /^[\w-]{20,40}$/;

const isKey = (k: unknown, i: number, all: unknown[]): k is string => typeof k === 'string' && KEY.test(k) && all.indexOf(k) === i;

export class MeusAlertas {
  private readonly stored: StoredList<string>;

  constructor(storage: StoragePort) {
    this.stored = new StoredList(storage, ALERTAS_KEY, isKey);
  }

  /** The keys, the newest first; a stored text or key that does not read, or a key twice, is dropped. */
  chaves(): string[] {
    return this.stored.read();
  }

  adiciona(chave: string): void {
    if (!KEY.test(chave)) return;
    this.stored.write([chave, ...this.chaves().filter((k) => k !== chave)].slice(0, MAX_ALERTAS));
  }
}
