/*
 * Makes requests fail in the browser with aborted routes, checks that the screens show their
 * failed state instead of content, then lifts the block and checks that the content comes back.
 * Home and 个人中心 recover by their retry button in the first test; in the second, 个人中心 recovers
 * through a change from offline to online. Both tests sign in before blocking anything, and drop
 * the kept feed before reloading.
 */
import { expect, type Page } from '@playwright/test';
import { openSignedIn, test } from './fixtures';

const HOME = '[data-frame="frame0"]';
const CENTRE = '[data-frame="frame2"]';
/** The user record, asked for with GET: its fields travel in the query string. */
const USER_INFO = /\/User\/getInfo(\?|$)/;

/** Starts again without the feed kept from the last start, as a phone that never had one. */
async function restartWithoutKeptFeed(page: Page) {
  await page.evaluate(() => localStorage.removeItem('app.secure.kept.homeFeed'));
  await page.reload();
}

test('Home and 个人中心 offer a retry when their first load fails, and the retry loads them', async ({
  app,
}) => {
  const page = await openSignedIn(app);
  // Routes belong to the page and outlive its reload, so the restart below runs into both
  // failures.
  await page.route('**/HomePage/init', (route) => route.abort());
  await page.route(USER_INFO, (route) => route.abort());
  await restartWithoutKeptFeed(page);

  const failed = page.locator(`${HOME} .load-failed-state`);
  await expect(failed).toContainText('加载失败，请稍后重试');
  await expect(page.locator(`${HOME} .home__tiles`)).toHaveCount(0);
  await app.shot(page, 'home-failed');
  // The user record stays blocked here, so 个人中心 still fails when its tab is pressed further down.
  await page.unroute('**/HomePage/init');
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(page.locator(`${HOME} .nearby-item`).first()).toBeVisible();
  await expect(failed).toHaveCount(0);

  await page.getByRole('tab', { name: '个人中心' }).click();
  const centreFailed = page.locator(`${CENTRE} .load-failed-state`);
  await expect(centreFailed).toContainText('加载失败，请稍后重试');
  await expect(page.locator(`${CENTRE} .centre__menu`)).toHaveCount(0);
  await app.shot(page, 'centre-failed');
  await page.unroute(USER_INFO);
  await centreFailed.getByRole('button', { name: '重新加载' }).click();
  await expect(page.locator(`${CENTRE} .centre__menu`)).toBeVisible();
  await expect(centreFailed).toHaveCount(0);
});

test('a screen that failed for want of network loads again by itself when the network is back', async ({
  app,
}) => {
  const page = await openSignedIn(app);
  // The request fails as a lost connection, where a plain abort() reports a general failure.
  await page.route(USER_INFO, (route) => route.abort('internetdisconnected'));
  await page.getByRole('tab', { name: '个人中心' }).click();
  await page.evaluate(() => localStorage.removeItem('app.secure.kept.homeFeed'));
  await page.reload();
  await page.getByRole('tab', { name: '个人中心' }).click();
  await expect(page.locator(`${CENTRE} .load-failed-state`)).toBeVisible();

  // the device goes off the network and comes back: no tap on "重新加载"
  await page.unroute(USER_INFO);
  // Going offline and back fires the browser's offline and online events. The route has to be
  // lifted first, or a reload they start would be aborted again.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect(page.locator(`${CENTRE} .centre__menu`)).toBeVisible();
  await expect(page.locator(`${CENTRE} .load-failed-state`)).toHaveCount(0);
});
