import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

async function swipeLeft(page: Page) {
  await page.mouse.move(320, 420);
  await page.mouse.down();
  await page.mouse.move(200, 420, { steps: 5 });
  await page.mouse.move(60, 420, { steps: 5 });
  await page.mouse.up();
  await page.waitForTimeout(450);
}

test('first start shows the guide; its last picture opens login over the tab root', async ({ app }) => {
  const page = await app.open({ firstLaunch: true });
  await page.waitForSelector('.app-window[data-win="guide"] .app-carousel-slide.loaded');
  await app.shot(page, 'guide');
  await expect(page.locator('.app-window[data-win="login"]')).toHaveCount(0);

  // a tap on a picture other than the last does nothing
  await page.mouse.click(195, 420);
  await page.waitForTimeout(200);
  await expect(page.locator('.app-window[data-win="login"]')).toHaveCount(0);

  await swipeLeft(page);
  await swipeLeft(page);
  await page.mouse.click(195, 420);
  await expect(page.locator('.app-window[data-win="login"]')).toBeVisible();
  await expect(page.locator('.app-window[data-win="guide"]')).toHaveCount(0);
  await page.waitForSelector('.app-window[data-win="root"] [data-group="group"] [data-frame="frame0"]', {
    state: 'attached',
  });
  await app.shot(page, 'login-over-root');

  // a second start opens the tab root at once, Home current, without the guide
  // (signed out, the home feed's login-required answer may still bring up login)
  const again = await app.open({ sameDevice: true });
  await again.waitForSelector('[data-frame="frame0"]', { state: 'attached' });
  await expect(again.locator('.app-window[data-win="guide"]')).toHaveCount(0);
  await expect(again.locator('.tab.current')).toHaveText('首页');
  await app.shot(again, 'second-start');
});

test('pressing 订单 while signed out opens the login window', async ({ app }) => {
  const page = await app.open({ query: { pos: '39.1172,117.2147' } });
  // service calls held back: signed out, the first login-required answer (the header's
  // position report, the home feed) would otherwise open login before the tap
  await page.route('**/index.php/Home/**', () => {});
  await page.reload();
  await page.waitForSelector('.tab');
  await page.getByRole('tab', { name: '订单' }).click();
  await expect(page.locator('.app-window[data-win="login"]')).toBeVisible();
  await expect(page.locator('.tab.current')).toHaveText('首页');
  await app.shot(page, 'orders-gate');
});
