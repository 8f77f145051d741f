/**
 * The service worker's copies of the pictures the app has shown: kept so that a start without
 * network draws the kept feed with its pictures, within a number of entries and of bytes.
 */

/** The cache of pictures, by name (Cache Storage). */
export const PICTURES_CACHE = 'pictures';

export const PICTURE_LIMITS = {
  /** Copies kept at most; the least recently used go first (the expiration plugin). */
  maxEntries: 300,
  /** Bytes kept at most; the copies written longest ago go first (`byteCapPlugin`). */
  maxBytes: 24 * 1024 * 1024,
  /** A copy older than this is not shown: stored pictures keep their names for as long. */
  maxAgeSeconds: 30 * 24 * 3600,
};

/**
 * A stored picture of the service: a picture the page asked for under `/Uploads/` of the
 * app's own origin (pictures elsewhere answer opaquely, with sizes nobody can read).
 */
export function isStoredPicture(url: URL, destination: string, ownOrigin: string): boolean {
  return destination === 'image' && url.origin === ownOrigin && url.pathname.startsWith('/Uploads/');
}

/** What the byte cap needs of a cache (the Cache API's). */
export interface KeptCopies {
  keys(): Promise<readonly Request[]>;
  match(request: Request): Promise<Response | undefined>;
  delete(request: Request): Promise<boolean>;
}

/** The part of a Workbox plugin the byte cap is. */
export interface CacheUpdatePlugin {
  cacheDidUpdate(param: { request: Request; newResponse: Response }): Promise<void>;
}

const sizeOf = async (response: Response) => (await response.clone().arrayBuffer()).byteLength;

/**
 * Holds a cache to `maxBytes`: after each update, the copies written longest ago are removed
 * until the others fit (the one just written too, should it alone be too large). The sizes
 * are read from the cache once, at the first update after the worker started, and kept beside
 * it; updates are handled one after another.
 */
export function byteCapPlugin(open: () => Promise<KeptCopies>, maxBytes: number): CacheUpdatePlugin {
  /** Bytes of each copy by its address, in the order they were written (oldest first). */
  let sizes: Map<string, number> | null = null;
  let queue: Promise<void> = Promise.resolve();

  async function enforce(request: Request, response: Response) {
    const cache = await open();
    const keys = await cache.keys();
    if (sizes === null) {
      sizes = new Map();
      for (const key of keys) {
        const kept = await cache.match(key);
        if (kept) sizes.set(key.url, await sizeOf(kept));
      }
    } else {
      sizes.delete(request.url);
      sizes.set(request.url, await sizeOf(response));
    }
    const present = new Map(keys.map((k) => [k.url, k] as const));
    let total = 0;
    for (const [url, bytes] of sizes) {
      if (present.has(url)) total += bytes;
      else sizes.delete(url);
    }
    for (const [url, bytes] of sizes) {
      if (total <= maxBytes) break;
      await cache.delete(present.get(url)!);
      sizes.delete(url);
      total -= bytes;
    }
  }

  return {
    cacheDidUpdate({ request, newResponse }) {
      queue = queue.then(() => enforce(request, newResponse)).catch(() => undefined);
      return queue;
    },
  };
}
