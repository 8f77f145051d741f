/**
 * Rows of a catalogue list rendered a few at a time: a new list shows its first
 * rows at once and the others in small slices, one slice after each painted frame,
 * so a page of rows never holds the screen for long while the user scrolls.
 */
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue';

/** Rows shown in the first frame of a new list: a screenful. */
export const FIRST_ROWS = 8;
/** Rows added after each painted frame. */
export const SLICE_ROWS = 4;

export function useRowSlices<T>(list: () => T[]): Ref<T[]> {
  const limit = ref(FIRST_ROWS);
  let frame = 0;
  let task: ReturnType<typeof setTimeout> | undefined;
  let shownFrom: T[] | null = null;

  const stop = () => {
    cancelAnimationFrame(frame);
    clearTimeout(task);
  };
  const grow = () => {
    stop();
    if (limit.value >= list().length) return;
    // a task queued from a frame callback runs once that frame has been painted
    frame = requestAnimationFrame(() => {
      task = setTimeout(() => {
        limit.value += SLICE_ROWS;
        grow();
      });
    });
  };

  watch(
    () => [list(), list().length] as const,
    ([rows]) => {
      // a new list (page 1 after a filter change or a refresh) starts again with a screenful
      if (rows !== shownFrom) limit.value = FIRST_ROWS;
      shownFrom = rows;
      grow();
    },
    { immediate: true },
  );
  onBeforeUnmount(stop);

  return computed(() => list().slice(0, limit.value));
}
