/**
 * Rows of a list below the first screen (Home's nearby list) rendered a few at a
 * time: the first rows at once, the others in small slices whenever the page is
 * idle, and at least once a second, so that the slices hold up neither the first
 * screen nor the frames after it. The count only grows: a list that replaces
 * another is patched over the rows already shown. (The paged catalogue lists
 * render only the rows near the screen instead: core/ui/virtual-rows.ts.)
 */
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { whenIdle } from '../core/idle';

/** Rows shown at once unless the caller says otherwise. */
export const FIRST_ROWS = 8;
/** Rows added by each slice. */
export const SLICE_ROWS = 4;

export function useRowSlices<T>(list: () => T[], { first = FIRST_ROWS }: { first?: number } = {}): Ref<T[]> {
  const limit = ref(first);
  let stop: (() => void) | null = null;

  const halt = () => {
    stop?.();
    stop = null;
  };
  const grow = () => {
    halt();
    if (limit.value >= list().length) return;
    stop = whenIdle(
      () => {
        stop = null;
        limit.value += SLICE_ROWS;
        grow();
      },
      { timeout: 1000 },
    );
  };

  watch(() => [list(), list().length] as const, grow, { immediate: true });
  onBeforeUnmount(halt);

  return computed(() => list().slice(0, limit.value));
}
