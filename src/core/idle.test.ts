/*
 * Runs `whenIdle` on fake timers with stubbed browser globals, once through idle callbacks and
 * once through the frame-and-delay fallback. It picks its path from the globals present at the
 * call, so the stubs are removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './idle';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('work that waits for idle time', () => {
  it("runs in the browser's idle period, with the time-out it was given, and can be called off", () => {
    const asked: number[] = [];
    vi.stubGlobal('requestIdleCallback', (fn: () => void, o: { timeout: number }) => {
      asked.push(o.timeout);
      return setTimeout(fn, 5) as unknown as number;
    });
    vi.stubGlobal('cancelIdleCallback', (handle: number) => clearTimeout(handle));
    const fn = vi.fn();
    whenIdle(fn, { timeout: 1000 });
    // Called off at once: its time-out is still recorded, but only the first call gets to run
    // `fn`.
    whenIdle(fn, { timeout: 3000 })();
    vi.advanceTimersByTime(5);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(asked).toEqual([1000, 3000]);
  });

  it('without idle callbacks: after the next painted frame and the delay asked for', () => {
    let frame: (() => void) | null = null;
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => ((frame = fn), 1));
    vi.stubGlobal('cancelAnimationFrame', () => (frame = null));
    const fn = vi.fn();
    whenIdle(fn, { timeout: 1000, otherwise: 100 });
    // The delay starts inside the frame callback, so without a frame even 500 ms bring nothing;
    // after `frame!()` it takes 99 + 1 ms.
    vi.advanceTimersByTime(500);
    expect(fn).not.toHaveBeenCalled();
    frame!();
    vi.advanceTimersByTime(99);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);

    const off = vi.fn();
    whenIdle(off, { timeout: 1000 })();
    expect(frame).toBeNull();
    vi.advanceTimersByTime(100);
    expect(off).not.toHaveBeenCalled();
  });
});
