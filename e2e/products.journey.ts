/*
 * Checks the product lists, the details window and the way into checkout on a signed-in page
 * placed at a fixed position. A test usually opens a list from a home tile, taps a row for the
 * details and, where it buys, compares what checkout shows and sends with what was chosen. Some
 * tests read the seeded service as it is, while others replace or patch its answers through routes
 * to get exact distances, empty lists, failures or a closed store. Windows are addressed by their
 * title, and one must be detached before the next home tile is tapped.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test, openSignedIn } from './fixtures';

/** A fixed position in Tianjin, so the header's position step picks "天津市". */
const QUERY = { pos: '39.1172,117.2147' };
const HOME = '[data-frame="frame0"]';
/**
 * Scopes a selector to one window by its title, since several windows can be open at once with the
 * same inner classes. For example, `win('商品详情')` gives `.app-window[data-win="商品详情"]`.
 */
const win = (name: string) => `.app-window[data-win="${name}"]`;
const DETAIL = win('商品详情');
const PAY = win('确认支付');

/**
 * Relies on the window carrying the same title as the tile and on its list having at least one
 * row; with an empty list the wait runs into its timeout. The home frame must not be covered by
 * another window.
 */
async function tapTile(page: Page, title: string) {
  await page.locator(`${HOME} .home__tile`, { hasText: title }).click();
  await page.waitForSelector(`${win(title)} .item-row`);
}

/**
 * Reads the first match once, without waiting for any particular value, and turns missing text
 * into an empty string. Values that may still change are therefore read through `expect.poll`.
 */
const text = async (page: Page, selector: string) =>
  ((await page.locator(selector).first().textContent()) ?? '').trim();

test('拼团/秒杀: the countdown moves, an item opens its details', async ({ app }) => {
  const page = await openSignedIn(app, { query: QUERY });
  await tapTile(page, '拼团/秒杀');
  const list = win('拼团/秒杀');
  const countdown = `${list} .countdown-text`;
  // The element may exist before its text does, so this waits for content; the single read that
  // follows would otherwise return an empty string.
  await page.waitForFunction((s) => !!document.querySelector(s)?.textContent?.trim(), countdown);
  const before = await text(page, countdown);
  // The day part is optional: both `2天03:04:05` and `03:04:05` match.
  expect(before).toMatch(/^(\d+天)?\d\d:\d\d:\d\d$/);
  await expect.poll(() => text(page, `${list} .item-row__line`)).toMatch(/\d+\.\dkm$/);
  await app.shot(page, 'seckill');
  // Retries until the text differs from the first reading, so it passes at the next tick and fails
  // if the countdown stands still.
  await expect(page.locator(countdown).first()).not.toHaveText(before);
  await app.shot(page, 'seckill-a-second-later');

  // the group buys show the group size instead
  await page.locator(`${list} [data-tab="拼团"]`).click();
  await page.waitForSelector(`${list} .item-row:has-text("成团人数:")`);
  await expect(page.locator(`${list} .countdown-text`)).toHaveCount(0);
  await app.shot(page, 'group-buys');
  await page.locator(`${list} [data-tab="秒杀"]`).click();
  await page.waitForSelector(countdown);

  await page.locator(`${list} .item-row__tap`).first().click();
  await page.waitForSelector(`${DETAIL} [data-test="countdown"]`);
  // Anchored only at the end, so words in front of the time are allowed.
  await page.waitForFunction(
    (s) => /\d\d:\d\d:\d\d$/.test(document.querySelector(s)?.textContent ?? ''),
    `${DETAIL} [data-test="countdown"]`,
  );
  await expect(page.locator(`${DETAIL} .sale-line__label`).first()).toHaveText('限时秒杀');
  await page.waitForSelector(`${DETAIL} .app-carousel-slide.loaded`);
  await app.shot(page, 'flash-sale-details');
  await expect
    .poll(async () => {
      // Polled, because the window may not have come to rest yet; without a box the values are
      // undefined and the attempt just fails. The band starts at 50 + 90 = 140 px from the top,
      // and on a 390 px wide screen 15 + 360 leaves the same 15 px on the right.
      const band = await page.locator(`${DETAIL} .app-carousel`).boundingBox();
      return [band?.x, band?.y, band?.width, band?.height];
    })
    .toEqual([15, 50 + 90, 360, 220]);
  // The window scrolls in an inner element, so the scroll position is set there and not on the
  // page.
  await page
    .locator(`${DETAIL} [data-frame="商品详情"] .app-scroller`)
    .evaluate((el) => (el.scrollTop = el.scrollHeight));
  await page.waitForTimeout(300);
  await app.shot(page, 'flash-sale-details-bottom');
});

test('项目定制: choose two tiles, totals and rebate, then checkout with them', async ({ app }) => {
  const page = await openSignedIn(app, { query: QUERY });
  await tapTile(page, '项目定制');
  const list = win('项目定制');
  await expect(page.locator(`${list} .item-row__buy`).first()).toHaveText('定制');
  await app.shot(page, 'custom-packages');

  // both panels of the filter bar may be open at once
  await page.locator(`${list} [data-filter="classify"]`).click();
  await page.locator(`${list} [data-filter="distance"]`).click();
  await page.waitForSelector(`${list} [data-panel="classify"]`);
  await page.waitForSelector(`${list} [data-panel="distance"]`);
  // every choice of both panels is in view, none behind a scroll of its panel
  const hidden = await page.locator(`${list} [data-panel] button`).evaluateAll((buttons) =>
    buttons
      .filter((b) => {
        // Asks the browser what lies at the button's centre. A button that is covered or scrolled
        // out of its panel gets another element or null, and so counts as hidden. A child element
        // at the centre would count too, so the button itself must be what is hit there.
        const r = b.getBoundingClientRect();
        return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) !== b;
      })
      .map((b) => b.textContent?.trim()),
  );
  // Comparing the labels with an empty list, not just a count, makes a failure name the choices
  // that are out of view.
  expect(hidden).toEqual([]);
  await app.shot(page, 'custom-both-panels');
  await page.locator(`${list} [data-filter="classify"]`).click();
  await page.locator(`${list} [data-filter="distance"]`).click();

  // "定制" opens the package like a tap on the row
  const [info] = await Promise.all([
    page.waitForResponse((r) => r.url().includes('HomePage/getProductInfo')),
    page.locator(`${list} .item-row__buy`).first().click(),
  ]);
  // Keeps the ids of the first group as the service sent them, to compare with the request at
  // checkout. The response wait starts together with the click, so a quick answer is not missed.
  const firstGroup = (await info.json()).result.data.product_info.childrens[0].list as Array<{ id: number }>;
  await page.waitForSelector(`${DETAIL} .use__tile`);
  await page.waitForSelector(`${DETAIL} .app-carousel-slide.loaded`);
  await expect(page.locator(`${DETAIL} [data-test="total"]`).first()).toHaveText('¥0.00');
  await app.shot(page, 'custom-package');

  const tiles = page.locator(`${DETAIL} .use__tile`);
  const tileCount = await tiles.count();
  // With three or more tiles, choosing two leaves at least one out, so a total over all tiles
  // could not pass for the right one.
  expect(tileCount, 'tiles').toBeGreaterThanOrEqual(3);
  // the second tile, then the first: checkout gets them in list order
  await tiles.nth(1).click();
  await tiles.nth(0).click();
  // Drops the currency sign before converting: `¥19.90` becomes 19.9.
  const prices = await Promise.all(
    [0, 1].map(async (i) => Number((await tiles.nth(i).locator('.use__price').textContent())!.slice(1))),
  );
  // Adds in whole cents to avoid binary fractions: 19.90 and 30.10 become 1990 + 3010 = 5000, and
  // then 50.
  const total = (Math.round(prices[0] * 100) + Math.round(prices[1] * 100)) / 100;
  await page.waitForFunction(([s, t]) => document.querySelector(s)?.textContent?.trim() === t, [
    `${DETAIL} [data-test="total"]`,
    `¥${total.toFixed(2)}`,
  ] as const);
  await page.waitForSelector(`${DETAIL} [data-test="rebate"]`);
  await expect.poll(() => text(page, `${DETAIL} [data-test="rebate"]`)).toMatch(/^返\d+积分$/);
  await expect.poll(() => text(page, `${DETAIL} [data-test="minutes"]`)).toMatch(/^体验时间：\d+分钟$/);
  await page.locator(`${DETAIL} .use__group`).first().scrollIntoViewIfNeeded();
  await app.shot(page, 'custom-two-chosen');

  // The listener reports only requests made after it is added, so it has to be in place before the
  // buy button is tapped.
  const asked: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('Product/getCanUseIntegral')) asked.push(r);
  });
  await page.locator(`${DETAIL} .pd-bar__buy`).click();
  await page.waitForSelector(`${PAY} .checkout__total`);
  await expect(page.locator(`${PAY} .title-bar h1`).first()).toHaveText('确认支付');
  await expect(page.locator(`${PAY} .checkout__total`).first()).toHaveText(`总价：¥${total.toFixed(2)}`);
  // Takes the fields from the request body or, if there is none, from the query string; both parse
  // the same way. If no such request was caught, `asked[0].url()` throws and the test fails here.
  const body = new URLSearchParams(asked[0]?.postData() ?? new URL(asked[0].url()).search);
  // group order, then list order, whatever the order of the taps
  expect(body.getAll('children_id')).toEqual([String(firstGroup[0].id), String(firstGroup[1].id)]);
  await app.shot(page, 'checkout-of-the-package');
});

test('each list formats 1234 m its own way, and an empty list says so', async ({ app }) => {
  const page = await openSignedIn(app, { query: QUERY });
  // The route handler reads this variable on each request, so assigning new rows changes the next
  // answer without registering another route.
  let rows: unknown[] = [];
  await page.route('**/HomePage/getProduct*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ status: 'SUCCESS', errorCode: '0', result: { msg: '', data: rows } }),
    }),
  );
  // One row serves all the lists, so differences on screen come from the lists themselves. 1234 m
  // becomes 1.23km with two decimals, 1.2km with one and 1km with none.
  rows = [
    {
      pr_id: 1,
      pr_name: '测试项目',
      pr_cover: '',
      st_name: '测试店',
      distance: 1234,
      sales_volume: 8,
      pr_price: '100.00',
      pr_now_price: '80.00',
      integral: 0,
      pr_classify: ['足疗', '按摩'],
      classify: ['足疗'],
      pr_end_time: 0,
      pr_stock: 3,
    },
  ];
  for (const [title, distance] of [
    ['精品促销', '1.23km'],
    ['优惠项目', '1.23km'],
    ['拼团/秒杀', '1.2km'],
  ] as const) {
    await tapTile(page, title);
    // The title passed as the message tells which list failed, since the same check runs three
    // times.
    await expect(page.locator(`${win(title)} .item-row__aside`).first(), title).toHaveText(distance);
    await expect(page.locator(`${win(title)} .paged-list__foot`).first()).toHaveText('没有更多了');
    if (title === '精品促销') {
      await expect(page.locator(`${win(title)} .item-row__buy`).first()).toHaveText('购买');
      await expect(page.locator(`${win(title)} .item-row__red`)).toHaveCount(0);
    }
    await page.locator(`${win(title)} .title-bar [aria-label="返回"]`).click();
    // The next round taps a tile on the home frame, so this window must be gone first.
    await page.waitForSelector(win(title), { state: 'detached' });
  }
  // the header's search opens the search results
  await page.locator('[data-frame="indexHeader"] .index-header__input').fill('足疗');
  await page.locator('[data-frame="indexHeader"] .index-header__input').press('Enter');
  await page.waitForSelector(`${win('商品列表')} .item-row`);
  await expect(page.locator(`${win('商品列表')} .item-row__aside`).first()).toHaveText('1km');
  // The row has both 足疗 and 按摩 in `pr_classify` but only 足疗 in `classify`, so this text shows that
  // the search results use the former.
  await expect(page.locator(`${win('商品列表')} .item-row__line:nth-child(2)`).first()).toHaveText(
    '足疗,按摩',
  );

  // details that fail to load say so and load again on request
  await page.route('**/HomePage/getProductInfo*', (route) => route.abort());
  await page
    .locator(`${win('商品列表')} .item-row__tap`)
    .first()
    .click();
  await page.waitForSelector(`${DETAIL} .load-failed-state__retry`);
  await app.shot(page, 'details-failed');
  // Removes only the aborting route; the list route stays in force for the empty search below.
  await page.unroute('**/HomePage/getProductInfo*');
  await page.locator(`${DETAIL} .load-failed-state__retry`).click();
  await page.waitForSelector(`${DETAIL} .pd-bar__buy`);
  await page.locator(`${DETAIL} .title-bar [aria-label="返回"]`).click();
  await page.waitForSelector(DETAIL, { state: 'detached' });

  // Nothing changes on screen yet. The filter tap that follows makes the list ask again, and that
  // answer is empty.
  rows = [];
  await page.locator(`${win('商品列表')} [data-filter="fraction"]`).click();
  await page.waitForSelector(`${win('商品列表')} .list-footer__empty`);
  await expect(page.locator(`${win('商品列表')} .list-footer__empty`).first()).toHaveText('暂无内容~');
  await app.shot(page, 'search-empty');
});

test('lists and a single item from the seeded service; a closed store is not bought from', async ({
  app,
}) => {
  const page = await openSignedIn(app, { query: QUERY });
  for (const title of ['精品促销', '优惠项目']) {
    await tapTile(page, title);
    // One loaded picture is enough to go on, so images further down may still be pending in the
    // screenshot.
    await page.waitForSelector(`${win(title)} .item-row .lazy-image.loaded`);
    await app.shot(page, title === '精品促销' ? 'promotions' : 'discounted');
    if (title === '优惠项目') {
      await page.locator(`${win(title)} [data-tab="套餐"]`).click();
      // Waits for the tab to be marked current first, because rows of the previous tab would
      // satisfy the row wait alone.
      await page.waitForSelector(`${win(title)} [data-tab="套餐"].current`);
      await page.waitForSelector(`${win(title)} .item-row`);
      await app.shot(page, 'discounted-packages');
    }
    await page.locator(`${win(title)} .title-bar [aria-label="返回"]`).click();
    await page.waitForSelector(win(title), { state: 'detached' });
  }

  // search results from the service: the header's text goes out as skey
  await page.locator('[data-frame="indexHeader"] .index-header__input').fill('足疗');
  const [search] = await Promise.all([
    page.waitForRequest((r) => r.url().includes('HomePage/getProduct')),
    page.locator('[data-frame="indexHeader"] .index-header__input').press('Enter'),
  ]);
  // `searchParams` decodes the values, so they compare as plain text and not in their
  // percent-encoded form.
  const query = new URL(search.url()).searchParams;
  expect([query.get('type'), query.get('skey'), query.get('classify')]).toEqual(['单项', '足疗', '']);
  await page.waitForSelector(`${win('商品列表')} .item-row .lazy-image.loaded`);
  await app.shot(page, 'search-results');

  // the item's store is closed: grey button, the notice, no checkout
  await page.route('**/HomePage/getProductInfo*', async (route) => {
    // Fetches the real answer and changes only the store's status, so the rest of the window still
    // shows the seeded item.
    const answer = await (await route.fetch()).json();
    answer.result.data.store_info.status = '休息中';
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) });
  });
  await page
    .locator(`${win('商品列表')} .item-row__tap`)
    .first()
    .click();
  await page.waitForSelector(`${DETAIL} .pd-bar__buy.closed`);
  await page.waitForSelector(`${DETAIL} .app-carousel-slide.loaded`);
  await app.shot(page, 'item-details');
  // the grey button is marked aria-disabled but still answers a tap with the notice
  await page.locator(`${DETAIL} .pd-bar__buy`).click({ force: true });
  await page.waitForSelector('.app-toast:has-text("商家暂未营业")');
  await app.shot(page, 'item-store-closed');
  // A count of zero is already true before a window has had time to open. The pause gives an
  // unwanted checkout the chance to appear before the check.
  await page.waitForTimeout(300);
  await expect(page.locator(PAY)).toHaveCount(0);
  await page
    .locator(`${DETAIL} [data-frame="商品详情"] .app-scroller`)
    .evaluate((el) => (el.scrollTop = el.scrollHeight));
  await page.waitForTimeout(300);
  await app.shot(page, 'item-details-bottom');
});
