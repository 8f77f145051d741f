/*
 * Loads the tester console, submits its pending form and expects a result with no policy refusal
 * logged.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Content policy refusals the page reports from now on. */
function refusals(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

test('the tester console runs its own script under its policy', async ({ app }) => {
  const page = await app.open();
  // Attached before the navigation, since earlier messages would be missed; the returned array
  // keeps filling until the last assertion.
  const refused = refusals(page);
  await page.goto(`${app.baseUrl}/dev`);
  await page.locator('form[action="/dev/api/pending"] button').click();
  await expect(page.locator('#pending h3').first()).toBeVisible();
  expect(refused).toEqual([]);
});
