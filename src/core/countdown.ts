/**
 * The countdown text of a limited offer, shared by the store details, the
 * flash-sale list and the flash-sale item details.
 *
 * - `clock(end)`: `end` is the offer's end in Unix seconds, compared with `now`;
 * - `clock(end, secondsLeft)`: the second value is the count of seconds left.
 *
 * It always answers a text and never throws: "" for a value that is empty, 0 or
 * not a number (and for no seconds left), "已结束" for an end that has passed.
 */
import { numberOf } from './answers';

export const ENDED = '已结束';

const two = (n: number) => String(n).padStart(2, '0');

/** Seconds as "D天HH:MM:SS", or "HH:MM:SS" under a day. */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const days = Math.floor(s / 86400);
  const hms = `${two(Math.floor((s % 86400) / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
  return days > 0 ? `${days}天${hms}` : hms;
}

/** Whether an offer has an end to count down to (an end the formatter can read). */
export function hasEnd(end: unknown): boolean {
  const endSeconds = numberOf(end);
  return endSeconds !== null && endSeconds > 0;
}

export function clock(end: unknown, secondsLeft?: unknown, now: number = Date.now()): string {
  if (secondsLeft !== undefined) {
    const left = numberOf(secondsLeft);
    return left === null || left <= 0 ? '' : durationText(left);
  }
  const endSeconds = numberOf(end);
  if (endSeconds === null || endSeconds <= 0) return '';
  const left = endSeconds - Math.floor(now / 1000);
  return left <= 0 ? ENDED : durationText(left);
}

/**
 * A deadline in the page's clock for a count of seconds left, so a countdown
 * derives its seconds from the time that really passed: a late or throttled
 * timer never makes it drift.
 */
export function deadlineOf(secondsLeft: unknown, now: number): number | null {
  const left = numberOf(secondsLeft);
  return left === null || left <= 0 ? null : now + left * 1000;
}

/** Whole seconds left until a deadline (rounded up, never below 0). */
export function secondsUntil(deadline: number | null, now: number): number {
  return deadline === null ? 0 : Math.max(0, Math.ceil((deadline - now) / 1000));
}
