/*
 * Checks how a page's timers behave while another window covers it, and how a page whose code
 * failed to load gets a second try. Windows are opened and closed on the test container, and
 * `flush()` lets the asynchronous page code arrive before the page is used. Time moves only
 * through the platform's clock, so tick times can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from './testing';
import type { Page } from './page';

/** An app whose pages hand their page object to the test, by window name. */
function app() {
  const pages: Record<string, Page> = {};
  // Stands in for a page's module: `create` files the page object under its window name and,
  // through `void`, returns nothing.
  const keep = () => Promise.resolve({ default: { create: (page: Page) => void (pages[page.win] = page) } });
  const t = createTestApp({ a: keep, b: keep });
  return { ...t, pages };
}

describe('page timers at rest', () => {
  it('an interval rests under another window, runs at once when uncovered, then keeps its period from there', async () => {
    const t = app();
    t.platform.container.openWin({ name: 'w', url: 'a' });
    await flush();
    const page = t.pages.w;
    const ticks: number[] = [];
    page.setInterval(() => ticks.push(page.now()), 1000);
    t.platform.clock.advance(1000);
    t.platform.container.openWin({ name: 'over', url: 'b' });
    await flush();
    expect(page.isShown()).toBe(false);
    // Covered at 1000, the interval skips the ticks due at 2000 and 3000. Closing the cover at
    // 3500 gives one tick at once, and the next comes a full period later, at 4500 rather than
    // 4000.
    t.platform.clock.advance(2500);
    t.platform.container.closeWin('over');
    t.platform.clock.advance(1000);
    expect(ticks).toEqual([1000, 3500, 4500]);
  });

  it('an interval cleared while resting stays cleared; a one-off delay runs also while covered', async () => {
    const t = app();
    t.platform.container.openWin({ name: 'w', url: 'a' });
    await flush();
    const page = t.pages.w;
    const ran: string[] = [];
    const id = page.setInterval(() => ran.push('tick'), 1000);
    page.setTimeout(() => ran.push('delay'), 1500);
    const changes: boolean[] = [];
    page.onShownChange((shown) => changes.push(shown));
    t.platform.container.openWin({ name: 'over', url: 'b' });
    await flush();
    page.clearTimer(id);
    // The 1500 ms delay falls due within this step, while the page is still covered.
    t.platform.clock.advance(2000);
    t.platform.container.closeWin('over');
    t.platform.clock.advance(2000);
    expect(ran).toEqual(['delay']);
    expect(changes).toEqual([false, true]);
    expect(t.platform.clock.pending()).toBe(0);
  });

  it('an interval made while the page is off screen waits until it is shown', async () => {
    const t = app();
    t.platform.container.openWin({ name: 'w', url: 'a' });
    t.platform.container.openWin({ name: 'over', url: 'b' });
    await flush();
    let ticks = 0;
    // The five periods that pass under cover are not made up for: uncovering gives a single tick,
    // without the clock moving.
    t.pages.w.setInterval(() => ticks++, 1000);
    t.platform.clock.advance(5000);
    expect(ticks).toBe(0);
    t.platform.container.closeWin('over');
    expect(ticks).toBe(1);
  });
});

describe('a page whose code failed to load', () => {
  type App = ReturnType<typeof createTestApp>;
  it.each([
    ['the network comes back', true, (t: App) => t.platform.container.setOnline(true)],
    [
      'the app comes back to the foreground',
      false,
      (t: App) => {
        t.platform.container.setForeground(false);
        t.platform.container.setForeground(true);
      },
    ],
  ])('loads again by itself when %s', async (_, offline, back) => {
    let tries = 0;
    const t = createTestApp({
      a: () =>
        ++tries === 1
          ? Promise.reject(new Error('offline'))
          : Promise.resolve({ default: { create: () => ({ loaded: true }) } }),
    });
    const quiet = console.error;
    console.error = () => {};
    try {
      // Has to precede `openWin`, so that the first try fails offline and `setOnline(true)` is a
      // real change. The foreground case never loses the network and relies on `resume` alone.
      if (offline) t.platform.container.setOnline(false);
      t.platform.container.openWin({ name: 'w', url: 'a' });
      await flush();
      expect(t.vm<{ loaded?: boolean }>({ win: 'w' }).loaded).toBeUndefined();
      back(t);
      await flush();
      expect(tries).toBe(2);
      expect(t.vm<{ loaded?: boolean }>({ win: 'w' }).loaded).toBe(true);
    } finally {
      console.error = quiet;
    }
  });
});
