/*
 * Compresses nothing: it answers from sizes and failures set beforehand and records each accepted
 * request.
 */
import type { CompressOptions, Compressor } from './types';

export class MemoryCompressor implements Compressor {
  readonly sizes = new Map<string, { width: number; height: number }>();
  /** Paths whose compression fails. */
  readonly failing = new Set<string>();
  readonly compressed: CompressOptions[] = [];
  async size(path: string): Promise<{ width: number; height: number } | null> {
    return this.sizes.get(path) ?? null;
  }
  async compress(options: CompressOptions): Promise<string | null> {
    // A failing path returns before the request is recorded, so compressed holds only the
    // successes.
    if (this.failing.has(options.path)) return null;
    this.compressed.push(options);
    return options.saveDir + options.saveName;
  }
}
