import type { Page } from '../page';

/**
 * Ends a picker opened with `callbackWin`, `callbackFrame` and `callbackFunction`:
 * runs that entry point with the result as JSON text, then closes the picker's window.
 * The entry point is looked up among those the target page registered.
 */
export function returnPick(page: Page, result: unknown): void {
  const win = String(page.params.callbackWin ?? '');
  const frame = String(page.params.callbackFrame ?? '');
  const fn = String(page.params.callbackFunction ?? '');
  if (win && fn) page.run(frame ? { win, frame } : { win }, fn, JSON.stringify(result));
  page.closeWin();
}
