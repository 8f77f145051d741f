/*
 * Keeps texts in Maps, readable as soon as they are written and gone with the object. A test holds
 * `stored()` back by setting `sealing`, while reads and writes go on.
 */
import type { KeyValueStore, Storage } from './types';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.values.set(key, String(value));
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}

export interface MemoryStorage extends Storage {
  plain: MemoryKeyValueStore;
  secure: MemoryKeyValueStore;
  /** Test control: while set, `stored()` waits for it (a protected write still being sealed). */
  sealing: Promise<void> | null;
}

export function createMemoryStorage(): MemoryStorage {
  const storage: MemoryStorage = {
    plain: new MemoryKeyValueStore(),
    secure: new MemoryKeyValueStore(),
    whenReady: (fn) => fn(),
    sealing: null,
    // Looks at `sealing` on each call, so it can be set after the storage is made; null resolves
    // at once.
    stored: () => storage.sealing ?? Promise.resolve(),
  };
  return storage;
}
