import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { PHONE, test, openSignedIn } from './fixtures';
import { CHECKOUT, checkoutOf } from './steps';

/** What Chromium's install check reports for the page: an empty list when it can be installed. */
async function installabilityErrors(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  return installabilityErrors.map((e) => e.errorId);
}

test('the app can be put on the home screen and starts on the tab root, also offline', async ({
  app,
  playwright,
  launchOptions,
  pageErrors,
}) => {
  // an installed app lives in a profile on disk; a passing context cannot install anything
  const profile = mkdtempSync(join(tmpdir(), 'profile-'));
  const launch = () =>
    playwright.chromium.launchPersistentContext(profile, { ...launchOptions, ...PHONE }).then((c) => {
      pageErrors.watch(c);
      return c;
    });
  let context: BrowserContext | null = await launch();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${app.baseUrl}/?system=android`);
    await page.waitForSelector('.app-window[data-win="root"]');
    await expect.poll(() => installabilityErrors(page), { timeout: 15_000 }).toEqual([]);

    const cdp = await context.newCDPSession(page);
    const { url, errors, parsed } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    const manifest = JSON.parse((await (await fetch(url)).text()) || '{}');
    expect(manifest.name).toBe('足疗到店');
    expect(manifest.short_name).toBe('足疗到店');
    expect(manifest.display).toBe('standalone');
    expect(manifest.start_url).toBe('/');
    expect(parsed, 'Chromium parsed the manifest').toBeTruthy();
    // every icon is there, as the PNG of the size it claims; a maskable one among them
    for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
      const answer = await fetch(new URL(icon.src, url));
      expect(answer.headers.get('content-type'), icon.src).toBe(icon.type);
      const bytes = Buffer.from(await answer.arrayBuffer());
      const [w, h] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
      expect(`${w}x${h}`, icon.src).toBe(icon.sizes);
    }
    expect(manifest.icons).toContainEqual(expect.objectContaining({ purpose: 'maskable' }));
    const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect((await fetch(new URL(touch!, url))).headers.get('content-type')).toBe('image/png');

    // the start address opens the tab root with Home current; once the offline cache holds
    // the app, so does a start without network
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
      timeout: 20_000,
    });
    await context.close();
    context = await launch();
    await context.setOffline(true);
    const again = context.pages()[0] ?? (await context.newPage());
    await again.goto(new URL(manifest.start_url, url).href);
    await again.waitForSelector('.tab');
    await expect(again.locator('.tab.current')).toHaveText('首页');
    await again.waitForSelector('.offline-notice');
  } finally {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

/** Where a box ends, from the top of the screen. */
const bottomOf = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return box.y + box.height;
};

test('on a phone with a home indicator the tab bar and the bottom bars end above it', async ({ app }) => {
  const inset = 34;
  const clear = PHONE.viewport.height - inset;
  const page = await openSignedIn(app, { bottomInset: inset });
  const tabBar = page.locator('.tab-bar');
  await expect.poll(() => bottomOf(tabBar)).toBe(clear);
  // the tab frames end where the tab bar begins
  const bottomOfGroup = () => bottomOf(page.locator('[data-group="group"]'));
  await expect.poll(bottomOfGroup).toBe((await tabBar.boundingBox())!.y);
  // the strip under the bars is plain white, nothing of the app
  await expect
    .poll(() => page.evaluate((y) => document.elementFromPoint(195, y)?.id ?? '', clear + 10))
    .toBe('app-shell');
  await app.shot(page, 'home-with-inset');

  await checkoutOf(page, '足疗+肩颈双人套餐', '逸足轩');
  const submit = page.locator(CHECKOUT).getByRole('button', { name: '提交订单' });
  await expect
    .poll(() => bottomOf(submit), 'the checkout bar clears the indicator')
    .toBeLessThanOrEqual(clear);
  await submit.click();
  // the payment choice stands over it, inside the same clear screen
  const dialog = page.locator('.pay-method__box');
  const confirm = dialog.getByRole('button', { name: '确定' });
  await confirm.waitFor();
  await expect.poll(() => bottomOf(confirm)).toBeLessThanOrEqual(clear);
  await app.shot(page, 'payment-choice-with-inset');
});
