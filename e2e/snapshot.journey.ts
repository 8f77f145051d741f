import { expect } from '@playwright/test';
import { test, TIANJIN } from './fixtures';
import { HOME } from './steps';

const PICTURE = '.app-snapshot';
const KEPT = 'app.secure.kept.homeSnapshot';

test("a later start draws Home's kept picture before the app's code runs, and a tap on it is replayed on the live Home", async ({
  app,
}) => {
  // a phone without the service worker, whose answers a route could not delay
  const signIn = await app.open({ query: { pos: TIANJIN }, serviceWorkers: 'block' });
  await signIn.waitForFunction(() => 'appTest' in window);
  const token = await app.demoToken();
  await signIn.evaluate(
    (t) => (window as unknown as { appTest: { signIn(t: string): void } }).appTest.signIn(t),
    token,
  );
  await signIn.waitForTimeout(500);
  await signIn.close();
  const first = await app.open({ sameDevice: true, query: { pos: TIANJIN } });
  await expect(first.locator(`${HOME} .nearby-item`).first()).toBeVisible();
  // Home keeps its picture once idle after a live feed
  await expect.poll(() => first.evaluate((key) => !!localStorage.getItem(key), KEPT)).toBe(true);
  const tile = (await first.locator(`${HOME} .home__tile`, { hasText: '优秀商家' }).boundingBox())!;
  await first.close();

  // the app's entry comes late; the boot entry draws the picture meanwhile
  await first.context().route('**/assets/main-*.js', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  const opening = app.open({ sameDevice: true, query: { pos: TIANJIN } });
  const page = await expect
    .poll(() => first.context().pages().at(-1) ?? null)
    .not.toBeNull()
    .then(() => first.context().pages().at(-1)!);
  await expect(page.locator(`${PICTURE}[data-rows]`)).toBeAttached();
  await expect(page.locator('.app-window')).toHaveCount(0);
  await page.mouse.click(tile.x + tile.width / 2, tile.y + tile.height / 2);
  await opening;

  // the live Home takes the picture's place, and the held tap opens 优秀商家
  await expect(page.locator(PICTURE)).toHaveCount(0);
  await expect(page.locator(`${HOME} .nearby-item`).first()).toBeVisible();
  await expect(page.locator('.app-window[data-win="优秀商家"] .store-item').first()).toBeVisible();
});
