import { describe, expect, it } from 'vitest';
import type { Virtualizer } from '@tanstack/vue-virtual';
import { BLOCK_ROWS, FULL_LIST_ROWS, OVERSCAN_ROWS, rowHeight, rowKey, windowIndexes } from './virtual-rows';

/**
 * The window length defaults to 20, so with 400 rows the last window starts at 380.
 */
const at = (startIndex: number, count: number, length = 20) => windowIndexes({ startIndex, count }, length);

describe('virtual rows', () => {
  it('renders every row of a short list, wherever it is scrolled', () => {
    expect(at(30, FULL_LIST_ROWS)).toHaveLength(FULL_LIST_ROWS);
    expect(at(0, 3)).toEqual([0, 1, 2]);
  });

  // The first row is the start less the overscan, rounded down to a whole block, but never below 0
  // or above 380. Starting at 399 therefore still draws 20 full rows, 380 to 399.
  it.each([
    ['at the top', 0, 0],
    ['in the middle', 200, Math.floor((200 - OVERSCAN_ROWS) / BLOCK_ROWS) * BLOCK_ROWS],
    ['at the end', 399, 380],
  ])('a long list renders a window of a fixed length %s', (_where, start, first) => {
    const rows = at(start, 400);
    expect(rows).toHaveLength(20);
    expect(rows[0]).toBe(first);
    expect(rows.at(-1)).toBe(first + 19);
    // with at least the overscan above the first row on screen, unless at the top
    expect(start - first).toBeGreaterThanOrEqual(Math.min(start, OVERSCAN_ROWS));
  });

  it('stays put while the screen moves inside a block, then moves by a block', () => {
    // The first row on screen for which the window starts exactly at 100; the next `BLOCK_ROWS` -
    // 1 rows must give the same window.
    const first = 100 + OVERSCAN_ROWS;
    const still = Array.from({ length: BLOCK_ROWS }, (_, i) => at(first + i, 400)[0]);
    expect(new Set(still)).toEqual(new Set([100]));
    expect(at(first + BLOCK_ROWS, 400)[0]).toBe(100 + BLOCK_ROWS);
  });

  it('moving by a block gives the entering rows the keys of the leaving ones, and keeps the others', () => {
    const first = 100 + OVERSCAN_ROWS;
    // Keys of rows 100 to 119. After the move by one block, row 120 must carry the key row 100
    // had, while rows in both windows keep theirs.
    const before = at(first, 400).map((i) => rowKey(i, 20, 400));
    const after = at(first + BLOCK_ROWS, 400).map((i) => rowKey(i, 20, 400));
    expect(new Set(after)).toEqual(new Set(before));
    expect(after.slice(0, -BLOCK_ROWS)).toEqual(before.slice(BLOCK_ROWS));
    expect(after.slice(-BLOCK_ROWS)).toEqual(before.slice(0, BLOCK_ROWS));
    // a short list keys rows by index
    expect(rowKey(45, 20, FULL_LIST_ROWS)).toBe(45);
  });

  it.each([
    ['a row on screen counts with its height', 150, true, 150],
    ['a row of a hidden frame keeps the height it counts for', 0, false, 143],
    ['an empty row on screen counts for nothing', 0, true, 0],
  ])('%s', (_what, height, shown, counted) => {
    // An element that is not rendered, as inside a hidden frame, has no client rects. That tells
    // its measured 0 from the real 0 of an empty row on screen.
    const row = { getClientRects: () => (shown ? [{}] : []) } as unknown as HTMLElement;
    // as the list's resize observer reports it
    const entry = {
      borderBoxSize: [{ blockSize: height, inlineSize: 390 }],
    } as unknown as ResizeObserverEntry;
    // Only the members the test needs: the row resolves to index 0, whose cached size of 143 is
    // the height to keep while hidden.
    const list = {
      options: { horizontal: false },
      measurementsCache: [{ index: 0, size: 143 }],
      indexFromElement: () => 0,
    } as unknown as Virtualizer<HTMLElement, HTMLElement>;
    expect(rowHeight(row, entry, list)).toBe(counted);
  });
});
