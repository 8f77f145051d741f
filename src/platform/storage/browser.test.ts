/*
 * Checks that the base64 helpers match Node's Buffer output and undo each other.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './browser';

describe('sealed value text', () => {
  it('round-trips values of every size, also ones far past the argument limit of a call', () => {
    // Sizes 0 to 3 cover each padding case; 0x8001 spills one byte into a second slice.
    for (const size of [0, 1, 2, 3, 0x8000, 0x8001, 600_000]) {
      const bytes = new Uint8Array(size).map((_, i) => (i * 31 + 7) & 0xff);
      const text = toBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(fromBase64(text)).toEqual(bytes);
    }
  });
});
