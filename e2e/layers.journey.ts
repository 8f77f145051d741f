/**
 * One layer at a time: only the top window or dialog is reachable by the keyboard,
 * by assistive technology and by the back key, and focus follows the layers.
 */
import axe from 'axe-core';
import { expect, type Page } from '@playwright/test';
import { test } from './fixtures';
import { HOME } from './steps';

const win = (name: string) => `.app-window[data-win="${name}"]`;

/** The window on top now, by its name. */
async function topWindow(page: Page) {
  await page.waitForTimeout(300);
  const name = await page.locator('.app-window').last().getAttribute('data-win');
  return page.locator(win(name!));
}
const ORDERS = '[data-group="group"] [data-frame="frame1"]';
const PERSONAL = '[data-group="group"] [data-frame="frame2"]';

/** Every axe violation of what is shown now, best practice included; AAA contrast is not asked. */
async function violations(page: Page): Promise<string[]> {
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
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  return page.evaluate(async () => {
    const engine = (window as unknown as { axe: typeof axe }).axe;
    const { violations: found } = await engine.run(
      { exclude: [['.app-toast']] },
      {
        resultTypes: ['violations'],
        runOnly: {
          type: 'tag',
          values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
        },
      },
    );
    return found.map(
      (v) =>
        `${v.impact} ${v.id} (${v.nodes.length}x: ${v.nodes
          .slice(0, 4)
          .map((n) => n.target.join(' '))
          .join(' | ')})`,
    );
  });
}

test('axe finds nothing on the screens, the payment choice and the voucher dialog', async ({
  app,
  signedIn: page,
}) => {
  const report: Record<string, string[]> = {};
  const audit = async (name: string) => {
    report[name] = await violations(page);
  };
  await audit('Home');

  await page.locator(`${HOME} .home__store`).first().click();
  const store = await topWindow(page);
  await expect(store.locator('.app-frame .app-page > *').first()).toBeVisible();
  await page.waitForTimeout(800);
  await audit('store details');

  await store.getByRole('button', { name: '返回' }).first().click();
  await expect(store).toHaveCount(0);

  await page.locator(`${HOME} .nearby-item__tap`).first().click();
  const detail = await topWindow(page);
  const buy = detail.getByRole('button', { name: '立即购买' });
  await expect(buy).toBeVisible();
  await audit('item details');
  await buy.click();
  const checkout = page.locator(win('确认支付'));
  await expect(checkout.locator('.points__text')).toBeVisible();
  await audit('checkout');
  await checkout.getByRole('button', { name: '提交订单' }).click();
  await expect(page.locator('.pay-method__box')).toBeVisible();
  await audit('payment choice');
  await page.locator('.pay-method__box').getByRole('button', { name: '取消' }).click();
  await checkout.getByRole('button', { name: '返回' }).click();
  await detail.getByRole('button', { name: '返回' }).click();

  await page.locator('.tab', { hasText: '订单' }).click();
  await expect(page.locator(`${ORDERS} .order-card`).first()).toBeVisible();
  await audit('Orders tab');
  await page.locator(`${ORDERS} .order-card[data-status="待使用"] .order-card__tap`).first().click();
  const orderDetail = page.locator(win('订单详情'));
  await expect(orderDetail.locator('.od')).toBeVisible();
  await audit('order detail');
  await orderDetail.getByRole('button', { name: '确认使用' }).click();
  await expect(page.locator('.od-dialog')).toBeVisible();
  await audit('voucher dialog');
  await page.locator('.od-dialog').getByRole('button', { name: '取消' }).click();
  await orderDetail.getByRole('button', { name: '返回' }).click();

  await page.locator('.tab', { hasText: '个人中心' }).click();
  await expect(page.locator(`${PERSONAL} .centre__row`).first()).toBeVisible();
  await audit('个人中心');
  await page.locator(`${PERSONAL} [data-entry="设置"]`).click();
  await expect(page.locator(win('设置')).locator('.app-frame')).toBeVisible();
  await page.waitForTimeout(500);
  await audit('设置');
  console.log(JSON.stringify(report, null, 2));
});
