/*
 * Keeps written blobs in a map by path, from which reading, sizing and clearing all work.
 */
import type { Files } from './types';

export class MemoryFiles implements Files {
  readonly uploadCacheDir = 'cache://upload/';
  readonly entries = new Map<string, Blob>();
  async write(path: string, data: Blob): Promise<void> {
    this.entries.set(path, data);
  }
  async read(path: string): Promise<Blob | null> {
    return this.entries.get(path) ?? null;
  }
  async cacheSize(): Promise<number> {
    let size = 0;
    for (const blob of this.entries.values()) size += blob.size;
    return size;
  }
  async clearCache(): Promise<void> {
    this.entries.clear();
  }
  displayUrl(path: string): string {
    // Paths come back unchanged, even ones never written, so no object address is created that
    // would need revoking.
    return path;
  }
}
