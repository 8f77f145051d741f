import type { Files } from './types';

/** How long reading a picture from an address may take. */
const READ_TIMEOUT_MS = 15_000;

/** The app's cache lives in memory for the page's life; pictures are shown through object addresses. */
export function createBrowserFiles(): Files {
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
      return size;
    },
    async clearCache() {
      for (const entry of entries.values()) if (entry.url) URL.revokeObjectURL(entry.url);
      entries.clear();
    },
    displayUrl(path) {
      const entry = entries.get(path);
      if (!entry) return path;
      entry.url ??= URL.createObjectURL(entry.blob);
      return entry.url;
    },
  };
}
