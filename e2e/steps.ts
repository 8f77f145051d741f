/** Steps that journeys of several files take. */
import type { Page } from '@playwright/test';

export const HOME = '[data-frame="frame0"]';
export const CHECKOUT = '.app-window[data-win="确认支付"]';

/** Home's nearby item of a store → its detail → "立即购买" → checkout, once it has loaded. */
export async function checkoutOf(page: Page, name: string, store: string) {
  const item = page.locator(`${HOME} .nearby-item`).filter({ hasText: name }).filter({ hasText: store });
  await item.first().click();
  const detail = `.app-window[data-win="${name}"]`;
  await page.locator(detail).getByRole('button', { name: '立即购买' }).click();
  await page.waitForSelector(`${CHECKOUT} .checkout`);
  // the usable points arrive after the item
  await page.waitForSelector(`${CHECKOUT} .points__text`);
}

/**
 * Waits until a toast says `text`. Waiting for the text, not for any toast, keeps a step
 * from reading the toast of the step before while it fades out.
 */
export async function toast(page: Page, text: string) {
  await page.waitForFunction(
    (t) => [...document.querySelectorAll('.app-toast')].some((el) => el.textContent?.trim() === t),
    text,
  );
}

/** Lets window entrances and other finite animations end, so that what is read is the settled screen. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 1000)),
    ]),
  );
}

/** Pages of `Store/getList` asked for, as the app sends them. */
export function watchStorePages(page: Page): number[] {
  const pages: number[] = [];
  page.on('request', (r) => {
    if (!r.url().endsWith('/Store/getList')) return;
    pages.push(Number(new URLSearchParams(r.postData() ?? '').get('page')));
  });
  return pages;
}
