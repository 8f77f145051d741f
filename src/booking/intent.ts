import { newIntentKey } from '../core/intent';

/**
 * The key of one user intent (an order, a payment, a refund, an evaluation ...). Asked again
 * for the same thing while no definite answer came (a lost answer, a time-out, a second tap),
 * it is the same key, so the service does the work once; a new thing, or the same after `done`,
 * gets a new one.
 */
export function createIntentKeys() {
  let current: { what: string; key: string } | null = null;
  return {
    /** The key for submitting `what` (the request, as text). */
    keyFor(what: string): string {
      if (!current || current.what !== what) current = { what, key: newIntentKey() };
      return current.key;
    },
    /** The service answered: the next submission is a new intent. */
    done(): void {
      current = null;
    },
  };
}

export type IntentKeys = ReturnType<typeof createIntentKeys>;
