/**
 * Rows of a long list rendered a few at a time: the first rows at once, the
 * others in small slices, so that a page of rows never holds the screen for long.
 *
 * - `frame` (catalogue lists): one slice after each painted frame, so rows keep up
 *   with a user who scrolls at once. A new list (page 1 after a filter change or a
 *   refresh) starts again with a screenful.
 * - `idle` (a list below the first screen, as Home's nearby list): a slice whenever
 *   the page is idle, and at least once a second, so the slices hold up neither the
 *   first screen nor the frames after it. The count only grows: a list that
 *   replaces another is patched over the rows already shown.
 */
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue';

/** Rows shown in the first frame of a new catalogue list: a screenful. */
export const FIRST_ROWS = 8;
/** Rows added by each slice. */
export const SLICE_ROWS = 4;

export interface RowSlicing {
  first?: number;
  pace?: 'frame' | 'idle';
}

type IdleScope = {
  requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Runs `fn` at the next slice's moment; returns how to call it off. */
function nextSlice(pace: 'frame' | 'idle', fn: () => void): () => void {
  const scope = globalThis as IdleScope;
  if (pace === 'idle' && scope.requestIdleCallback && scope.cancelIdleCallback) {
    const handle = scope.requestIdleCallback(fn, { timeout: 1000 });
    const cancelIdle = scope.cancelIdleCallback;
    return () => cancelIdle(handle);
  }
  let task: ReturnType<typeof setTimeout> | undefined;
  // a task queued from a frame callback runs once that frame has been painted
  const frame = requestAnimationFrame(() => {
    task = setTimeout(fn);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(task);
  };
}

export function useRowSlices<T>(
  list: () => T[],
  { first = FIRST_ROWS, pace = 'frame' }: RowSlicing = {},
): Ref<T[]> {
  const limit = ref(first);
  let stop: (() => void) | null = null;
  let shownFrom: T[] | null = null;

  const halt = () => {
    stop?.();
    stop = null;
  };
  const grow = () => {
    halt();
    if (limit.value >= list().length) return;
    stop = nextSlice(pace, () => {
      stop = null;
      limit.value += SLICE_ROWS;
      grow();
    });
  };

  watch(
    () => [list(), list().length] as const,
    ([rows]) => {
      if (pace === 'frame' && rows !== shownFrom) limit.value = first;
      shownFrom = rows;
      grow();
    },
    { immediate: true },
  );
  onBeforeUnmount(halt);

  return computed(() => list().slice(0, limit.value));
}
