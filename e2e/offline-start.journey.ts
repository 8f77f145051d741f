/** A start without network: the tab root, the offline notice and the pages the offline cache keeps. */
import { expect, test, TIANJIN } from './fixtures';

const HEADER = '.app-window[data-win="root"] [data-frame="indexHeader"]';
const CHOICE = '.app-window[data-win="选择城市"]';

test('a second start without network shows the tab root and the offline notice', async ({
  app,
  signedIn: page,
}) => {
  // the offline cache has every chunk once its worker is active and controls the page
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 20_000,
  });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.context().setOffline(true);
  await page.close();

  const again = await app.open({ sameDevice: true, query: { pos: TIANJIN } });
  await again.waitForSelector('.tab');
  await expect(again.locator('.tab.current')).toHaveText('首页');
  await expect(again.locator('.offline-notice')).toHaveText(/网络不可用，请检查网络设置/);
  // Home is its own page and opens from the cache too, with the feed it kept at the last start
  await again.waitForSelector(`${HEADER} [data-test="city"]`);
  await again.waitForSelector('[data-frame="frame0"] .home__nearby[data-kept] .nearby-item');
  await app.shot(again, 'offline-start');

  // the pages of the shell open from the cache as well: the city choice
  await again.locator(`${HEADER} [data-test="city"]`).click();
  await again.waitForSelector(`${CHOICE} .title-bar__back`);
  await expect(again.locator(`${CHOICE} .load-failed`)).toHaveCount(0);
});
