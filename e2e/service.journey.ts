import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey } from './harness';

/** Content policy refusals the page reports from now on. */
function refusals(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

journey('the tester console runs its own script under its policy', async (ctx) => {
  const page = await ctx.open();
  const refused = refusals(page);
  await page.goto(`${ctx.baseUrl}/dev`);
  await page.locator('form[action="/dev/api/pending"] button').click();
  await page.waitForSelector('#pending h3');
  assert.deepEqual(refused, []);
});
