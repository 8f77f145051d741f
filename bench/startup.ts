/**
 * Start-up in Chromium at 390 x 844, median of 5 runs. Run after `npm run build`:
 * npx tsx bench/startup.ts
 *
 * Every run takes a fresh context, signs the demo user in there (the token lives in
 * the app's protected store, which only the app can write), then clears and
 * disables the HTTP cache and measures a new navigation: a cold start of a
 * signed-in app. (Signed out, the home feed's login-required answer opens the
 * login window over the tab bar.)
 *
 * - With and without 4x CPU throttling: first contentful paint, and the time until
 *   a tap on "订单" shows the Orders tab.
 * - 4x CPU throttling: navigation to the Home feed painted (the first nearby item
 *   laid out and a frame painted after it). Goal: at most 700 ms on loopback.
 */
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { demoToken, median, startBenchService } from './serve';

const RUNS = 5;
const FEED_GOAL_MS = 700;
/** A fixed position, so the header's position step does not wait on the browser's own. */
const POSITION = '39.1172,117.2147';
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } as const;

/**
 * A fresh context where the demo user has signed in (the token lives in the app's
 * protected store, which only the app can write), and a new page in it with the
 * HTTP cache cleared and disabled and the CPU throttled.
 */
async function signedInPage(browser: Browser, baseUrl: string, token: string, throttle: number) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(() => localStorage.setItem('app.isFirst', 'false'));
  const setup = await context.newPage();
  await setup.goto(`${baseUrl}/?system=android&e2e=1&pos=${POSITION}`);
  await setup.waitForFunction(() => 'appTest' in window);
  await setup.evaluate(
    (t) => (window as unknown as { appTest: { signIn(t: string): void } }).appTest.signIn(t),
    token,
  );
  await setup.waitForSelector('[data-frame="frame0"] .nearby-item', { state: 'attached' });
  await setup.waitForTimeout(300); // the protected store writes asynchronously
  await setup.close();

  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page };
}

/** First contentful paint, and the time until a tap on "订单" shows the Orders tab. */
async function firstPaintAndTab(browser: Browser, baseUrl: string, token: string, throttle: number) {
  const { context, page } = await signedInPage(browser, baseUrl, token, throttle);
  const started = Date.now();
  await page.goto(`${baseUrl}/?system=android&pos=${POSITION}`);
  await page.waitForSelector('.tab');
  await page.locator('.tab').nth(1).tap();
  await page.waitForSelector('[data-group="group"] [data-frame="frame1"]', { state: 'visible' });
  const tabAnswer = Date.now() - started;
  const fcp = await page.evaluate(
    () =>
      performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime ??
      NaN,
  );
  await context.close();
  return { fcp, tabAnswer };
}

/** Milliseconds from navigation start to the first frame painted with a nearby item in it. */
async function homeFeed(browser: Browser, baseUrl: string, token: string, throttle: number) {
  const { context, page } = await signedInPage(browser, baseUrl, token, throttle);
  // no named functions in here: the page has no helper for the names tsx gives them
  await page.addInitScript(() => {
    const w = window as unknown as { feedPainted?: number };
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-frame="frame0"] .nearby-item')) return;
      observer.disconnect();
      // the second frame callback runs after the frame holding the item was painted
      requestAnimationFrame(() => requestAnimationFrame(() => (w.feedPainted ??= performance.now())));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${baseUrl}/?system=android&pos=${POSITION}`);
  const handle = await page.waitForFunction(
    () => (window as unknown as { feedPainted?: number }).feedPainted,
    null,
    {
      timeout: 30_000,
    },
  );
  const ms = (await handle.jsonValue()) as number;
  await context.close();
  return ms;
}

async function main() {
  const service = await startBenchService();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const token = await demoToken(service.baseUrl);
    for (const throttle of [1, 4]) {
      const runs = [];
      for (let i = 0; i < RUNS; i++)
        runs.push(await firstPaintAndTab(browser, service.baseUrl, token, throttle));
      console.info(
        `cpu x${throttle}: first contentful paint ${median(runs.map((r) => r.fcp)).toFixed(0)} ms, ` +
          `"订单" shows the Orders tab after ${median(runs.map((r) => r.tabAnswer))} ms (median of ${RUNS})`,
      );
    }
    const feed: number[] = [];
    for (let i = 0; i < RUNS; i++) feed.push(await homeFeed(browser, service.baseUrl, token, 4));
    const m = median(feed);
    console.info(
      `cpu x4: Home feed painted ${m.toFixed(0)} ms after navigation (median of ${RUNS}; ` +
        `runs ${feed.map((v) => v.toFixed(0)).join(', ')}; goal <= ${FEED_GOAL_MS} ms)`,
    );
  } finally {
    await browser.close();
    service.stop();
  }
}

void main();
