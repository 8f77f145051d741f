import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import type { PagePath } from '../places';
import { whenIdle } from '../idle';
import { watchNear } from './near-screen';

let pageLoader: ((path: PagePath) => Promise<unknown>) | null = null;

/**
 * The entry hands over how it loads a page by its path: a page warmed by its path
 * then opens from the screen kept by that load, in the tap's own task.
 */
export function setPageLoader(load: (path: PagePath) => Promise<unknown>): void {
  pageLoader = load;
}

/**
 * For a view whose rows lead to another page: fetches that page's code (by its path,
 * or by a loader of its own) while the view is idle, so that a tap does not wait for it.
 * With `shown`, it fetches as soon as that element first comes near the screen instead
 * (a tab frame built hidden fetches nothing until its tab is chosen): the next tap may
 * come at any moment. Failures are left to the tap.
 */
export function useWarmPage(
  load: (() => Promise<unknown>) | PagePath,
  shown?: Ref<HTMLElement | null>,
): void {
  let stop: (() => void) | null = null;
  const fetch = typeof load === 'string' ? () => pageLoader?.(load) ?? Promise.resolve() : load;
  const warm = () => void fetch().catch(() => undefined);
  onMounted(() => {
    const element = shown?.value;
    stop =
      element && typeof IntersectionObserver === 'function'
        ? watchNear(element, warm)
        : whenIdle(warm, { timeout: 3000, otherwise: 1500 });
  });
  onBeforeUnmount(() => stop?.());
}
