/** Counting what closed windows leave behind, for the leak journey and bench/leaks.ts. */
import type { CDPSession, Locator, Page } from 'playwright-core';

export interface DomCounts {
  nodes: number;
  listeners: number;
  documents: number;
  /** Bytes of the JS heap in use. */
  heap: number;
}

/** What a window opened and closed many times may leave: a share of nodes and heap, counts of the rest. */
export const LEAK_GOALS = { nodeShare: 0.05, listeners: 20, documents: 2, heapShare: 0.2 };

/** Chromium's DOM counters and heap after a forced GC. */
export async function domCounts(cdp: CDPSession): Promise<DomCounts> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, documents: dom.documents, heap: heap.usedSize };
}

/** The goals `end` misses against `start`, in words; empty when it keeps them all. */
export function leakFaults(start: DomCounts, end: DomCounts): string[] {
  const faults: string[] = [];
  if (end.nodes > start.nodes * (1 + LEAK_GOALS.nodeShare))
    faults.push(`nodes ${start.nodes} -> ${end.nodes}`);
  if (end.listeners > start.listeners + LEAK_GOALS.listeners)
    faults.push(`listeners ${start.listeners} -> ${end.listeners}`);
  if (end.documents > start.documents + LEAK_GOALS.documents)
    faults.push(`documents ${start.documents} -> ${end.documents}`);
  if (end.heap > start.heap * (1 + LEAK_GOALS.heapShare)) faults.push(`heap ${start.heap} -> ${end.heap}`);
  return faults;
}

/** A screen opened from a row: `before` brings up the list, `row` is the i-th row to tap. */
export interface Visit {
  times: number;
  before?: (page: Page) => Promise<void>;
  row: (page: Page, i: number) => Locator;
  /** What shows that the opened window has its content, inside that window. */
  ready: string;
}

const windowNames = (page: Page) =>
  page.locator('.app-window').evaluateAll((els) => els.map((e) => e.getAttribute('data-win') ?? ''));

/**
 * Taps the i-th row, waits for the window it opens to show its content, and closes it with
 * the back key (once a layer). Nothing here holds an element handle: a handle would keep its node alive.
 */
export async function visitWindow(page: Page, visit: Visit, i: number): Promise<void> {
  const before = new Set(await windowNames(page));
  await visit.row(page, i).click();
  const found = await page.waitForFunction(
    (names) =>
      [...document.querySelectorAll('.app-window')]
        .map((e) => e.getAttribute('data-win') ?? '')
        .find((name) => !names.includes(name)),
    [...before],
  );
  const opened = (await found.jsonValue()) as string;
  await found.dispose();
  const win = page.locator(`.app-window[data-win="${opened}"]`);
  await win.locator(visit.ready).first().waitFor();
  // the entrance over, and what the window fetched once open
  await page.waitForTimeout(300);
  // the back key closes one layer at a time: a store's coupon pop-up before the store
  for (let press = 0; press < 3 && (await win.count()) > 0; press++) {
    await page.keyboard.press('Escape');
    await win.waitFor({ state: 'detached', timeout: 3000 }).catch(() => undefined);
  }
  await win.waitFor({ state: 'detached' });
}

export const HOME = '[data-frame="frame0"]';
const win = (name: string) => `.app-window[data-win="${name}"]`;

async function tile(page: Page, title: string, row: string) {
  await page.locator(`${HOME} .home__tile`, { hasText: title }).click();
  await page
    .locator(`${win(title)} ${row}`)
    .first()
    .waitFor();
}

/** The screens opened and closed, from where a user opens them. */
export const VISITS: Record<string, Visit> = {
  store: {
    times: 30,
    before: (page) => tile(page, '优秀商家', '.store-item'),
    row: (page, i) => page.locator(`${win('优秀商家')} .store-item`).nth(i % 6),
    ready: '.merchant:not(.merchant--pending)',
  },
  technician: {
    times: 20,
    before: (page) => tile(page, '优秀技师', '.technician-row'),
    row: (page, i) => page.locator(`${win('优秀技师')} .technician-row`).nth(i % 6),
    ready: '.technician__card',
  },
  item: {
    times: 20,
    row: (page, i) => page.locator(`${HOME} .nearby-item__tap`).nth(i % 4),
    ready: '.pd-head__name',
  },
  order: {
    times: 20,
    before: async (page) => {
      await page.locator('.tab', { hasText: '订单' }).click();
      await page.locator('[data-frame="frame1"] .order-card').first().waitFor();
    },
    // a row waiting for payment opens the payment choice, a used one its details
    row: (page, i) =>
      page.locator('[data-frame="frame1"] .order-card[data-status="待使用"] .order-card__tap').nth(i % 2),
    ready: '.od',
  },
  checkout: {
    times: 10,
    before: async (page) => {
      await page.locator(`${HOME} .nearby-item__tap`).first().click();
      await page.getByRole('button', { name: '立即购买' }).waitFor();
    },
    row: (page) => page.getByRole('button', { name: '立即购买' }),
    ready: '.checkout .points__text',
  },
};
