import type { Files } from './types';
import type { KeyValueStore } from '../storage/types';

/** How long reading a picture from an address may take. */
const READ_TIMEOUT_MS = 15_000;

/**
 * Where protected storage keeps its sealed entries; the ones named "kept.<key>" are
 * answers kept for use without network (the last vouchers with their QR pictures).
 */
const SEALED_KEPT_PREFIX = 'app.secure.';
const KEPT_NAME = /^kept\./;
/** Cache Storage caches of pictures; the app shell's precache is never part of the cache. */
const PICTURE_CACHE = /picture|image/i;
const SHELL_CACHE = /precache|shell/i;

export interface BrowserFilesOptions {
  /** Protected storage, whose kept answers count as cache and go when it is cleared. */
  secure?: KeyValueStore;
}

const bytesOf = (text: string) => new Blob([text]).size;

/** Names of the kept answers in protected storage, and the bytes their sealed forms take. */
function keptEntries(): Array<{ name: string; bytes: number }> {
  const found: Array<{ name: string; bytes: number }> = [];
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (!key?.startsWith(SEALED_KEPT_PREFIX)) continue;
      const name = key.slice(SEALED_KEPT_PREFIX.length);
      if (KEPT_NAME.test(name))
        found.push({ name, bytes: bytesOf(key) + bytesOf(localStorage.getItem(key) ?? '') });
    }
  } catch {
    // storage that cannot be read holds nothing of ours
  }
  return found;
}

async function pictureCaches(): Promise<string[]> {
  if (typeof caches === 'undefined') return [];
  const names = await caches.keys().catch(() => [] as string[]);
  return names.filter((name) => PICTURE_CACHE.test(name) && !SHELL_CACHE.test(name));
}

/** Bytes held by one Cache Storage cache: the declared length of each answer, else its body. */
async function cachedBytes(name: string): Promise<number> {
  const cache = await caches.open(name);
  let size = 0;
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    if (!response) continue;
    const declared = Number(response.headers.get('content-length'));
    size += Number.isFinite(declared) && declared > 0 ? declared : (await response.blob()).size;
  }
  return size;
}

/**
 * The app's files in the browser. The cache is what the app itself keeps: the
 * compressed upload copies (in memory for the page's life, shown through object
 * addresses), cached pictures (Cache Storage caches of pictures) and the kept voucher
 * answers of protected storage. The sign-in and the settings of the local store are
 * never part of it.
 */
export function createBrowserFiles(options: BrowserFilesOptions = {}): Files {
  const entries = new Map<string, { blob: Blob; url?: string }>();
  return {
    uploadCacheDir: 'cache://upload/',
    async write(path, data) {
      const old = entries.get(path);
      if (old?.url) URL.revokeObjectURL(old.url);
      entries.set(path, { blob: data });
    },
    async read(path) {
      const entry = entries.get(path);
      if (entry) return entry.blob;
      if (/^(blob:|data:|https?:)/.test(path)) {
        try {
          const response = await fetch(path, { signal: AbortSignal.timeout(READ_TIMEOUT_MS) });
          return response.ok ? await response.blob() : null;
        } catch {
          return null;
        }
      }
      return null;
    },
    async cacheSize() {
      let size = 0;
      for (const { blob } of entries.values()) size += blob.size;
      for (const { bytes } of keptEntries()) size += bytes;
      for (const name of await pictureCaches()) size += await cachedBytes(name).catch(() => 0);
      return size;
    },
    async clearCache() {
      for (const entry of entries.values()) if (entry.url) URL.revokeObjectURL(entry.url);
      entries.clear();
      for (const { name } of keptEntries()) {
        // through protected storage, so that its own copy in memory goes too
        if (options.secure) options.secure.remove(name);
        else localStorage.removeItem(SEALED_KEPT_PREFIX + name);
      }
      for (const name of await pictureCaches()) await caches.delete(name).catch(() => false);
    },
    displayUrl(path) {
      const entry = entries.get(path);
      if (!entry) return path;
      entry.url ??= URL.createObjectURL(entry.blob);
      return entry.url;
    },
  };
}
