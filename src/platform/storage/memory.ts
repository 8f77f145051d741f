/*
 * Keeps plain and protected values in two separate in-memory maps, with nothing written to disk.
 */
import type { KeyValueStore, Storage } from './types';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  get(key: string): string | null {
    // A stored empty string comes back as it is; only a missing key gives null.
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.values.set(key, String(value));
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}

export function createMemoryStorage(): Storage & { plain: MemoryKeyValueStore; secure: MemoryKeyValueStore } {
  return { plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore(), whenReady: (fn) => fn() };
}
