// The phone's kept records in IndexedDB (drafts hold photos: more than the key-value store takes),
// and the wake-up for ads waiting for the connection: Background Sync where the browser has it.

import type { IDBPDatabase } from 'idb';
import type { KeptRecordsPort } from '../shell/ports.ts';

const DATABASE = 'glebario';
const STORE = 'registros';
/** The tag the service worker's sync answers to, by telling the open app to send. */
export const SYNC_TAG = 'anuncios-aguardando';

export class IdbRecords implements KeptRecordsPort {
  private database: Promise<IDBPDatabase> | undefined;

  /** `settled` runs after each operation, for the screens to be drawn again. */
  constructor(private readonly settled: () => void) {}

  private db(): Promise<IDBPDatabase> {
    // Its library with the first record read or kept, not with the first screen.
    this.database ??= import('idb').then(({ openDB }) => openDB(DATABASE, 1, { upgrade: (db) => void db.createObjectStore(STORE) }));
    return this.database;
  }

  private after<T>(work: Promise<T>): Promise<T> {
    return work.finally(() => this.settled());
  }

  get<T>(key: string): Promise<T | undefined> {
    return this.after(this.db().then((db) => db.get(STORE, key) as Promise<T | undefined>));
  }

  put(key: string, value: unknown): Promise<void> {
    return this.after(this.db().then((db) => db.put(STORE, value, key).then(() => undefined)));
  }

  remove(key: string): Promise<void> {
    return this.after(this.db().then((db) => db.delete(STORE, key)));
  }

  list<T>(prefix: string): Promise<T[]> {
    // Every key that begins with the prefix sorts between it and the prefix followed by the highest character.
    const range = IDBKeyRange.bound(prefix, prefix + '\uffff');
    return this.after(this.db().then((db) => db.getAll(STORE, range) as Promise<T[]>));
  }

  newKey(): string {
    // getRandomValues, unlike randomUUID, is there on a page served over plain http too.
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  }

  wakeWhenOnline(): void {
    if (!('serviceWorker' in navigator)) return;
    void navigator.serviceWorker.ready
      .then((registration) => (registration as ServiceWorkerRegistration & { sync?: { register(tag: string): Promise<void> } }).sync?.register(SYNC_TAG))
      .catch(() => undefined);
  }
}

/**
 * Runs `send` when the connection returns: the browser's `online` event, and the service
 * worker's word that Background Sync woke it.
 */
export function whenBackOnline(send: () => void): void {
  window.addEventListener('online', send);
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    if (event.data === SYNC_TAG) send();
  });
}
