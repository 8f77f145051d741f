import { expect, type Page } from '@playwright/test';
import { openSignedIn, test } from './fixtures';
import { TIANJIN } from './phone';
import { watchStorePages } from './steps';

const HOME = '[data-frame="frame0"]';
const LOGIN = '.app-window[data-win="login"]';
const frame = (name: string) => `.app-window[data-win="${name}"] [data-frame="${name}"]`;
const STORES = frame('优秀商家');

const scrollToEnd = (page: Page, selector: string) =>
  page
    .locator(`${selector} .app-scroller`)
    .first()
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));

test('after a later page failed, one scroll to the end asks for it once', async ({ app }) => {
  const page = await openSignedIn(app);
  const pages = watchStorePages(page);
  await page.route('**/Store/getList', async (route) => {
    const page2 = new URLSearchParams(route.request().postData() ?? '').get('page') === '2';
    // a connection that fails after a while, as a weak network does
    if (page2) setTimeout(() => void route.abort().catch(() => {}), 300);
    else await route.fallback();
  });

  await page.locator(`${HOME} .home__tile`, { hasText: '优秀商家' }).click();
  await expect(page.locator(`${STORES} .store-item`).first()).toBeVisible();
  await scrollToEnd(page, STORES);
  await expect.poll(() => pages).toEqual([1, 2]);
  // the foot line holds its height: the end of the list is not reached a second time
  await page.waitForTimeout(800);
  expect(pages).toEqual([1, 2]);
  const foot = page.locator(`${STORES} .list-footer`);
  await expect(foot).toContainText('加载失败，请稍后重试');
  await expect(foot.getByRole('button', { name: '重新加载' })).toBeVisible();

  // the network is back: the foot line's retry asks for the page once more
  await page.unroute('**/Store/getList');
  await foot.getByRole('button', { name: '重新加载' }).dispatchEvent('click');
  await expect(page.locator(`${STORES} .paged-list__rows`)).toHaveAttribute('data-count', '34');
  expect(pages).toEqual([1, 2, 2]);
  await expect(foot).toHaveText('没有更多了');
});

test('the map hand-off leaves the app where it was, and usable', async ({ app }) => {
  const page = await openSignedIn(app);
  const start = page.url();
  await page.locator(`${HOME} .home__tile`, { hasText: '优秀商家' }).click();
  const row = page.locator(`${STORES} .store-item`).first();
  const name = (await row.locator('.store-row__name').innerText()).trim();
  await row.click();
  const details = frame(name);
  await page.locator(`${details} [data-test="address"]`).click();
  const sheet = page.locator('.van-action-sheet', { hasText: '百度地图' });
  await sheet.getByText('百度地图', { exact: true }).click();
  await expect(sheet).toBeHidden();
  await page.waitForTimeout(500);
  expect(page.url()).toBe(start);
  // taps still reach the page: the title bar's back control closes the store
  await page.locator(`.app-window[data-win="${name}"] [aria-label="返回"]`).first().click();
  await expect(page.locator(`.app-window[data-win="${name}"]`)).toHaveCount(0);
  await expect(page.locator(`${STORES} .store-item`).first()).toBeVisible();
});

/** Signs in through the login screen with the WeChat identity bound to the demo user (no SMS code to wait for). */
async function signInOnScreen(page: Page) {
  await expect(page.locator('.tab').first()).toBeVisible();
  if (!(await page.locator(LOGIN).count())) await page.getByRole('tab', { name: '订单' }).click();
  await expect(page.locator(`${LOGIN} .signin-submit`)).toBeVisible();
  await page.locator(`${LOGIN} .route.wechat`).click();
  await page.locator('.van-action-sheet__item', { hasText: '足疗达人' }).click();
}

test('a sign-in survives a reload 50 ms after the tab bar shows, 5 times out of 5', async ({ app }) => {
  test.setTimeout(300_000);
  for (let round = 0; round < 5; round++) {
    const page = await app.open({ query: { pos: TIANJIN } });
    // a slow phone: sealing a value takes 400 ms
    await page.evaluate(() => {
      const encrypt = crypto.subtle.encrypt.bind(crypto.subtle);
      crypto.subtle.encrypt = (...args: Parameters<SubtleCrypto['encrypt']>) =>
        new Promise((resolve) => setTimeout(resolve, 400)).then(() => encrypt(...args));
    });
    await signInOnScreen(page);
    await expect(page.locator(LOGIN)).toHaveCount(0, { timeout: 15_000 });
    await expect(page.locator('.tab.current')).toHaveText('首页');
    await page.waitForTimeout(50);
    await page.reload();

    await expect(page.locator('.tab').first()).toBeVisible();
    await page.getByRole('tab', { name: '个人中心' }).click({ timeout: 10_000 });
    await expect(page.locator('.tab.current')).toHaveText('个人中心');
    await expect(page.locator(LOGIN)).toHaveCount(0);
    await page.close();
  }
});

test('a protected value written as the page goes away is there at the next start', async ({ app }) => {
  const token = await app.demoToken();
  const page = await app.open({ query: { pos: TIANJIN } });
  await page.waitForFunction(() => 'appTest' in window);
  // a fresh device makes its pad once the start is over
  await page.waitForTimeout(2500);
  // from now on a seal takes longer than the page has left
  await page.evaluate(() => {
    const encrypt = crypto.subtle.encrypt.bind(crypto.subtle);
    crypto.subtle.encrypt = (...args: Parameters<SubtleCrypto['encrypt']>) =>
      new Promise((resolve) => setTimeout(resolve, 5000)).then(() => encrypt(...args));
  });
  // the write and the reload in one task: its seal cannot have ended
  await page.evaluate((t) => {
    (window as unknown as { appTest: { signIn(t: string): void } }).appTest.signIn(t);
    location.reload();
  }, token);
  await expect(page.locator(`${HOME} .nearby-item`).first()).toBeVisible();
  await page.getByRole('tab', { name: '订单' }).click();
  await expect(page.locator('.tab.current')).toHaveText('订单');
  await expect(page.locator(LOGIN)).toHaveCount(0);
  // read back and sealed anew: nothing flushed is left, and nothing is in the clear
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('app.flushed'))))
    .toEqual([]);
  const kept = await page.evaluate(() => Object.entries(localStorage).map(([k, v]) => `${k}=${v}`));
  expect(kept.join('\n')).toContain('app.secure.token=');
  expect(kept.join('\n')).not.toContain(token);
});
