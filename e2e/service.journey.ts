import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey } from './harness';

const HOME = '[data-frame="frame0"]';

/**
 * Vant's icon font lists a remote copy after the inlined one; the inlined one is what loads, and
 * the policy refuses the remote one (Chromium reports that while it parses the font face).
 */
const REMOTE_ICON_FONT = /^Loading the font '[^']*at\.alicdn\.com\//;

/** Content policy refusals the page reports from now on. */
function refusals(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    const text = m.text();
    if (m.type() === 'error' && /Content Security Policy/i.test(text) && !REMOTE_ICON_FONT.test(text))
      seen.push(text);
  });
  return seen;
}

journey('the app runs under its content policy, which refuses an injected inline script', async (ctx) => {
  const page = await ctx.open({ signIn: 'demo', query: { pos: '39.1172,117.2147' } });
  const refused = refusals(page);
  // the protected store writes the token asynchronously
  await page.waitForTimeout(500);
  const answer = await page.reload();
  assert.match(String(answer?.headers()['content-security-policy']), /script-src 'self'/);
  await page.waitForSelector(`${HOME} .nearby-item`);
  await page.waitForSelector(`${HOME} .app-carousel-slide.loaded`);
  await page.waitForSelector(`${HOME} .home__store .lazy-image.loaded`);
  await ctx.shot(page, 'home-under-policy');
  // a lazy page chunk and its styles
  await page.locator(`${HOME} .home__tile`, { hasText: '优秀商家' }).click();
  await page.waitForSelector('.app-window[data-win="优秀商家"] .store-item');
  await page.keyboard.press('Escape');
  await page.waitForSelector('.app-window[data-win="优秀商家"]', { state: 'detached' });
  assert.deepEqual(refused, [], 'the app itself loads nothing the policy refuses');

  const ran = await page.evaluate(async () => {
    const w = window as unknown as { injected?: boolean };
    const s = document.createElement('script');
    s.textContent = 'window.injected = true';
    document.head.append(s);
    const img = document.createElement('img');
    img.setAttribute('src', 'data:,');
    img.setAttribute('onerror', 'window.injected = true');
    document.body.append(img);
    await new Promise((r) => setTimeout(r, 200));
    s.remove();
    img.remove();
    return w.injected === true;
  });
  assert.equal(ran, false, 'injected inline script and handler do not run');
  assert.ok(refused.length >= 1, 'the policy reports the refusal');
});

journey('the tester console runs its own script under its policy', async (ctx) => {
  const page = await ctx.open();
  const refused = refusals(page);
  await page.goto(`${ctx.baseUrl}/dev`);
  await page.locator('form[action="/dev/api/pending"] button').click();
  await page.waitForSelector('#pending h3');
  assert.deepEqual(refused, []);
});
