/** The content policy the app is served with, and what it refuses. */
import { expect, openSignedIn, test } from './fixtures';

const HEADER = '.app-window[data-win="root"] [data-frame="indexHeader"]';
const CHOICE = '.app-window[data-win="选择城市"]';

test('the app works under the content policy, which refuses an injected inline script', async ({ app }) => {
  const answer = await fetch(`${app.baseUrl}/`);
  const policy = answer.headers.get('content-security-policy') ?? '';
  expect(policy, 'the app is served with a Content-Security-Policy').toBeTruthy();
  expect(policy).toMatch(/script-src[^;]*'self'/);
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);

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
  await page.waitForSelector(`${HEADER} [data-test="city"]`);
  await page.waitForSelector('[data-frame="frame0"] .nearby-item');
  // the app itself: Home, its pictures, a window with its chunk, the service
  await page.locator(`${HEADER} [data-test="city"]`).click();
  await page.waitForSelector(`${CHOICE} .getcity__row`);
  await page.waitForTimeout(300);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { violations: string[] }).violations))
    .toEqual([]);
  expect(refused).toEqual([]);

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
  expect(ran.injected).toBeUndefined();
  expect(ran.handler).toBeUndefined();
  // a script-src violation was reported
  expect(ran.violations).toContainEqual(expect.stringMatching(/^script-src/));
});
