import type { Page } from '../core/page';
import { WIN } from '../core/places';

/**
 * Ends every sign-in: stores the token and, once it is stored at rest (so a restart
 * right away finds the user signed in), makes the tab frames reload and Home
 * current, and closes every window above the tab root, at once or after `delayMs`.
 * Resolves when Home has been made current.
 */
export async function finishSignIn(
  page: Page,
  token: string,
  options: { role?: string; delayMs?: number } = {},
): Promise<void> {
  page.store.setToken(token);
  if (options.role) page.store.setRole(options.role);
  await page.store.stored();
  page.broadcast('ready');
  page.broadcast('showHome');
  if (options.delayMs) page.setTimeout(() => page.closeToWin(WIN.root), options.delayMs);
  else page.closeToWin(WIN.root);
}
