// A list kept on the phone as JSON text under its own key. What the phone hands back is
// outside input: a text that does not read, or an entry that fails `keep`, is dropped, and the
// list is stored again without it.

import type { StoragePort } from './ports.ts';

/** Whether a stored value is an object whose `key` holds a positive whole id: where a record read back starts. */
export function hasId<K extends string>(value: unknown, key: K): value is Record<K, number> & Record<string, unknown> {
  const id = typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
  return Number.isInteger(id) && (id as number) > 0;
}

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
