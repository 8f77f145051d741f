/*
 * Follows the store and technician pages as a user would, from a tile on Home through rows into
 * windows, and compares the screen with the service's own answers where the outcome is stored. A
 * window carries the title of its page or the name of the store or technician, so a name read from
 * a row or from the service becomes the selector of the next window. The first and the last test
 * change the demo user's favourites or coupons. They therefore look up or assert their starting
 * state through the service before they open the page.
 */
import type { Page } from '@playwright/test';
import { expect, test, type App, openSignedIn } from './fixtures';
import { settled, toast, watchStorePages } from './steps';

const HOME = '[data-frame="frame0"]';
/**
 * Window and frame carry the same name, so both are matched: frame('技师') finds the frame 技师 inside
 * the window 技师 and nowhere else. The name goes into the selector as it stands, so it must hold no
 * double quote.
 */
const frame = (name: string) => `.app-window[data-win="${name}"] [data-frame="${name}"]`;
const STORES = frame('优秀商家');
/**
 * Matched by its frame name alone, as the pop-up is looked for without knowing a window title.
 */
const COUPON = '[data-frame="storeCoupon"]';

/**
 * Does not wait: it returns the texts present at that moment, an empty array if there are none.
 * Wait for a row before calling it.
 */
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();
/**
 * Reads the count the list states about itself, not the number of row elements. A missing
 * attribute gives Number(null), which is 0, so a poll on it simply goes on. The selector must
 * match a single element.
 */
const rowCount = (page: Page, selector: string) =>
  page.locator(selector).evaluate((e) => Number(e.getAttribute('data-count')));

/**
 * The height is read at the moment of the call. A page of rows that arrives later makes the list
 * longer, and reaching the new end takes another call.
 */
async function scrollToEnd(page: Page, selector: string) {
  await page
    .locator(`${selector} .app-scroller`)
    .first()
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** A store of the first list page that the demo user does not keep, with a coupon to claim. */
async function storeToMark(app: App): Promise<string> {
  // Goes through the stores in list order and stops at the first that fits. It hands back the name
  // and not the id, because rows are found and windows titled by name.
  const token = await app.demoToken();
  const list = await app.api('Store/getList', { access_token: token, page: '1', distance: '距离' });
  for (const s of list.result.data) {
    const info = await app.api('HomePage/getStoreInfo', {
      access_token: token,
      store_id: String(s.store_id),
    });
    // A store already marked is passed over before its coupons are asked for: tapping its mark
    // would remove it instead of setting it.
    if (info.result.data.collect_status) continue;
    const coupons = await app.api('HomePage/getCoupons', {
      access_token: token,
      store_id: String(s.store_id),
    });
    // Both conditions must hold for the same coupon. An unclaimed one with a total of 0 does not
    // count, nor does a claimed one with a total of 50.
    if (coupons.result.data.some((c: any) => c.status === '未领取' && c.coupon_total_num > 0))
      return s.store_name;
  }
  // Ends the test with the reason at once, instead of letting it search the list for a store
  // without a name.
  throw new Error('no store without the favourite mark and with a coupon to claim');
}

// The test leaves its store marked and the coupons claimed, so on the same data that store no
// longer meets storeToMark's conditions. The steps build on each other: the mark must still be off
// when the pop-up is to appear, and the coupon must be claimed before the service is asked about
// it again.
test(
  '优秀商家 pages to the end, a store is marked favourite and its coupons claimed',
  { tag: '@gallery' },
  async ({ app }) => {
    const target = await storeToMark(app);
    const page = await openSignedIn(app);
    // Has to be in place before the tile is tapped, or the request for page 1 would be missed. The
    // array goes on filling while the list is used and is compared once paging has ended.
    const pages = watchStorePages(page);

    await page.locator(`${HOME} .home__tile`, { hasText: '优秀商家' }).click();
    await page.waitForSelector(`${STORES} .store-item`);
    // A full first page is 20 rows. It is polled because the first row may be there before the
    // count is.
    await expect.poll(() => rowCount(page, `${STORES} .paged-list__rows`)).toBe(20);
    const first = page.locator(`${STORES} .store-item`).first();
    // Playwright matches a regular expression against the text as it stands, without tidying white
    // space. The rendered text is used so that spaces in the markup do not break the anchors:
    // 1.2km passes, 1km or 1.25km does not.
    await expect(first.locator('.store-row__distance')).toHaveText(/^\d+\.\dkm$/, { useInnerText: true });
    // The gap between the two figures may hold line breaks, which a plain dot would not match,
    // hence [\s\S].
    await expect(first.locator('.store-row__side')).toHaveText(/年销量\d+[\s\S]*商家积分：\d+/);
    await expect(first.locator('.store-row__line')).toHaveText(/^单项 \d+\.\d\d元起$/, {
      useInnerText: true,
    });
    // The picture is waited for so that the shot does not catch the row with its image still
    // loading.
    await page.waitForSelector(`${STORES} .store-item .lazy-image.loaded`);
    await app.shot(page, 'store-list');

    // the seed's 34 stores of 天津市: a short second page of 14 ends the list
    await scrollToEnd(page, STORES);
    // 20 rows of the first page and 14 of the second make 34. The attribute is text, so it is
    // compared with a string.
    await page.waitForFunction(
      (s) => document.querySelector(`${s} .paged-list__rows`)?.getAttribute('data-count') === '34',
      STORES,
    );
    await page.locator(`${STORES} .list-footer`, { hasText: '没有更多了' }).waitFor();
    await page
      .locator(`${STORES} .app-scroller`)
      .first()
      .evaluate((el) => el.scrollTo({ top: 0 }));
    // The list was taken back to the top first because a scroll to the end from the end moves
    // nothing and fires no scroll event. This second arrival at the end must not ask for a third
    // page.
    await scrollToEnd(page, STORES);
    // Nothing on screen marks a request that is not made, so a surplus one gets 400 ms to show up.
    // The comparison then rules out a page 3 as well as a page asked for twice.
    await page.waitForTimeout(400);
    expect(pages).toEqual([1, 2]);
    await app.shot(page, 'store-list-end');

    // the filter bar's distance panel hangs over the list
    await page.locator(`${STORES} [data-filter="distance"]`).click();
    await page.waitForSelector(`${STORES} [data-panel="distance"]`);
    await app.shot(page, 'store-list-distance');
    // The position is counted from the shade's own top left corner. The point must be one where
    // the shade itself, and not the panel, receives the click.
    await page.locator(`${STORES} .paged-list__shade`).click({ position: { x: 20, y: 400 } });
    await expect(page.locator(`${STORES} [data-panel="distance"]`)).toHaveCount(0);

    // the store
    const row = page.locator(`${STORES} .store-item`, { hasText: target });
    await row.scrollIntoViewIfNeeded();
    await row.click();
    // The store's window is titled with its name, so this selector depends on the store that was
    // picked at run time.
    const DETAILS = frame(target);
    await page.waitForSelector(`${DETAILS} .merchant`);
    await settled(page);
    // Measured against the head, so where the window itself stands does not matter: a head at y 40
    // with the carousel at y 125 gives 85. Rounding absorbs fractions of a pixel, and polling
    // allows for a layout still in motion.
    await expect
      .poll(async () => {
        const carousel = (await page.locator(`${DETAILS} .app-carousel`).boundingBox())!;
        const head = (await page.locator(`${DETAILS} .merchant__head`).boundingBox())!;
        return [carousel.x - head.x, carousel.y - head.y, carousel.width, carousel.height].map(Math.round);
      })
      .toEqual([15, 85, 360, 200]);
    // An upper bound, as the page shows a selection: a store with fewer than three technicians
    // passes too.
    await expect
      .poll(() => page.locator(`${DETAILS} .catalogue-staff__member`).count())
      .toBeLessThanOrEqual(3);
    // Confirms on the page what storeToMark read from the service, so that the tap further down
    // sets the mark and does not take it away.
    await expect(page.locator(`${DETAILS} .merchant__collect`)).toHaveAttribute('aria-pressed', 'false');
    await page.waitForSelector(`${DETAILS} .app-carousel-slide.loaded`);
    await app.shot(page, 'store-details');
    await page
      .locator(`${DETAILS} .app-scroller`)
      .first()
      .evaluate((el) => el.scrollTo({ top: 520 }));
    await page.waitForTimeout(300);
    await app.shot(page, 'store-details-items');
    await page
      .locator(`${DETAILS} .app-scroller`)
      .first()
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(300);
    await app.shot(page, 'store-details-evaluations');
    await page
      .locator(`${DETAILS} .app-scroller`)
      .first()
      .evaluate((el) => el.scrollTo({ top: 0 }));

    // the address line hands over to the map app and, like the mark, does not bring up the licence
    await page.locator(`${DETAILS} [data-test="address"]`).click();
    // The sheet is told from others by one of the map names in it. It is cancelled and its
    // disappearance awaited, so that it does not cover the mark tapped next.
    const sheet = page.locator('.van-action-sheet', { hasText: '百度地图' });
    await sheet.waitFor();
    await sheet.locator('.van-action-sheet__cancel').click();
    await sheet.waitFor({ state: 'hidden' });
    // This title belongs to the licence window, which the counts line in the head opens at the end
    // of the test. Finding none shows that the tap on the address stayed with the address.
    await expect(page.locator('.app-window[data-win="商家详情"]')).toHaveCount(0);

    // marking it favourite offers its coupons
    await page.locator(`${DETAILS} .merchant__collect`).click();
    await toast(page, '收藏成功');
    await page.waitForSelector(`${COUPON} .store-coupon__card`);
    await expect(page.locator(`${DETAILS} .merchant__collect`)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.app-window[data-win="商家详情"]')).toHaveCount(0);
    // A single expression needs a single matching element, so this also holds the pop-up to one
    // price. Both ¥5.00 and ¥ 5.00 pass.
    await expect(page.locator(`${COUPON} .store-coupon__price`)).toHaveText(/^¥\s?\d+\.\d\d$/, {
      useInnerText: true,
    });
    await app.shot(page, 'coupon-pop-up', { gallery: '2-store-coupons' });

    await page.locator(`${COUPON} [data-test="claim"]`).click();
    await toast(page, '领取成功');
    // Claiming closes the pop-up by itself. Waiting until it has left the document keeps it out of
    // the next shot and off the head that is tapped later.
    await page.waitForSelector(COUPON, { state: 'detached' });
    await app.shot(page, 'coupon-claimed');
    const token = await app.demoToken();
    // Only the name is known here, so the id is looked up with the same list request storeToMark
    // used, which is where the store was found.
    const storeId = (
      await app.api('Store/getList', { access_token: token, page: '1', distance: '距离' })
    ).result.data.find((s: any) => s.store_name === target).store_id;
    const after = await app.api('HomePage/getCoupons', { access_token: token, store_id: String(storeId) });
    // The same condition that selected the store must now fail for all of its coupons, which shows
    // that the claim reached the service and not just the screen.
    expect(after.result.data.some((c: any) => c.status === '未领取' && c.coupon_total_num > 0)).toBe(false);

    // the head brings up the licence page
    await page.locator(`${DETAILS} .merchant__counts`).click();
    await page.waitForSelector(`${frame('商家详情')} .picture-page__picture`);
    // The element exists before its picture has arrived. While it is missing the expression is
    // undefined and the wait goes on; `complete` turns true when the browser has finished loading.
    await page.waitForFunction(
      (s) => (document.querySelector(`${s} .picture-page__picture`) as HTMLImageElement | null)?.complete,
      frame('商家详情'),
    );
    await app.shot(page, 'license');
  },
);

// Name and score are read from the first row of the list and carried through the whole test: the
// name finds the store's window twice, and the score is what the technician's page must repeat.
test('a store leads to a technician, and the technician back to the store', async ({
  app,
  signedIn: page,
}) => {
  await page.locator(`${HOME} .home__tile`, { hasText: '优秀商家' }).click();
  await page.waitForSelector(`${STORES} .store-item`);
  const name = (await page.locator(`${STORES} .store-row__name`).first().innerText()).trim();
  const score = (await page.locator(`${STORES} .catalogue-score__text`).first().innerText()).trim();
  await page.locator(`${STORES} .store-item`).first().click();
  const DETAILS = frame(name);
  await page.waitForSelector(`${DETAILS} .catalogue-staff__member`);

  // "更多" opens the store's technicians
  await page.locator(`${DETAILS} .catalogue-head`, { hasText: '技师' }).first().click();
  await page.waitForSelector(`${frame('技师')} .technician-row`);
  await page.waitForSelector(`${frame('技师')} .lazy-image.loaded`);
  await expect(page.locator(`${frame('技师')} .technician-row__sub`).first()).toHaveText(/^工号：\d+号$/, {
    useInnerText: true,
  });
  await app.shot(page, 'store-technicians');
  await page.locator('.app-window[data-win="技师"] [aria-label="返回"]').first().click();
  // The technicians' window must be gone before the test goes on, since the next tap is on the
  // store's page beneath it.
  await page.waitForSelector('.app-window[data-win="技师"]', { state: 'detached' });

  const technician = page.locator(`${DETAILS} .catalogue-staff__member`).first();
  // The picture's alternative text holds the technician's name, which is also the title of the
  // window the tap opens.
  const nickname = (await technician.locator('img').getAttribute('alt')) ?? '';
  await technician.click();
  const TECH = frame(nickname);
  await page.waitForSelector(`${TECH} .technician__store`);
  await page.waitForSelector(`${TECH} .technician__avatar.loaded`);
  // the store block shows the store's stars and score, not the technician's
  await expect(page.locator(`${TECH} .store-row__name`)).toHaveText(name);
  await expect(page.locator(`${TECH} .store-row .catalogue-score__text`)).toHaveText(score);
  // The label carries the bare number, so the unit is cut from the score read in the list: 4.8分
  // must appear as 评分 4.8.
  await expect(page.locator(`${TECH} .store-row .star-row`)).toHaveAttribute(
    'aria-label',
    `评分 ${score.replace(/分$/, '')}`,
  );
  await expect.poll(() => page.locator(`${TECH} .catalogue-staff__member`).count()).toBeLessThanOrEqual(3);
  await app.shot(page, 'technician-details');

  // the technician brings up the certificate
  await page.locator(`${TECH} [data-test="technician"]`).click();
  await page.waitForFunction(
    (s) => (document.querySelector(`${s} .picture-page__picture`) as HTMLImageElement | null)?.complete,
    frame('技师详情'),
  );
  await app.shot(page, 'certificate');
  await page.locator('.app-window[data-win="技师详情"] [aria-label="返回"]').first().click();
  await page.waitForSelector('.app-window[data-win="技师详情"]', { state: 'detached' });

  // the store block brings the store's window forward again
  await page.locator(`${TECH} [data-test="store"]`).click();
  // The window in front is the last one in document order. The name is passed as an argument
  // because the function runs in the page and cannot see the test's variables.
  await page.waitForFunction((n) => {
    const wins = [...document.querySelectorAll('.app-window')];
    return wins[wins.length - 1]?.getAttribute('data-win') === n;
  }, name);
  // One window with this name means the existing one was moved forward and no second copy opened.
  await expect(page.locator(`.app-window[data-win="${name}"]`)).toHaveCount(1);
});

test('优秀技师 lists the technicians with "评价积分"', async ({ app, signedIn: page }) => {
  await page.locator(`${HOME} .home__tile`, { hasText: '优秀技师' }).click();
  const LIST = frame('优秀技师');
  await page.waitForSelector(`${LIST} .technician-row`);
  await expect(page.locator(`${LIST} [data-filter="fraction"]`)).toHaveText('评价积分');
  await expect(page.locator(`${LIST} .technician-row__rank`).first()).toHaveText(/^优秀技师第\d+名$/, {
    useInnerText: true,
  });
  await page.waitForSelector(`${LIST} .technician-row .lazy-image.loaded`);
  await app.shot(page, 'technician-list');
  await page.locator(`${LIST} [data-filter="fraction"]`).click();
  // The `on` class shows that the tap was taken up. The names are read after it because texts does
  // not wait.
  await page.waitForSelector(`${LIST} [data-filter="fraction"].on`);
  const names = await texts(page, `${LIST} .technician-row__name`);
  expect(names.length).toBeGreaterThan(0);
});

// Relies on store 1 being among the demo user's favourites and having a coupon left to claim. The
// mark is taken off and set again, so the test ends with the favourite as it found it.
test('a kept store offers its coupons on opening and counts its flash sale down', async ({ app }) => {
  const token = await app.demoToken();
  const info = await app.api('HomePage/getStoreInfo', { access_token: token, store_id: '1' });
  const name: string = info.result.data.store_info.name;
  // Checked before the browser is used: without the mark no pop-up would come on opening, and the
  // failure would be harder to place.
  expect(info.result.data.collect_status).toBe(true);

  const page = await openSignedIn(app);
  await page.locator(`${HOME} .home__tile`, { hasText: '优秀商家' }).click();
  await page.waitForSelector(`${STORES} .store-item`);
  // The store may stand on the second page, so the remaining rows are loaded and the end text
  // awaited before its row is looked for.
  await scrollToEnd(page, STORES);
  await page.locator(`${STORES} .list-footer`, { hasText: '没有更多了' }).waitFor();
  // hasText also matches part of a longer text, so more than one row could fit; the first is
  // taken.
  const row = page.locator(`${STORES} .store-item`, { hasText: name }).first();
  await row.scrollIntoViewIfNeeded();
  await row.click();
  const DETAILS = frame(name);

  // kept as a favourite with coupons to claim: the pop-up comes with the page
  await page.waitForSelector(`${COUPON} .store-coupon__card`);
  await page.waitForSelector(`${DETAILS} .app-carousel-slide.loaded`);
  await app.shot(page, 'coupon-on-opening');
  await page.locator(`${COUPON} .store-coupon__close`).click();
  await page.waitForSelector(COUPON, { state: 'detached' });

  const countdown = page.locator(`${DETAILS} [data-test="countdown"]`).first();
  await countdown.scrollIntoViewIfNeeded();
  const before = (await countdown.innerText()).trim();
  // The days are optional: 距结束：2天03:04:05 and 距结束：03:04:05 both pass.
  expect(before).toMatch(/^距结束：(\d+天)?\d\d:\d\d:\d\d$/);
  // A running countdown is shown by its text becoming different from the one just read, whatever
  // the new value is. Both sides are trimmed, or white space alone would count as a change.
  await page.waitForFunction(
    ([s, text]) => document.querySelector(`${s} [data-test="countdown"]`)?.textContent?.trim() !== text,
    [DETAILS, before] as const,
  );
  await app.shot(page, 'flash-sale-countdown');

  // removing the mark asks first
  await page
    .locator(`${DETAILS} .app-scroller`)
    .first()
    .evaluate((el) => el.scrollTo({ top: 0 }));
  await page.locator(`${DETAILS} .merchant__collect`).click();
  await page.locator('.van-dialog', { hasText: '确定要取消收藏吗' }).waitFor();
  await app.shot(page, 'remove-favourite-question');
  await page.locator('.van-dialog button', { hasText: '确定' }).click();
  await toast(page, '已取消收藏');
  await expect(page.locator(`${DETAILS} .merchant__collect`)).toHaveAttribute('aria-pressed', 'false');
  // Taking the mark off must not offer coupons; only setting it does, as the next step shows.
  await expect(page.locator(COUPON)).toHaveCount(0);

  // marking it again offers the coupons; the card leads to the coupon list
  await page.locator(`${DETAILS} .merchant__collect`).click();
  await page.waitForSelector(`${COUPON} .store-coupon__card`);
  await page.locator(`${COUPON} .store-coupon__name`).click();
  await page.waitForSelector('.app-window[data-win="优惠券"]');
  // The pop-up has to close when its card leads on, or it would lie over the coupon list.
  await expect(page.locator(COUPON)).toHaveCount(0);
});
