/** Pages whose code does not reach the phone: the window keeps its bar and a way back, and a retry opens it whole. */
import { expect, openSignedIn, test } from './fixtures';

const HEADER = '.app-window[data-win="root"] [data-frame="indexHeader"]';
const CHOICE = '.app-window[data-win="选择城市"]';
const FAILED = '.load-failed';

test(
  'offline, the city choice shows a way back and a retry; back online it works',
  { tag: '@ios' },
  async ({ app }) => {
    // the offline cache is kept out here: this is a page whose code does not reach the phone
    const page = await openSignedIn(app, { serviceWorkers: 'block' });
    await page.context().setOffline(true);
    await page.locator(`${HEADER} [data-test="city"]`).click();

    // the window keeps its title bar with the back control (iOS has no back key), and says what happened
    await page.waitForSelector(`${CHOICE} ${FAILED}`);
    await expect(page.locator(`${CHOICE} .title-bar__title`)).toHaveText('选择城市');
    await expect(page.locator(`${CHOICE} .title-bar__back`)).toBeVisible();
    await expect(page.locator(`${CHOICE} ${FAILED}`)).toHaveText(/页面加载失败，请检查网络后重试/);
    await expect(page.locator('.offline-notice')).toBeVisible();
    await app.shot(page, 'city-offline');

    // a retry while still offline fails again and stays usable
    await page.locator(`${CHOICE} .load-failed__retry`).click();
    await page.waitForSelector(`${CHOICE} .load-failed__retry:not([disabled])`);

    await page.context().setOffline(false);
    // the network coming back loads it again by itself; a tap on the retry does the same
    const rows = `${CHOICE} .getcity__row`;
    await page.waitForSelector(rows, { timeout: 3000 }).catch(async () => {
      await page.locator(`${CHOICE} .load-failed__retry`).click();
      await page.waitForSelector(rows);
    });
    await expect(page.locator(`${CHOICE} ${FAILED}`)).toHaveCount(0);
    await expect(page.locator('.offline-notice')).toHaveCount(0);
    // its styles came with it: the rows are laid out as rows
    const row = await page.locator(`${CHOICE} .getcity__row`).first().boundingBox();
    expect(row?.height ?? 0, 'city row height').toBeGreaterThanOrEqual(44);
    expect(row?.width ?? 0, 'city row width').toBeGreaterThan(300);
    await app.shot(page, 'city-online');

    await page.locator(`${CHOICE} .getcity__row`, { hasText: '河北省' }).click();
    await page.waitForSelector(`${CHOICE} .getcity__row:has-text("唐山市")`);
    await page.locator(`${CHOICE} .title-bar__back`).click();
    await page.waitForSelector(CHOICE, { state: 'detached' });
  },
);

test(
  'a host window whose own code fails shows its bar, and a retry opens it whole',
  { tag: '@ios' },
  async ({ app }) => {
    const page = await openSignedIn(app, { serviceWorkers: 'block' });
    // the host window's code (and the city choice's) cannot be fetched
    const blocked = /\/assets\/(host\.screen|getcity)-[\w-]+\.(js|css)$/;
    await page.route(blocked, (route) => route.abort('internetdisconnected'));
    await page.locator(`${HEADER} [data-test="city"]`).click();
    await page.waitForSelector(`${CHOICE} ${FAILED}`);
    // the bar of the fallback itself: the title and the back control
    await expect(page.locator(`${CHOICE} .title-bar__title`)).toHaveText('选择城市');
    await app.shot(page, 'host-failed');
    await page.unroute(blocked);
    await page.locator(`${CHOICE} .load-failed__retry`).click();
    await page.waitForSelector(`${CHOICE} .getcity__row`);
    await expect(page.locator(`${CHOICE} ${FAILED}`)).toHaveCount(0);
    await expect(page.locator(`${CHOICE} .title-bar`)).toHaveCount(1);
    await app.shot(page, 'host-retried');
    await page.locator(`${CHOICE} .title-bar__back`).click();
    await page.waitForSelector(CHOICE, { state: 'detached' });
  },
);
