/**
 * One layer at a time: only the top window or dialog is reachable by the keyboard,
 * by assistive technology and by the back key, and focus follows the layers.
 */
import axe from 'axe-core';
import { expect, type CDPSession, type Page } from '@playwright/test';
import { openSignedIn, test } from './fixtures';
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

/**
 * Every axe violation of what is shown now, best practice included; AAA contrast is not asked.
 * Zoom (the viewport's `user-scalable`) is the text size's matter, not the layers'.
 */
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
    return found
      .filter((v) => v.id !== 'meta-viewport')
      .map(
        (v) =>
          `${v.impact} ${v.id} (${v.nodes.length}x: ${v.nodes
            .slice(0, 4)
            .map((n) => n.target.join(' '))
            .join(' | ')})`,
      );
  });
}

/** The names of what Chromium's accessibility tree exposes now (nodes not ignored). */
async function exposedNames(cdp: CDPSession): Promise<string[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: Array<{ ignored: boolean; name?: { value?: unknown } }>;
  };
  return nodes
    .filter((n) => !n.ignored)
    .map((n) => String(n.name?.value ?? ''))
    .filter(Boolean);
}

test('axe finds nothing on the screens, the payment choice and the voucher dialog', async ({
  signedIn: page,
}) => {
  const report: Record<string, string[]> = {};
  const audit = async (name: string) => {
    report[name] = await violations(page);
  };
  await audit('Home');

  await page.locator(`${HOME} .home__store`).first().click();
  const store = await topWindow(page);
  await expect(store.locator('.merchant__item-tap').first()).toBeVisible();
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
  await expect(page.getByRole('dialog', { name: '请选择支付方式' })).toBeVisible();
  await audit('payment choice');
  await page.getByRole('dialog', { name: '请选择支付方式' }).getByRole('button', { name: '取消' }).click();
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
  await expect(page.getByRole('dialog', { name: '提示' })).toBeVisible();
  await audit('voucher dialog');
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '取消' }).click();
  await orderDetail.getByRole('button', { name: '返回' }).click();

  await page.locator('.tab', { hasText: '个人中心' }).click();
  await expect(page.locator(`${PERSONAL} .centre__row`).first()).toBeVisible();
  await audit('个人中心');
  await page.locator(`${PERSONAL} [data-entry="设置"]`).click();
  await expect(page.locator(win('设置')).getByRole('button').nth(1)).toBeVisible();
  await audit('设置');

  expect(report).toEqual(Object.fromEntries(Object.keys(report).map((k) => [k, []])));
});

test('a covered window is out of reach: inert, not in the accessibility tree, not reached by Tab', async ({
  signedIn: page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  const storeName = (await page.locator(`${HOME} .home__store-name`).first().textContent())!.trim();
  const homeTile = (await page.locator(`${HOME} .home__tile-title`).first().textContent())!.trim();
  expect(await exposedNames(cdp)).toContain(homeTile);

  await page.locator(`${HOME} .home__store`).first().click();
  const store = await topWindow(page);
  await expect(store.locator('.merchant__item-tap').first()).toBeVisible();
  await expect(page.locator(win('root'))).toHaveAttribute('inert', '');
  await expect(store).toHaveAccessibleName(storeName);
  // the window took focus: its title
  await expect(store.locator('.title-bar__title')).toBeFocused();
  const names = await exposedNames(cdp);
  expect(names).not.toContain(homeTile);
  expect(names).not.toContain('个人中心');
  expect(names).toContain(storeName);

  // 25 presses of Tab stay in the store's window
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press('Tab');
    expect(await store.evaluate((w) => w.contains(document.activeElement))).toBe(true);
  }

  // the payment choice over checkout: only the dialog is exposed, and it is modal and named
  await store.locator('.merchant__item-tap').first().click();
  const detail = await topWindow(page);
  await detail.getByRole('button', { name: '立即购买' }).click();
  const checkout = page.locator(win('确认支付'));
  await expect(checkout.locator('.points__text')).toBeVisible();
  await checkout.getByRole('button', { name: '提交订单' }).click();
  const choice = page.getByRole('dialog', { name: '请选择支付方式' });
  await expect(choice).toBeVisible();
  await expect(choice).toHaveAttribute('aria-modal', 'true');
  await expect(checkout).toHaveAttribute('inert', '');
  const withDialog = await exposedNames(cdp);
  expect(withDialog).toContain('请选择支付方式');
  expect(withDialog).not.toContain('提交订单');
});

test('one back, one layer: the payment choice, the voucher dialog, the web window; the login screen keeps it', async ({
  app,
}) => {
  const page = await openSignedIn(app);
  await page.locator(`${HOME} .nearby-item__tap`).first().click();
  const detail = await topWindow(page);
  await detail.getByRole('button', { name: '立即购买' }).click();
  const checkout = page.locator(win('确认支付'));
  await expect(checkout.locator('.points__text')).toBeVisible();
  const submit = checkout.getByRole('button', { name: '提交订单' });
  await submit.click();
  const choice = page.getByRole('dialog', { name: '请选择支付方式' });
  await expect(choice).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(choice).toBeHidden();
  await expect(checkout).toBeVisible();
  await expect(checkout).not.toHaveAttribute('inert');
  await expect(submit).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(checkout).toHaveCount(0);
  await expect(detail.getByRole('button', { name: '立即购买' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(detail).toHaveCount(0);

  // the voucher dialog over its order detail
  await page.locator('.tab', { hasText: '订单' }).click();
  await page.locator(`${ORDERS} .order-card[data-status="待使用"] .order-card__tap`).first().click();
  const orderDetail = page.locator(win('订单详情'));
  await orderDetail.getByRole('button', { name: '确认使用' }).click();
  const voucher = page.getByRole('dialog', { name: '提示' });
  await expect(voucher).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(voucher).toBeHidden();
  await expect(orderDetail).toBeVisible();
  await expect(orderDetail.getByRole('button', { name: '确认使用' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(orderDetail).toHaveCount(0);

  // the banner's web window
  await page.locator('.tab', { hasText: '首页' }).click();
  await page.locator(`${HOME} .app-carousel-slide.loaded`).first().click();
  const web = page.locator('.app-web-window');
  await expect(web).toBeVisible();
  await expect(web).toHaveAttribute('aria-modal', 'true');
  await page.keyboard.press('Escape');
  await expect(web).toHaveCount(0);
  await expect(page.locator(win('root'))).not.toHaveAttribute('inert');

  // the login screen (over Home of a phone nobody is signed in on) takes the back key and stays
  const fresh = await app.open();
  const login = fresh.locator(win('login'));
  await expect(login).toBeVisible();
  await fresh.keyboard.press('Escape');
  await fresh.waitForTimeout(300);
  await expect(login).toBeVisible();
  await expect(fresh.locator(win('root'))).toHaveAttribute('inert', '');
});

test("the store's coupon pop-up is a layer of its own: named, modal, closed first by the back key", async ({
  app,
}) => {
  const token = await app.demoToken();
  const info = await app.api('HomePage/getStoreInfo', { access_token: token, store_id: '1' });
  const name: string = info.result.data.store_info.name;
  const page = await openSignedIn(app);
  await page.locator(`${HOME} .home__tile`, { hasText: '优秀商家' }).click();
  const stores = page.locator(win('优秀商家'));
  const row = stores.locator('.store-item', { hasText: name }).first();
  // the kept store may be on a later page of the list
  for (let i = 0; i < 10 && !(await row.count()); i++) {
    await stores
      .locator('.app-scroller')
      .last()
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(300);
  }
  await row.scrollIntoViewIfNeeded();
  await row.click();
  const store = page.locator(win(name));
  const popUp = page.getByRole('dialog', { name: '店铺优惠券' });
  await expect(popUp.locator('.store-coupon__card')).toBeVisible();
  await expect(popUp).toHaveAttribute('aria-modal', 'true');
  await expect(store).not.toHaveAttribute('inert');
  await expect(store.locator(`[data-frame="${name}"]`)).toHaveAttribute('inert', '');
  expect(await violations(page)).toEqual([]);

  await page.keyboard.press('Escape');
  await expect(popUp).toHaveCount(0);
  await expect(store.locator(`[data-frame="${name}"]`)).not.toHaveAttribute('inert');
  await expect(store).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(store).toHaveCount(0);
  await expect(stores).toBeVisible();
});

test('one back, one layer over 我的收益: the amount prompt, then the withdrawal choice drawn in place', async ({
  signedIn: page,
}) => {
  await page.locator('.tab', { hasText: '个人中心' }).click();
  await page.locator(`${PERSONAL} [data-entry="我的收益"]`).click();
  const income = page.locator(win('我的收益'));
  const withdraw = income.locator('.income__withdraw');
  await expect(withdraw).toBeVisible();

  await withdraw.click();
  const prompt = page
    .getByRole('dialog', { name: '提示' })
    .filter({ has: page.locator('.app-prompt-input') });
  await expect(prompt).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(prompt).toBeHidden();
  await expect(income).toBeVisible();

  await withdraw.click();
  await prompt.locator('.app-prompt-input').fill('20');
  await prompt.getByRole('button', { name: '确定' }).click();
  const methods = income.locator('.income__dialog');
  await expect(methods).toBeVisible();
  await page.keyboard.press('Tab');
  expect(await methods.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(methods).toBeHidden();
  await expect(income).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(income).toHaveCount(0);
});
