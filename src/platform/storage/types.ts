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
  /**
   * Runs `fn` once stored protected values can be read: at once where they always
   * can, or when a store that opens asynchronously has opened. Readers that act on
   * a protected value (a signed request, a sign-in gate) go through here, so the
   * rest of the app can start while the store is opening.
   */
  whenReady(fn: () => void): void;
  /**
   * Resolves once every protected value written so far is stored at rest, so it outlives
   * a restart of the app (a store that seals its values writes them asynchronously). It
   * never rejects: a value that cannot be stored lives in memory only.
   */
  stored(): Promise<void>;
}
