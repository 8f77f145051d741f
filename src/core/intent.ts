import type { Page } from './page';
import type { RequestOptions } from './service';

/**
 * A key for one user intent (a confirmed payment, order, withdrawal ...). The
 * screen makes it when the user confirms, sends it with every retry of that
 * intent, and makes a new one only for a new intent.
 */
export function newIntentKey(): string {
  const crypto = globalThis.crypto;
  if (crypto && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * One kind of user intent on a screen (an order, a payment, a withdrawal, a binding ...).
 * Its request carries a key made when the user confirms. A request that got no answer
 * (a lost connection, a time-out: it may have been done) leaves its key for the next try
 * of the same intent, so the service does not do it twice; any answer, or another intent
 * (`what` changed), makes the next send a new intent.
 */
export function createIntent(page: Pick<Page, 'sendAjax'>) {
  let kept: { key: string; what: string } | null = null;

  /** Sends `options` under the key of the intent `what` (by default the fields sent). */
  function send<T>(options: RequestOptions<T>, what: unknown = options.data ?? {}) {
    const print = JSON.stringify(what);
    if (!kept || kept.what !== print) kept = { key: newIntentKey(), what: print };
    const mine = kept;
    let lost = false;
    page.sendAjax<T>({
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

export type Intent = ReturnType<typeof createIntent>;
