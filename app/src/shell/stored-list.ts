// A list kept on the phone as JSON text under its own key. What the phone hands back is
// outside input: a text that does not read, or an entry that fails `keep`, is dropped, and the
// list is stored again without it.

import type { StoragePort } from './ports.ts';

export class StoredList<T> {
  constructor(
    private readonly storage: StoragePort,
    private readonly key: string,
    private readonly keep: (value: unknown, index: number, all: unknown[]) => value is T,
  ) {}

  read(): T[] {
    const text = this.storage.get(this.key);
    if (text === undefined) return [];
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      stored = undefined;
    }
    const list = Array.isArray(stored) ? stored.filter(this.keep) : [];
    if (!Array.isArray(stored) || list.length !== stored.length) this.write(list);
    return list;
  }

  write(list: T[]): void {
    this.storage.set(this.key, JSON.stringify(list));
  }
}
