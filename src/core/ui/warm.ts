import { onBeforeUnmount, onMounted } from 'vue';

/**
 * For a view whose rows lead to another page: fetches that page's code while the
 * view is idle, so that a tap does not wait for it. Failures are left to the tap.
 */
export function useWarmPage(load: () => Promise<unknown>): void {
  let handle = 0;
  const warm = () => void load().catch(() => undefined);
  onMounted(() => {
    handle = window.requestIdleCallback?.(warm, { timeout: 3000 }) ?? window.setTimeout(warm, 1500);
  });
  onBeforeUnmount(() => {
    if (window.cancelIdleCallback) window.cancelIdleCallback(handle);
    else window.clearTimeout(handle);
  });
}
