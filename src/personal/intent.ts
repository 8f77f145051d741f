import { newIntentKey } from '../core/intent';
import type { Page } from '../core/page';
import type { RequestOptions } from '../core/service';

/**
 * One kind of user intent on a screen (a withdrawal, an application, a binding).
 * Its request carries a key made when the user confirms. A request that got no
 * answer (a lost connection, a time-out: it may have been done) leaves its key for
 * the next try of the same intent, so the service does not do it twice; any answer,
 * or another intent (`what` changed), makes the next send a new intent.
 */
export function createIntent(page: Pick<Page, 'sendAjax'>) {
  let kept: { key: string; what: string } | null = null;

  /** Sends `options` under the key of the intent `what` (by default the fields sent). */
  function send(options: RequestOptions, what: unknown = options.data ?? {}) {
    const print = JSON.stringify(what);
    if (!kept || kept.what !== print) kept = { key: newIntentKey(), what: print };
    const mine = kept;
    let lost = false;
    page.sendAjax({
      ...options,
      idempotencyKey: mine.key,
      error(ret) {
        if (!ret) lost = true;
        options.error?.(ret);
      },
      complete() {
        if (!lost && kept === mine) kept = null;
        options.complete?.();
      },
    });
  }

  return { send };
}
