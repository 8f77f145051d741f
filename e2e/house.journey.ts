import assert from 'node:assert/strict';
import type { Page } from '@playwright/test';
import { test, type App, type OpenOptions } from './fixtures';

const TIANJIN = { pos: '39.1172,117.2147' };
const HEADER = '.app-window[data-win="root"] [data-frame="indexHeader"]';
const CHOICE = '.app-window[data-win="选择城市"]';
const FAILED = '.load-failed';

/** The tab root with the Home header ready. */
async function openHome(page: Page) {
  await page.waitForSelector(`${HEADER} [data-test="city"]`);
  await page.waitForSelector('[data-frame="frame0"] .nearby-item');
}

/** The demo user signed in on this device, then a start of the app as it would be the next time. */
async function openSignedIn(app: App, options: OpenOptions = {}): Promise<Page> {
  const first = await app.open({ ...options, signIn: 'demo', query: TIANJIN });
  // the protected store writes the token asynchronously
  await first.waitForTimeout(500);
  await first.close();
  const page = await app.open({ ...options, sameDevice: true, query: TIANJIN });
  await openHome(page);
  return page;
}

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
    assert.equal((await page.locator(`${CHOICE} .title-bar__title`).innerText()).trim(), '选择城市');
    assert.equal(await page.locator(`${CHOICE} .title-bar__back`).isVisible(), true);
    assert.match(await page.locator(`${CHOICE} ${FAILED}`).innerText(), /页面加载失败，请检查网络后重试/);
    assert.equal(await page.locator('.offline-notice').isVisible(), true);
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
    assert.equal(await page.locator(`${CHOICE} ${FAILED}`).count(), 0);
    assert.equal(await page.locator('.offline-notice').count(), 0);
    // its styles came with it: the rows are laid out as rows
    const row = await page.locator(`${CHOICE} .getcity__row`).first().boundingBox();
    assert.ok(row && row.height >= 44 && row.width > 300, `city row laid out: ${JSON.stringify(row)}`);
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
    assert.equal((await page.locator(`${CHOICE} .title-bar__title`).innerText()).trim(), '选择城市');
    await app.shot(page, 'host-failed');
    await page.unroute(blocked);
    await page.locator(`${CHOICE} .load-failed__retry`).click();
    await page.waitForSelector(`${CHOICE} .getcity__row`);
    assert.equal(await page.locator(`${CHOICE} ${FAILED}`).count(), 0);
    assert.equal(await page.locator(`${CHOICE} .title-bar`).count(), 1);
    await app.shot(page, 'host-retried');
    await page.locator(`${CHOICE} .title-bar__back`).click();
    await page.waitForSelector(CHOICE, { state: 'detached' });
  },
);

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

  const again = await app.open({ sameDevice: true, query: TIANJIN });
  await again.waitForSelector('.tab');
  assert.equal((await again.locator('.tab.current').innerText()).trim(), '首页');
  assert.match(await again.locator('.offline-notice').innerText(), /网络不可用，请检查网络设置/);
  // Home is its own page and opens from the cache too, with the feed it kept at the last start
  await again.waitForSelector(`${HEADER} [data-test="city"]`);
  await again.waitForSelector('[data-frame="frame0"] .home__nearby[data-kept] .nearby-item');
  await app.shot(again, 'offline-start');

  // the pages of the shell open from the cache as well: the city choice
  await again.locator(`${HEADER} [data-test="city"]`).click();
  await again.waitForSelector(`${CHOICE} .title-bar__back`);
  assert.equal(await again.locator(`${CHOICE} ${FAILED}`).count(), 0);
});

test('the app works under the content policy, which refuses an injected inline script', async ({ app }) => {
  const answer = await fetch(`${app.baseUrl}/`);
  const policy = answer.headers.get('content-security-policy') ?? '';
  assert.ok(policy, 'the app is served with a Content-Security-Policy');
  assert.match(policy, /script-src[^;]*'self'/);
  assert.doesNotMatch(policy, /script-src[^;]*'unsafe-inline'/);

  const page = await openSignedIn(app);
  // from the first byte of a start: every refusal the policy reports
  const refused: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  await page.addInitScript(() => {
    const w = window as unknown as { violations: string[] };
    w.violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  await page.reload();
  await openHome(page);
  // the app itself: Home, its pictures, a window with its chunk, the service
  await page.locator(`${HEADER} [data-test="city"]`).click();
  await page.waitForSelector(`${CHOICE} .getcity__row`);
  await page.waitForTimeout(300);
  assert.deepEqual(await page.evaluate(() => (window as unknown as { violations: string[] }).violations), []);
  assert.deepEqual(refused, []);

  // what an injection would add: an inline script and an inline handler
  const ran = await page.evaluate(async () => {
    const w = window as unknown as { injected?: number; handler?: number; violations: string[] };
    const script = document.createElement('script');
    script.textContent = 'window.injected = 1';
    document.body.appendChild(script);
    const box = document.createElement('div');
    box.innerHTML = '<img src="data:," onerror="window.handler = 1">';
    document.body.appendChild(box);
    await new Promise((resolve) => setTimeout(resolve, 200));
    script.remove();
    box.remove();
    return { injected: w.injected, handler: w.handler, violations: w.violations };
  });
  assert.equal(ran.injected, undefined);
  assert.equal(ran.handler, undefined);
  assert.ok(
    ran.violations.some((d) => d.startsWith('script-src')),
    `a script-src violation was reported: ${ran.violations}`,
  );
});
