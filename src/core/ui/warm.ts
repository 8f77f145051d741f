import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import type { PagePath } from '../places';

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
 * or by a loader of its own) while the view is idle, so that a tap does not wait for it. With `shown`, it fetches as
 * soon as that element is first on screen instead (a tab frame built hidden
 * fetches nothing until its tab is chosen). Failures are left to the tap.
 */
export function useWarmPage(
  load: (() => Promise<unknown>) | PagePath,
  shown?: Ref<HTMLElement | null>,
): void {
  let handle = 0;
  let observer: IntersectionObserver | null = null;
  const fetch = typeof load === 'string' ? () => pageLoader?.(load) ?? Promise.resolve() : load;
  const warm = () => void fetch().catch(() => undefined);
  const whenIdle = () => {
    handle = window.requestIdleCallback?.(warm, { timeout: 3000 }) ?? window.setTimeout(warm, 1500);
  };
  onMounted(() => {
    const element = shown?.value;
    if (!element || typeof IntersectionObserver !== 'function') return whenIdle();
    observer = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      observer?.disconnect();
      observer = null;
      // shown now: the next tap may come at any moment
      warm();
    });
    observer.observe(element);
  });
  onBeforeUnmount(() => {
    observer?.disconnect();
    if (window.cancelIdleCallback) window.cancelIdleCallback(handle);
    else window.clearTimeout(handle);
  });
}
