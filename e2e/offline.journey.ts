import assert from 'node:assert/strict';
import type { Page } from '@playwright/test';
import { test } from './fixtures';
import { TIANJIN } from './phone';

const QUERY = { pos: TIANJIN };
const HOME = '[data-frame="frame0"]';
const KEPT_FEED = `${HOME} .home__nearby[data-kept]`;
const NOTICE = '.offline-notice';

/** Home's pictures that came near the screen: how many are drawn, how many broken. */
function feedPictures(page: Page) {
  return page.evaluate((selector) => {
    const marks = [...document.querySelectorAll(`${selector} .lazy-image`)];
    return {
      loaded: marks.filter((m) => m.classList.contains('loaded')).length,
      broken: marks.filter((m) => m.classList.contains('broken')).length,
    };
  }, HOME);
}

/** Waits until `count` of Home's pictures are drawn, failing at once on a broken one. */
async function picturesDrawn(page: Page, count: number) {
  await page.waitForFunction(
    ([selector, n]) => {
      const marks = [...document.querySelectorAll(`${selector} .lazy-image`)];
      if (marks.some((m) => m.classList.contains('broken'))) return true;
      return marks.filter((m) => m.classList.contains('loaded')).length >= n;
    },
    [HOME, count] as const,
    { timeout: 20_000 },
  );
  const seen = await feedPictures(page);
  assert.equal(seen.broken, 0, 'no picture of the feed is broken');
  assert.ok(seen.loaded >= count, `${seen.loaded} pictures drawn`);
  return seen.loaded;
}

test('an offline start under the service worker draws the kept feed with its pictures and shows the notice', async ({
  app,
  signedIn: page,
}) => {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 20_000,
  });
  await page.close();
  // a start the worker controls from its first request: the feed's pictures pass through it
  const online = await app.open({ sameDevice: true, query: QUERY });
  const drawn = await picturesDrawn(online, 3);
  await online.waitForFunction(
    (n) =>
      caches
        .open('pictures')
        .then((c) => c.keys())
        .then((keys) => keys.length >= n),
    drawn,
    { timeout: 20_000, polling: 200 },
  );
  await online.context().setOffline(true);
  await online.close();

  const again = await app.open({ sameDevice: true, query: QUERY });
  await again.waitForSelector(NOTICE);
  assert.match(await again.locator(NOTICE).innerText(), /网络不可用，请检查网络设置/);
  await again.waitForSelector(`${KEPT_FEED} .nearby-item`);
  await picturesDrawn(again, drawn);
  await app.shot(again, 'offline-start-with-pictures');
});

test('a start whose calls find no network shows the notice without the service worker, over the kept feed', async ({
  app,
}) => {
  // a device that reports a connection that reaches nothing: the calls fail, the app's files come
  const first = await app.open({ serviceWorkers: 'block', signIn: 'demo', query: QUERY });
  await first.waitForSelector('[data-frame="frame0"] .nearby-item');
  // the protected store writes the token and the kept feed asynchronously
  await first.waitForTimeout(500);
  const context = first.context();
  await first.close();
  await context.route('**/index.php/**', (route) => route.abort('internetdisconnected'));

  const again = await app.open({ sameDevice: true, query: QUERY });
  assert.equal(await again.evaluate(() => navigator.onLine), true);
  await again.waitForSelector(NOTICE);
  assert.match(await again.locator(NOTICE).innerText(), /网络不可用，请检查网络设置/);
  await again.waitForSelector(`${KEPT_FEED} .nearby-item`);
  await app.shot(again, 'unreachable-start');

  // the next call that gets through takes the notice away: the Orders tab loads its list
  await context.unroute('**/index.php/**');
  await again.locator('.tab', { hasText: '订单' }).click();
  await again.waitForSelector(NOTICE, { state: 'detached' });
});
