import { describe, expect, it } from 'vitest';
import { FULL_LIST_ROWS, OVERSCAN_ROWS, rowKey, windowIndexes } from './virtual-rows';

const at = (startIndex: number, count: number, length = 20) => windowIndexes({ startIndex, count }, length);

describe('virtual rows', () => {
  it('renders every row of a short list, wherever it is scrolled', () => {
    expect(at(30, FULL_LIST_ROWS)).toHaveLength(FULL_LIST_ROWS);
    expect(at(0, 3)).toEqual([0, 1, 2]);
  });

  it.each([
    ['at the top', 0, 0],
    ['in the middle', 200, 200 - OVERSCAN_ROWS],
    ['at the end', 399, 380],
  ])('a long list renders a window of a fixed length %s', (_where, start, first) => {
    const rows = at(start, 400);
    expect(rows).toHaveLength(20);
    expect(rows[0]).toBe(first);
    expect(rows.at(-1)).toBe(first + 19);
  });

  it('moving by a row gives the entering row the key of the leaving one, and keeps the others', () => {
    const before = at(100, 400).map((i) => rowKey(i, 20, 400));
    const after = at(101, 400).map((i) => rowKey(i, 20, 400));
    expect(new Set(after)).toEqual(new Set(before));
    expect(after.slice(0, -1)).toEqual(before.slice(1));
    expect(after.at(-1)).toBe(before[0]);
    // a short list keys rows by index
    expect(rowKey(45, 20, FULL_LIST_ROWS)).toBe(45);
  });
});
