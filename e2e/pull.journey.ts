import { expect, test, openSignedIn } from './fixtures';

test('a pull from the top of Home reloads its feed and the spinner stops', async ({ app }) => {
  // signed in once, then a later start on the same device: Home with no login window over it
  const page = await openSignedIn(app);
  await page.waitForTimeout(800);
  const feeds = () =>
    page.evaluate(
      () => performance.getEntriesByType('resource').filter((e) => e.name.includes('HomePage/init')).length,
    );
  const before = await feeds();
  // a finger drawn down from the tiles, through the browser's touch input
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  await touch('touchStart', 420);
  for (let y = 440; y <= 640; y += 20) await touch('touchMove', y);
  await page.waitForSelector('text=释放即可刷新...');
  await app.shot(page, 'home-pulled');
  await touch('touchEnd', 640);
  await expect.poll(feeds).toBeGreaterThan(before);
  await expect(page.getByText('加载中...')).toHaveCount(0);
});
