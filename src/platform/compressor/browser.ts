// Placeholder until the browser compressor is built.
import type { Compressor } from './types';
import type { Files } from '../files/types';

export function createBrowserCompressor(_files: Files): Compressor {
  return { size: async () => null, compress: async () => null };
}
