/**
 * Work that waits for the page to be idle: the hidden tab frames, the rows below the first
 * screen, the code of the next page. It runs in the browser's next idle period, at the
 * latest after `timeout` ms; where the browser has no idle callbacks, once the next frame
 * has been painted and `otherwise` ms more have passed. Returns how to call it off.
 */
type IdleScope = {
  requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

export function whenIdle(
  fn: () => void,
  { timeout, otherwise = 0 }: { timeout: number; otherwise?: number },
): () => void {
  const scope = globalThis as IdleScope;
  if (scope.requestIdleCallback && scope.cancelIdleCallback) {
    const cancel = scope.cancelIdleCallback;
    const handle = scope.requestIdleCallback(fn, { timeout });
    return () => cancel(handle);
  }
  let task: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    task = setTimeout(fn, otherwise);
    return () => clearTimeout(task);
  }
  // a task queued from a frame callback runs once that frame has been painted
  const frame = requestAnimationFrame(() => {
    task = setTimeout(fn, otherwise);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(task);
  };
}
