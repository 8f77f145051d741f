import { expect } from '@playwright/test';
import { test } from './fixtures';
import { domCounts, HOME, leakFaults, VISITS, visitWindow } from './leaks';

// Windows opened and closed many times give back what they took: Chromium's DOM counters and
// heap after a forced GC, against the counts after a first visit (which loads the screen's code).
for (const name of ['store', 'item'] as const) {
  test(`${name} details opened and closed ${VISITS[name].times} times leave nothing behind`, async ({
    signedIn: page,
  }) => {
    test.slow();
    const visit = VISITS[name];
    await expect(page.locator(`${HOME} .nearby-item`).first()).toBeVisible();
    await visit.before?.(page);
    const cdp = await page.context().newCDPSession(page);
    await visitWindow(page, visit, 0);
    const start = await domCounts(cdp);
    for (let i = 1; i <= visit.times; i++) await visitWindow(page, visit, i);
    await expect(page.locator('.app-window')).toHaveCount(name === 'store' ? 2 : 1);
    const end = await domCounts(cdp);
    expect(leakFaults(start, end), JSON.stringify({ start, end })).toEqual([]);
  });
}
