/*
 * Takes a signed-in page from purchase to payment: a coupon order paid with 支付宝, a cancelled
 * payment settled later from the list with 微信, a group buy that cannot be paid yet, and the filter
 * and search of the Orders tab. A purchase goes from checkout through the method dialog to the pay
 * sheet, and its outcome is then read from the order cards. The steps depend on order: windows
 * stack and share class names, so a test waits for one to appear or detach before it acts on the
 * next.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CHECKOUT, HOME, checkoutOf, toast } from './steps';

/**
 * Also handed as an argument to the `waitForFunction` callbacks, which run in the browser and
 * cannot see constants of this module.
 */
const ORDERS = '[data-group="group"] [data-frame="frame1"]';
const SHEET = '.pay-sheet';
const DIALOG = '.pay-method__box';

/**
 * Needs the method dialog to be open or about to open. It returns once the pay sheet is up and
 * leaves the sheet unanswered, so the caller decides between 确认支付 and 取消支付.
 */
async function chooseMethodAndPay(page: Page, method: '支付宝' | '微信') {
  await page.waitForSelector(DIALOG);
  await page.locator(`${DIALOG} [data-method="${method}"]`).click();
  await page.locator(DIALOG).getByRole('button', { name: '确定' }).click();
  await page.waitForSelector(SHEET);
}

/**
 * Returns a locator, not a fixed element: it is resolved again at each use, so after a reload it
 * means whichever order is on top by then. That is why callers can take it before the list has
 * settled.
 */
async function firstCard(page: Page) {
  await page.waitForSelector(`${ORDERS} .order-card`);
  return page.locator(`${ORDERS} .order-card`).first();
}

test(
  'an item bought with a coupon and Alipay is listed as 待使用',
  { tag: '@gallery' },
  async ({ app, signedIn: page }) => {
    await checkoutOf(page, '足疗+肩颈双人套餐', '逸足轩');
    // the store's 860 points are applied at once: 198.00 - 8.60
    await page.waitForFunction(
      (c) => document.querySelector(`${c} .bar__sum`)?.textContent?.includes('¥189.40'),
      CHECKOUT,
    );
    await expect(page.locator(`${CHECKOUT} .points__text`).first()).toHaveText('剩余860积分,使用860积分');
    await expect(page.locator(`${CHECKOUT} .coupon__title`).first()).toHaveText('满120减15抵扣券');
    await app.shot(page, 'checkout');

    // the coupon turns the points off
    await page.locator(`${CHECKOUT} .coupon`).first().click();
    // The coupon takes 15 off the full price, 198.00 - 15.00 = 183.00. If the points still counted
    // as well, the sum would be 174.40.
    await expect(page.locator(`${CHECKOUT} .bar__sum`).first()).toHaveText('合计：¥183.00');
    await expect(page.locator(`${CHECKOUT} .points__text`).first()).toHaveText('剩余860积分,不使用积分');
    await expect(page.locator(`${CHECKOUT} .checkout__total`).first()).toHaveText('总价：¥183.00');
    await app.shot(page, 'checkout-coupon');

    await page.locator(CHECKOUT).getByRole('button', { name: '提交订单' }).click();
    await page.waitForSelector(DIALOG);
    await app.shot(page, 'method-dialog', { gallery: '3-checkout-payment' });
    // no method yet: no order, the dialog stays
    await page.locator(DIALOG).getByRole('button', { name: '确定' }).click();
    await toast(page, '请选择支付方式');
    await expect(page.locator(DIALOG)).toBeVisible();

    // The dialog is still open after the refused confirmation, so the helper's first wait passes
    // at once.
    await chooseMethodAndPay(page, '支付宝');
    await expect(page.locator(`${SHEET} h2`).first()).toHaveText('支付宝');
    await expect(page.locator(`${SHEET} .pay-sheet-amount`).first()).toHaveText('¥183.00');
    await app.shot(page, 'alipay-sheet');
    await page.locator(SHEET).getByRole('button', { name: '确认支付' }).click();
    await toast(page, '支付成功');

    // 1500 ms later the tab root shows the Orders tab with the order paid
    await page.waitForSelector(CHECKOUT, { state: 'detached' });
    await page.waitForSelector(ORDERS, { state: 'visible' });
    await expect(page.locator('.tab.current').first()).toHaveText('订单');
    const card = await firstCard(page);
    // Polls until the top card reports the paid status, so the checks below do not read a list
    // that is still refreshing.
    await page.waitForFunction(
      (o) => document.querySelector(`${o} .order-card`)?.getAttribute('data-status') === '待使用',
      ORDERS,
    );
    await expect(page.locator(`${ORDERS} .order-card__name`).first()).toHaveText(/足疗\+肩颈双人套餐/);
    // The card shows the full price of 198.00, not the 183.00 that was paid. It is also written
    // with the full-width ￥, while checkout uses ¥, so the two patterns are not interchangeable.
    await expect(card).toHaveText(/总价：￥198\.00/);
    await expect(page.locator(`${ORDERS} .order-card__button`).first()).toHaveText('使用');
    await app.shot(page, 'orders-paid');
  },
);

test('a cancelled payment stays 待付款 and is paid from the list with 微信', async ({
  app,
  signedIn: page,
}) => {
  await checkoutOf(page, '肩颈舒缓按摩', '逸足轩');
  await page.locator(CHECKOUT).getByRole('button', { name: '提交订单' }).click();
  await chooseMethodAndPay(page, '支付宝');
  await page.locator(SHEET).getByRole('button', { name: '取消支付' }).click();
  await page.waitForSelector(SHEET, { state: 'detached' });
  // back on checkout, free to try again
  await expect(page.locator(CHECKOUT).getByRole('button', { name: '提交订单' })).toBeEnabled();
  // Two windows lie over the tab root, checkout on top of the item. They are closed from the top
  // down, each gone before the next tap, so that the tab bar can be reached afterwards.
  await page.locator(`${CHECKOUT} .title-bar__back`).click();
  await page.waitForSelector(CHECKOUT, { state: 'detached' });
  await page.locator('.app-window[data-win="肩颈舒缓按摩"] .title-bar__back').click();
  await page.waitForSelector('.app-window[data-win="肩颈舒缓按摩"]', { state: 'detached' });

  await page.locator('.tab', { hasText: '订单' }).click();
  await page.waitForSelector(ORDERS, { state: 'visible' });
  // Waits for the name before the status is checked: another order in the list may also be 待付款,
  // and its card would pass the check while the new order is still loading.
  await page.waitForFunction(
    (o) => document.querySelector(`${o} .order-card__name`)?.textContent?.includes('肩颈舒缓按摩'),
    ORDERS,
  );
  const card = await firstCard(page);
  await expect(card).toHaveAttribute('data-status', '待付款');
  await expect(page.locator(`${ORDERS} .order-card__button`).first()).toHaveText('付款');
  await app.shot(page, 'orders-unpaid');

  await card.locator('.order-card__tap').click();
  await page.waitForSelector(DIALOG);
  // Alipay is preselected in the list
  await expect(page.locator(`${DIALOG} [data-method="支付宝"]`)).toHaveAttribute('aria-checked', 'true');
  await chooseMethodAndPay(page, '微信');
  await expect(page.locator(`${SHEET} h2`).first()).toHaveText('微信支付');
  // the service tells the sheet the amount of the prepay: 94.00 less the store's 860 points
  await page.waitForSelector(`${SHEET} .pay-sheet-amount:not([hidden])`);
  await expect(page.locator(`${SHEET} .pay-sheet-amount`).first()).toHaveText('¥85.40');
  await app.shot(page, 'wxpay-sheet');
  await page.locator(SHEET).getByRole('button', { name: '确认支付' }).click();
  await toast(page, '支付成功');
  await page.waitForFunction(
    (o) => document.querySelector(`${o} .order-card`)?.getAttribute('data-status') === '待使用',
    ORDERS,
  );
  await app.shot(page, 'orders-paid-wechat');

  // the method chosen last stays chosen while the tab lives
  await page.locator(`${ORDERS} .order-card[data-status="待付款"] .order-card__tap`).first().click();
  // The tap before this needs a second unpaid order in the list, because the one just paid has
  // moved on to 待使用.
  await page.waitForSelector(DIALOG);
  await expect(page.locator(`${DIALOG} [data-method="微信"]`)).toHaveAttribute('aria-checked', 'true');
  await page.locator(DIALOG).getByRole('button', { name: '取消' }).click();
});

test('a group-buy item is ordered after "是否确认拼团？" and the Orders tab says so', async ({
  app,
  signedIn: page,
}) => {
  await page.locator(`${HOME} .home__discount`, { hasText: '三人拼团' }).first().click();
  await page
    .locator('.app-window[data-win="三人拼团·全身推拿"]')
    .getByRole('button', { name: '立即购买' })
    .click();
  await page.waitForSelector(`${CHECKOUT} .checkout`);
  await page.waitForSelector(`${CHECKOUT} .points__text`);
  // No points apply here, unlike the 860 in the other purchases, so the line has its own text.
  await expect(page.locator(`${CHECKOUT} .points__text`).first()).toHaveText('暂无积分');
  await page.locator(CHECKOUT).getByRole('button', { name: '提交订单' }).click();
  const confirm = page.locator('.van-dialog', { hasText: '是否确认拼团？' });
  await confirm.waitFor();
  await app.shot(page, 'group-confirm');
  await confirm.getByRole('button', { name: '是' }).click();

  await page.waitForSelector(CHECKOUT, { state: 'detached' });
  await page.waitForSelector(ORDERS, { state: 'visible' });
  await toast(page, '已参与拼团，拼团成功后方可支付');
  // `:visible` counts only a dialog on display, so the check also holds if a hidden one stays in
  // the page.
  await expect(page.locator(`${DIALOG}:visible`)).toHaveCount(0);
  const card = await firstCard(page);
  await page.waitForFunction(
    (o) => document.querySelector(`${o} .order-card__name`)?.textContent?.includes('三人拼团'),
    ORDERS,
  );
  await expect(card).toHaveAttribute('data-status', '待付款');
  await app.shot(page, 'orders-group');

  // the group has not formed: it cannot be paid yet
  await page.waitForTimeout(3100);
  await card.locator('.order-card__tap').click();
  // The notice shown after ordering ends in these same words. The 3.1 second pause before the tap
  // keeps a leftover of it from being taken for the answer to this tap.
  await toast(page, '拼团成功后方可支付');
  await expect(page.locator(`${DIALOG}:visible`)).toHaveCount(0);

  // a long press asks to delete; "取消" keeps the order
  const box = (await card.boundingBox())!;
  // Viewport coordinates: the middle of the card's width, 40 px below its top edge. They are
  // worked out once, so the card must not move during the press.
  const finger = { x: box.x + box.width / 2, y: box.y + 40 };
  // Raw touch events come from the DevTools protocol, which ties this test to Chromium. They let
  // the finger stay down, which a Playwright tap cannot do.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
  // a tremor of a few pixels is not a move
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: [{ x: finger.x + 3, y: finger.y + 2 }],
  });
  // The finger is still down here. The question has to appear during the press, because `touchEnd`
  // is sent only after the dialog has been found.
  await page.waitForTimeout(1700);
  const ask = page.locator('.van-dialog', { hasText: '确定要删除该订单吗' });
  await ask.waitFor();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await app.shot(page, 'delete-confirm');
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(card).toHaveAttribute('data-status', '待付款');
});

test('the Orders tab: tabs, search with its clear icon, empty text', async ({ app, signedIn: page }) => {
  await page.locator('.tab', { hasText: '订单' }).click();
  await page.waitForSelector(`${ORDERS} .order-card`);
  await app.shot(page, 'orders');

  await page.locator(`${ORDERS} .orders__tab`, { hasText: '待评价' }).click();
  // Needs both conditions: the list has finished loading, and no card of another status is left
  // from the previous tab.
  await page.waitForFunction(
    (o) =>
      !document.querySelector(`${o} .orders__list`)?.hasAttribute('data-loading') &&
      [...document.querySelectorAll(`${o} .order-card`)].every(
        (c) => c.getAttribute('data-status') === '待评价',
      ),
    ORDERS,
  );
  // `every` is true for an empty list, so the wait above would also pass with no cards at all.
  // This check rules that out.
  await expect.poll(() => page.locator(`${ORDERS} .order-card`).count()).toBeGreaterThan(0);
  await expect(page.locator(`${ORDERS} .order-card__button`).first()).toHaveText('评价');
  await app.shot(page, 'orders-to-evaluate');

  // Goes back to all orders first, so that the empty result below comes from the search text and
  // not from the status filter.
  await page.locator(`${ORDERS} .orders__tab`, { hasText: '全部订单' }).click();
  const search = page.locator(`${ORDERS} .orders__search-input`);
  await search.fill('没有这样的订单');
  await search.press('Enter');
  await page.waitForSelector(`${ORDERS} .list-footer__empty`);
  await expect(page.locator(`${ORDERS} .list-footer__empty`).first()).toHaveText('暂无内容~');
  await app.shot(page, 'orders-empty-search');
  await page.getByRole('button', { name: '清除搜索' }).click();
  // Enter is not pressed again: clearing the field must bring the orders back by itself.
  await page.waitForSelector(`${ORDERS} .order-card`);
  await expect(search).toHaveValue('');
});
