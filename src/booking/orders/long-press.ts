import type { Page } from '../../core/page';
import type { TimerId } from '../../platform/clock/types';

export const LONG_PRESS_MS = 1500;
/** A finger never holds perfectly still: only a move beyond this many px cancels a press. */
export const TOUCH_SLOP = 10;

export interface TouchPoint {
  x: number;
  y: number;
}

/**
 * A long press on a row: `fire` runs after 1500 ms of touch; a new touch, a move beyond the
 * slop, a lift, a scroll of the page or its bottom event cancels it. The tap that ends a
 * fired press belongs to the press (`consumeTap`), until what the press asked is answered
 * (the promise `fire` may return): the container may have kept that tap from coming at all,
 * and the next tap is the user's own.
 */
export function createLongPress<T>(
  page: Pick<Page, 'setTimeout' | 'clearTimer' | 'on'>,
  fire: (row: T) => unknown,
) {
  let loop: TimerId | null = null;
  let start: TouchPoint | null = null;
  let fired = false;

  function cancel() {
    page.clearTimer(loop);
    loop = null;
    start = null;
  }

  function touchStart(row: T, at?: TouchPoint) {
    cancel();
    fired = false;
    start = at ?? null;
    loop = page.setTimeout(() => {
      loop = null;
      fired = true;
      const asked = fire(row);
      if (asked instanceof Promise)
        void asked.finally(() => {
          if (loop === null) fired = false;
        });
    }, LONG_PRESS_MS);
  }

  function touchMove(at?: TouchPoint) {
    if (start && at && Math.hypot(at.x - start.x, at.y - start.y) <= TOUCH_SLOP) return;
    cancel();
  }

  /** True once for the tap that ends a fired press: that tap opens nothing. */
  function consumeTap(): boolean {
    if (!fired) return false;
    fired = false;
    return true;
  }

  page.on('scroll', cancel);
  page.on('scrolltobottom', cancel);

  return { touchStart, touchMove, touchEnd: cancel, cancel, consumeTap };
}

export type LongPress<T> = ReturnType<typeof createLongPress<T>>;
