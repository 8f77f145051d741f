/**
 * Touch that never misfires: a layer that opens under a finger does not take that finger's
 * lift. Driven by real touch events (CDP) at the very point of the control that appears.
 */
import { expect, type CDPSession, type Page } from '@playwright/test';
import { test } from './fixtures';
import { HOME, toast } from './steps';

const ORDERS = '[data-group="group"] [data-frame="frame1"]';
const ASK = '确定要删除该订单吗';

async function hold(cdp: CDPSession, at: { x: number; y: number }) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
}
async function lift(cdp: CDPSession) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The centre of a locator's box. */
async function centreOf(page: Page, selector: ReturnType<Page['locator']>) {
  const box = (await selector.boundingBox())!;
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

test('a long press opens the delete confirm; lifting that finger on "确定" deletes nothing', async ({
  signedIn: page,
}) => {
  // deletions are answered here, so the seeded orders stay for the other journeys
  let deletions = 0;
  await page.route('**/index.php/Home/Order/del', (route) => {
    deletions++;
    return route.fulfill({
      json: { status: 'SUCCESS', errorCode: 0, result: { msg: '删除成功', data: '' } },
    });
  });
  await page.locator('.tab', { hasText: '订单' }).click();
  const cards = page.locator(`${ORDERS} .order-card`);
  await expect(cards.first()).toBeVisible();
  const cdp = await page.context().newCDPSession(page);

  // where the confirm's "确定" shows
  await hold(cdp, await centreOf(page, cards.first()));
  const ask = page.getByRole('alertdialog', { name: '提示' }).filter({ hasText: ASK });
  await expect(ask).toBeVisible();
  await lift(cdp);
  const sure = ask.getByRole('button', { name: '确定' });
  const point = await centreOf(page, sure);
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toBeHidden();

  // a card lies under that point: press and hold it there
  const count = await cards.count();
  const under = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('.order-card')?.getAttribute('data-order-no'),
    point,
  );
  expect(under).toBeTruthy();
  await hold(cdp, point);
  await expect(ask).toBeVisible();
  await lift(cdp);
  // the lift tapped nothing: the confirm waits, nothing was sent, no order opened
  await page.waitForTimeout(600);
  await expect(ask).toBeVisible();
  expect(deletions).toBe(0);
  await expect(page.locator('.app-window')).toHaveCount(1);

  // a tap of its own confirms
  await hold(cdp, point);
  await lift(cdp);
  await toast(page, '删除成功');
  expect(deletions).toBe(1);
  await expect(cards).toHaveCount(count - 1);
  await expect(page.locator(`${ORDERS} .order-card[data-order-no="${under}"]`)).toHaveCount(0);
});

test('a touch that opens a window does not land in it', async ({ signedIn: page }) => {
  const cdp = await page.context().newCDPSession(page);
  const tile = page.locator(`${HOME} .home__tile`, { hasText: '优秀商家' });
  const point = await centreOf(page, tile);
  await hold(cdp, point);
  await lift(cdp);
  const list = page.locator('.app-window[data-win="优秀商家"]');
  await expect(list.locator('.store-item__tap').first()).toBeVisible();
  // a store of the list now lies under that point; the tap that opened the list did not open it
  const under = await page.evaluate(
    ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-win="优秀商家"] .store-item__tap'),
    point,
  );
  expect(under).toBe(true);
  await page.waitForTimeout(600);
  await expect(page.locator('.app-window')).toHaveCount(2);
});
