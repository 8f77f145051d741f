/**
 * One layer at a time: only the top window or dialog is reachable by the keyboard,
 * by assistive technology and by the back key, and focus follows the layers.
 */
import axe from 'axe-core';
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { openSignedIn, test } from './fixtures';
import { HOME, settled } from './steps';

/**
 * The name goes into a quoted attribute selector as it is, so it must not hold a double quote. The
 * result matches by name and not by position, so it stays on the same window when another opens
 * over it.
 */
const win = (name: string) => `.app-window[data-win="${name}"]`;

/** The window on top now, by its name. */
async function topWindow(page: Page) {
  // Without the pause, `last()` could still read the window that was on top before the tap, since
  // the attribute is read once and not retried. It relies on a newer window coming later in the
  // DOM.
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
  await settled(page);
  // The engine lives on the page's `window`, so it is put in once per document and found again by
  // later calls; a reload or another page needs it anew.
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
    // The count covers all the nodes of a violation but the text lists four at most, so six nodes
    // give "6x" and four selectors. An empty result is what the tests expect.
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
  // Nameless nodes become empty strings and are dropped. What is left are whole names, so
  // `toContain` on the result matches a full name and not a part of one.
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
  // Findings are gathered per screen and compared once at the end, so a violation on Home does not
  // keep the later screens from being checked. Each `audit` must come after a wait for the
  // screen's own content, or it would look at a half-filled one.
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
  // Checkout was opened from the item's window, so both are closed in turn to get back to the tab
  // root before its tabs can be used.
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

  // The expected value is built from the report's own keys, each with an empty list, such as {
  // Home: [], checkout: [] }. A failure thus shows in its diff which screen has which violation.
  expect(report).toEqual(Object.fromEntries(Object.keys(report).map((k) => [k, []])));
});

test('a covered window is out of reach: inert, not in the accessibility tree, not reached by Tab', async ({
  signedIn: page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  // Both names are read while Home is on top. They are trimmed because `textContent` keeps the
  // whitespace around a text, and the names from the tree are compared whole.
  const storeName = (await page.locator(`${HOME} .home__store-name`).first().textContent())!.trim();
  const homeTile = (await page.locator(`${HOME} .home__tile-title`).first().textContent())!.trim();
  // Shows that the tile can be found in the tree while Home is uncovered; without it, its absence
  // further down would prove nothing.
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
    // Checked after every press and not just at the end, as focus could leave the window and come
    // round to it again.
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
  // The tree is read afresh, since `exposedNames` returns a snapshot. 提交订单 is the button that
  // opened the dialog: still on the page, but in the covered checkout.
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
  // Closing a layer has to undo what opening it did: the window under it loses `inert`, and focus
  // returns to the button that opened the layer. An element inside an inert window cannot take
  // focus, so the two belong together.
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
  // The login screen is visible already, so a check straight after the key would pass even if a
  // close were under way. The pause gives such a close time to show.
  await fresh.waitForTimeout(300);
  await expect(login).toBeVisible();
  await expect(fresh.locator(win('root'))).toHaveAttribute('inert', '');
});

test("the store's coupon pop-up is a layer of its own: named, modal, closed first by the back key", async ({
  app,
}) => {
  // The store's name comes from the service for the id 1, so it is not written into the test. The
  // same name then finds the row in the list, the store's window and the frame inside it.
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
  // Here it is the frame inside the store's window that becomes inert, not the window, unlike the
  // payment choice, which makes the whole checkout window inert.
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

test('one back, one layer over 我的收益: the amount prompt, then the withdrawal choice', async ({
  signedIn: page,
}) => {
  await page.locator('.tab', { hasText: '个人中心' }).click();
  await page.locator(`${PERSONAL} [data-entry="我的收益"]`).click();
  const income = page.locator(win('我的收益'));
  const withdraw = income.locator('.income__withdraw');
  await expect(withdraw).toBeVisible();

  await withdraw.click();
  // The name 提示 is also that of the voucher dialog, so the prompt is told apart by its input. The
  // locator is looked up at each use and so serves again when the prompt is opened a second time.
  const prompt = page
    .getByRole('dialog', { name: '提示' })
    .filter({ has: page.locator('.app-prompt-input') });
  await expect(prompt).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(prompt).toBeHidden();
  await expect(income).toBeVisible();

  // Opened anew because Escape closed the first prompt; only a confirmed amount leads on to the
  // choice of method.
  await withdraw.click();
  await prompt.locator('.app-prompt-input').fill('20');
  await prompt.getByRole('button', { name: '确定' }).click();
  const methods = page.getByRole('dialog', { name: '请选择提现方式' });
  await expect(methods).toBeVisible();
  await page.keyboard.press('Tab');
  expect(await methods.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(methods).toBeHidden();
  await expect(income).toBeVisible();
  await expect(withdraw).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(income).toHaveCount(0);
});

/** Tab, pressed often enough to go round, stays inside the layer. */
async function tabStaysIn(page: Page, layer: Locator) {
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    // `:focus` is searched among the descendants, so focus on the layer's own element would not
    // count. That suits dialogs with controls; the progress box further down takes focus itself
    // and is checked with `toBeFocused` instead.
    await expect(layer.locator(':focus')).toHaveCount(1);
  }
}

test('the withdrawal choice of 我的收益 is a layer: the window under it out of reach, focus back to 提现', async ({
  signedIn: page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await page.locator('.tab', { hasText: '个人中心' }).click();
  await page.locator(`${PERSONAL} [data-entry="我的收益"]`).click();
  const income = page.locator(win('我的收益'));
  // Role names match by substring unless `exact` is set, and 提现 is also the beginning of 提现须知.
  const withdraw = income.getByRole('button', { name: '提现', exact: true });
  await expect(withdraw).toBeVisible();
  await withdraw.click();
  const prompt = page
    .getByRole('dialog', { name: '提示' })
    .filter({ has: page.locator('.app-prompt-input') });
  await prompt.locator('.app-prompt-input').fill('20');
  await prompt.getByRole('button', { name: '确定' }).click();

  const methods = page.getByRole('dialog', { name: '请选择提现方式' });
  await expect(methods).toBeVisible();
  await expect(methods).toHaveAttribute('aria-modal', 'true');
  await expect(income).toHaveAttribute('inert', '');
  await expect(methods.getByRole('radio', { name: '支付宝' })).toHaveAttribute('aria-checked', 'true');
  const names = await exposedNames(cdp);
  expect(names).toContain('请选择提现方式');
  // Whole names are compared, so the dialog's own title 请选择提现方式 does not count as 提现, although it
  // contains it. The list takes names from the income window and, with 个人中心, from the tab root
  // below it.
  for (const under of ['提现须知', '提现', '返回', '个人中心']) expect(names).not.toContain(under);
  expect(await violations(page)).toEqual([]);
  await tabStaysIn(page, methods);

  await page.keyboard.press('Escape');
  await expect(methods).toBeHidden();
  await expect(income).not.toHaveAttribute('inert');
  await expect(withdraw).toBeFocused();
});

test('the WeChat unbind dialog is a layer, and the progress box over it is the top one until its call settles', async ({
  signedIn: page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await page.locator('.tab', { hasText: '个人中心' }).click();
  await page.locator(`${PERSONAL} [data-entry="设置"]`).click();
  // Taps a row in the window `from` and returns the window it opens, which goes by the row's own
  // label. `exact: false` lets the button's name hold more than that label. Waiting for the
  // heading makes sure that the new window is there before the next step looks for a row in it.
  const open = async (from: string, row: string) => {
    const button = page.locator(win(from)).getByRole('button', { name: row, exact: false }).first();
    await expect(button).toBeVisible();
    await button.click();
    const opened = page.locator(win(row));
    await expect(opened.locator('h1').first()).toHaveText(row);
    return opened;
  };
  await open('设置', '账号与安全');
  await open('账号与安全', '账号绑定管理');
  const wx = await open('账号绑定管理', '微信');
  // Kept for the end of the test, where focus must come back to this button once the dialog is
  // closed.
  const main = wx.getByRole('button', { name: '解除绑定' });
  await main.click();

  const unbind = page.getByRole('dialog', { name: '解除微信绑定' });
  await expect(unbind).toBeVisible();
  await expect(unbind).toHaveAttribute('aria-modal', 'true');
  await expect(wx).toHaveAttribute('inert', '');
  await expect(unbind.getByRole('heading', { name: '解除微信绑定' })).toBeFocused();
  const names = await exposedNames(cdp);
  expect(names).toContain('解除微信绑定');
  for (const under of ['微信昵称', '解除绑定', '返回']) expect(names).not.toContain(under);
  expect(await violations(page)).toEqual([]);
  await tabStaysIn(page, unbind);

  // the code's call held: its progress box lies over the dialog and the window (answered here, so
  // that no real code goes out: the service sends one a minute to a number, and other journeys
  // of this service sign the demo user in by a code)
  let release!: () => void;
  // The executor runs at once, inside the constructor, so `release` is set before the next line;
  // the `!` on its declaration tells the compiler so.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route has to be in place before the tap on the send button. Its handler waits for `held`,
  // so the call stays open and the progress box stays up until the test calls `release`.
  await page.route('**/Code/send**', async (route) => {
    await held;
    await route.fulfill({ json: { status: 'SUCCESS', errorCode: '0', result: { msg: '验证码发送成功' } } });
  });
  const send = unbind.getByRole('button', { name: /验证码/ });
  await send.click();
  const progress = page.getByRole('dialog', { name: '加载中' });
  await expect(progress).toBeVisible();
  await expect(progress).toHaveAttribute('aria-modal', 'true');
  await expect(progress).toBeFocused();
  await expect(unbind).toHaveAttribute('inert', '');
  await expect(progress.getByRole('progressbar', { name: '加载中' })).toBeAttached();
  const busy = await exposedNames(cdp);
  expect(busy).toContain('加载中');
  // Three layers are stacked now, and names from both covered ones are checked: the dialog's title
  // and the controls in it, and the window's 返回.
  for (const under of ['解除微信绑定', '关闭', '确定', '返回']) expect(busy).not.toContain(under);
  expect(await violations(page)).toEqual([]);
  // the back key closes neither the box nor what is under it, and Tab stays in the box
  await page.keyboard.press('Escape');
  // Escape and Tab are pressed together before any check; the box must still be there with focus
  // on it, and the dialog must still be open below.
  await page.keyboard.press('Tab');
  await expect(progress).toBeVisible();
  await expect(unbind).toBeVisible();
  await expect(progress).toBeFocused();

  release();
  await expect(progress).toHaveCount(0);
  // Only the top layer is gone: the dialog becomes reachable again, with focus on the button that
  // started the call, while the window stays covered until the dialog closes too.
  await expect(unbind).not.toHaveAttribute('inert');
  await expect(send).toBeFocused();
  await page.unroute('**/Code/send**');

  // the back key closes the dialog by its close mark, then the window
  await page.keyboard.press('Escape');
  await expect(unbind).toHaveCount(0);
  await expect(wx).not.toHaveAttribute('inert');
  await expect(main).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(wx).toHaveCount(0);
});
