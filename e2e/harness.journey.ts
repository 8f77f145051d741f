/*
 * Proves the page error watch from both sides: a journey that takes the errors it caused passes,
 * one that leaves them fails.
 */
import { expect, test } from './fixtures';

/** A page that throws in a task and rejects a promise that nobody handles. */
const THROWING = `<script>
  setTimeout(() => { throw new Error('thrown in a task'); });
  Promise.reject(new Error('rejected, unhandled'));
</script>`;

test('an uncaught error and an unhandled rejection of an app page are caught', async ({
  app,
  pageErrors,
}) => {
  const page = await app.open();
  await page.evaluate(() => {
    // Thrown directly, the error would reject the evaluate call instead of going uncaught.
    setTimeout(() => {
      throw new Error('thrown in a task');
    });
    void Promise.reject(new Error('rejected, unhandled'));
  });
  await expect.poll(() => pageErrors.seen.length).toBeGreaterThanOrEqual(2);
  // Taking empties the list, which would otherwise fail this journey at teardown.
  const caught = pageErrors.take().join('\n');
  expect(caught).toMatch(/thrown in a task/);
  expect(caught).toMatch(/rejected, unhandled/);
});

// The built-in page belongs to the overridden context fixture, so it is watched without app.open.
test('a journey whose page throws fails', async ({ page }) => {
  test.fail(true, 'the page error watch fails it at its end');
  await page.setContent(THROWING);
  await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');
  await page.waitForTimeout(100);
});
