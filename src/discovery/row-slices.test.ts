// @vitest-environment jsdom
import { createApp, defineComponent, h, nextTick, reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SLICE_ROWS, useRowSlices } from './row-slices';

/**
 * Returns n consecutive numbers starting at `from`, so range(20, 100) shares no value, and so no
 * row key, with range(20).
 */
const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

/** Mounts a list through the slices; `shown()` is how many rows are on screen. */
function mountList(rows: number[], slicing: { first?: number } = { first: 2 }) {
  // The rows sit in a reactive object so that a test can replace the whole array and the getter
  // given to useRowSlices notices.
  const state = reactive({ rows });
  const root = document.createElement('div');
  const app = createApp(
    defineComponent(() => {
      const shown = useRowSlices(() => state.rows, slicing);
      return () =>
        h(
          'ul',
          shown.value.map((n) => h('li', { key: n }, String(n))),
        );
    }),
  );
  app.mount(root);
  return { state, shown: () => root.querySelectorAll('li').length, unmount: () => app.unmount() };
}

/** One slice's moment: a painted frame and the task after it, or an idle period. */
async function nextSlice() {
  // The idle stub below waits 20 ms, so this runs one slice; the slice it queues in turn falls due
  // 20 ms later, in the next call. The tick then lets Vue patch the DOM.
  vi.advanceTimersByTime(20);
  await nextTick();
}

beforeEach(() => {
  vi.useFakeTimers();
  // the page's idle periods, as the browser grants them
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn, 20));
  // The slices use idle callbacks only when both functions exist, so the cancelling one is needed
  // here as well.
  vi.stubGlobal('cancelIdleCallback', (handle: number) => clearTimeout(handle));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('rows shown a few at a time', () => {
  it('the first rows at once, then slices while idle until the list is whole', async () => {
    const list = mountList(range(20));
    expect(list.shown()).toBe(2);
    await nextSlice();
    expect(list.shown()).toBe(2 + SLICE_ROWS);
    // Six rows are shown by now; four more slices take the limit through 10, 14 and 18 to 22,
    // which covers all 20, and the remaining rounds find nothing queued.
    for (let i = 0; i < 10; i++) await nextSlice();
    expect(list.shown()).toBe(20);
    list.unmount();
  });

  it('a list that replaces another never shrinks to its first rows again', async () => {
    const nearby = mountList(range(20));
    for (let i = 0; i < 10; i++) await nextSlice();
    nearby.state.rows = range(20, 100);
    await nextTick();
    // The limit is kept across the swap, so the new rows are whole after a single tick, with no
    // slice run.
    expect(nearby.shown()).toBe(20);
    nearby.unmount();
  });

  it('stops slicing once the view is gone', async () => {
    const list = mountList(range(20));
    list.unmount();
    // Mounting had queued a slice; the unmount hook must cancel it, or one timer would be left
    // here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
