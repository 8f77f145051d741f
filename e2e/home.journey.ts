/*
 * Drives the signed-in Home tab through its first fill, the distance filter of the nearby list, a
 * change of city and a search from the header. `texts` and `nearbyNames` read lists off the page;
 * the filter and city tests take such a reading before they act and compare the page with it
 * afterwards, so the reading has to come first. The feed redraws some time after a tap, so the
 * steps wait for an attribute or text that marks the new state before they read again.
 * `holdFirstBanner` keeps the carousel still for one shot and is paired with its `release`.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const HOME = '[data-frame="frame0"]';
const HEADER = '[data-frame="indexHeader"]';
const CHOICE = '.app-window[data-win="选择城市"]';

// text content, not innerText: rows off screen skip rendering (content-visibility), so have no innerText
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();

/** The names of the nearby list, once all its rows are rendered (the first few come a frame early). */
async function nearbyNames(page: Page) {
  // `attached` asks only that the marked list is in the DOM; the default state would also want it
  // visible, which this reading does not need.
  await page.waitForSelector(`${HOME} .home__nearby[data-complete]`, { state: 'attached' });
  return texts(page, `${HOME} .nearby-item__name`);
}

/**
 * Holds the banner carousel on its first banner, as a finger held down on it would, so
 * that a shot shows the same banner every time; `release` lets it turn again.
 */
async function holdFirstBanner(page: Page) {
  const carousel = page.locator(`${HOME} .app-carousel`);
  await carousel.evaluate(
    (root) =>
      new Promise<void>((resolve) => {
        // checked and held in one task, so that no turn comes between
        const hold = () => {
          // While there is no dot yet, the optional chain gives undefined, which counts as not
          // active, so the check simply runs again on the next frame.
          if (!root.querySelector('.app-carousel-dots i:first-child')?.classList.contains('active'))
            return requestAnimationFrame(hold);
          const { x, y } = root.getBoundingClientRect();
          // Pressed one pixel inside the top left corner. No pointerup follows, so the press lasts
          // until `release` sends the pointercancel.
          root.dispatchEvent(
            new PointerEvent('pointerdown', { bubbles: true, clientX: x + 1, clientY: y + 1 }),
          );
          resolve();
        };
        hold();
      }),
  );
  return {
    release: () =>
      carousel.evaluate((root) => root.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true }))),
  };
}

test('the Home tab fills from the seeded service', { tag: '@gallery' }, async ({ app, signedIn: page }) => {
  await page.waitForFunction(
    (h) => document.querySelector(`${h} .index-header__city-name`)?.textContent?.trim() === '天津',
    HEADER,
  );
  // banners in the carousel under the header, with a dot per banner
  const carousel = page.locator(`${HOME} .app-carousel`);
  // `boundingBox` gives null while the carousel is not laid out, which turns into three undefined
  // values and a further poll. The match means a top edge at 50 and a height of 220, so the
  // carousel ends at 270, across a width of 390.
  await expect
    .poll(async () => {
      const box = await carousel.boundingBox();
      return [box?.y, box?.height, box?.width];
    })
    .toEqual([50, 220, 390]);
  await page.waitForSelector(`${HOME} .app-carousel-slide.loaded`);
  await expect(page.locator(`${HOME} .app-carousel-dots i`)).toHaveCount(3);

  await expect(page.locator(`${HOME} .home__tile`)).toHaveCount(6);
  await expect(page.locator(`${HOME} .home__store`)).toHaveCount(3);
  await expect(page.locator(`${HOME} .home__discount`)).toHaveCount(2);
  await expect.poll(() => page.locator(`${HOME} .nearby-item`).count()).toBeGreaterThan(3);
  // One decimal and the unit km are required: "0.5km" fits, "500m" and "1.25km" do not.
  await expect(page.locator(`${HOME} .nearby-item__distance`).first()).toHaveText(/^\s*\d+\.\dkm\s*$/);
  await expect(page.locator(`${HOME} .nearby-item__sales`).first()).toHaveText(/^销量：\d+/);
  // pictures load as they come near the screen
  await page.waitForSelector(`${HOME} .home__store .lazy-image.loaded`);
  // The last picture must still be waiting, which shows that the list does not load all its
  // pictures at once. This has to be checked before the scroll below, which brings more rows near
  // the screen.
  const last = page.locator(`${HOME} .nearby-item .lazy-image`).last();
  await expect(last).toHaveClass(/\bwaiting\b/);
  const banner = await holdFirstBanner(page);
  await app.shot(page, 'home', { gallery: '1-home' });
  await banner.release();

  await page.locator(`${HOME} .app-scroller`).evaluate((el) => (el.scrollTop = 560));
  await page.waitForSelector(`${HOME} .nearby-item .lazy-image.loaded`);
  await page.waitForTimeout(300);
  await app.shot(page, 'home-nearby');

  // a tile opens its host window
  await page.locator(`${HOME} .home__tile`, { hasText: '优秀商家' }).click();
  await page.waitForSelector('.app-window[data-win="优秀商家"]');
});

test('choosing a distance changes only the nearby list', async ({ app, signedIn: page }) => {
  // Both readings belong to the unfiltered feed: the length of `before` is what the filtered count
  // is measured against, and `stores` must come out unchanged.
  const before = await nearbyNames(page);
  const stores = await texts(page, `${HOME} .home__store-name`);

  await page.locator(`${HOME} [data-filter="distance"]`).click();
  await page.waitForSelector(`${HOME} [data-panel="distance"]`);
  await expect(page.locator(`${HOME} [data-panel="distance"] button`)).toHaveText([
    '全部',
    '500m以内',
    '1km以内',
    '5km以内',
    '10km以内',
  ]);
  await app.shot(page, 'distance-panel');
  await page.locator(`${HOME} [data-panel="distance"] button`, { hasText: '500m以内' }).click();
  // The attribute is text, so the number is turned into a string to compare. A changed count only
  // says that the list was replaced; `nearbyNames` below then waits for its rows to be complete.
  await page.waitForFunction(
    ([h, n]) => document.querySelector(`${h} .home__nearby`)?.getAttribute('data-count') !== String(n),
    [HOME, before.length] as const,
  );
  await expect(page.locator(`${HOME} [data-panel="distance"]`)).toHaveCount(0);
  await expect(page.locator(`${HOME} [data-filter="distance"]`)).toHaveText('500m以内');
  const after = await nearbyNames(page);
  expect(after.length).toBeGreaterThan(0);
  expect(after.length).toBeLessThan(before.length);
  // `parseFloat` reads the leading number and drops the unit, so "0.4km" gives 0.4. The limit of
  // 500m is 0.5 in km, and a text without a number gives NaN, which fails the comparison.
  for (const text of await texts(page, `${HOME} .nearby-item__distance`)) {
    expect(parseFloat(text), text).toBeLessThanOrEqual(0.5);
  }
  await expect(page.locator(`${HOME} .home__store-name`)).toHaveText(stores);
  await app.shot(page, 'distance-500m');

  // "好评" turns red while on
  await page.locator(`${HOME} [data-filter="fraction"]`).click();
  await page.waitForSelector(`${HOME} [data-filter="fraction"].on`);

  // "全部" returns the label to 距离
  await page.locator(`${HOME} [data-filter="fraction"]`).click();
  await page.locator(`${HOME} [data-filter="distance"]`).click();
  await page.locator(`${HOME} [data-panel="distance"] button`, { hasText: '全部' }).click();
  await page.waitForFunction(
    ([h, n]) => document.querySelector(`${h} .home__nearby`)?.getAttribute('data-count') === String(n),
    [HOME, before.length] as const,
  );
  await expect(page.locator(`${HOME} [data-filter="distance"]`)).toHaveText('距离');
});

test('choosing a city reloads the feed for it and shows it in the header', async ({
  app,
  signedIn: page,
}) => {
  const tianjinStores = await texts(page, `${HOME} .home__store-name`);

  await page.locator(`${HEADER} [data-test="city"]`).click();
  await page.waitForSelector(`${CHOICE} .getcity__row`);
  await expect(page.locator(`${CHOICE} .title-bar__title`)).toHaveText('选择城市');
  await app.shot(page, 'provinces');
  await page.locator(`${CHOICE} .getcity__row`, { hasText: '河北省' }).click();
  // Provinces and cities share the same row class, so waiting for a row alone would be met by the
  // provinces still shown; the city's name tells the two lists apart.
  await page.waitForSelector(`${CHOICE} .getcity__row:has-text("唐山市")`);
  await app.shot(page, 'cities');
  await page.locator(`${CHOICE} .getcity__row`, { hasText: '唐山市' }).click();

  await page.waitForSelector(CHOICE, { state: 'detached' });
  // The header shows the name without its last character, 唐山, while the stored value checked below
  // is the full 唐山市.
  await page.waitForFunction(
    (h) => document.querySelector(`${h} .index-header__city-name`)?.textContent?.trim() === '唐山',
    HEADER,
  );
  // The header and the feed are waited for separately, as one may change before the other. Both
  // sides are joined with commas, so two stores A and B compare as "A,B".
  await page.waitForFunction(
    ([h, before]) =>
      [...document.querySelectorAll(`${h} .home__store-name`)].map((e) => e.textContent).join() !== before,
    [HOME, tianjinStores.join()] as const,
  );
  await expect.poll(() => page.evaluate(() => localStorage.getItem('app.city'))).toBe('唐山市');
  await page.waitForTimeout(300);
  await app.shot(page, 'tangshan');
});

test('the search key in the header opens 商品列表', async ({ app, signedIn: page }) => {
  const input = page.locator(`${HEADER} .index-header__input`);
  await input.fill('足疗');
  await app.shot(page, 'search-typed');
  await input.press('Enter');
  await page.waitForSelector('.app-window[data-win="商品列表"]');
});
