/** Persistent key-value texts shared by every page, and a protected store for credentials. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface Storage {
  /** Plain keys (city, markers of things done once). */
  plain: KeyValueStore;
  /** Protected storage for credentials such as the access token; never logged. */
  secure: KeyValueStore;
}
