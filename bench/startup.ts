/**
 * Start-up in Chromium at 390 x 844, cold context, median of 5 runs, with and
 * without 4x CPU throttling: first contentful paint, and the time until the
 * tab bar answers a tap. Run after `npm run build`: npx tsx bench/startup.ts
 */
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { median, startBenchService } from './serve';

const RUNS = 5;

async function once(browser: Browser, baseUrl: string, throttle: number) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(() => localStorage.setItem('app.isFirst', 'false'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const started = Date.now();
  await page.goto(`${baseUrl}/?system=android`);
  await page.waitForSelector('.tab');
  // a tap answers once the tab bar's handler runs: the login gate opens the login window
  await page.locator('.tab').nth(1).tap();
  await page.waitForSelector('.app-window[data-win="login"]', { state: 'attached' });
  const tabAnswer = Date.now() - started;
  const fcp = await page.evaluate(
    () =>
      performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime ??
      NaN,
  );
  await context.close();
  return { fcp, tabAnswer };
}

async function main() {
  const service = await startBenchService();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    for (const throttle of [1, 4]) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await once(browser, service.baseUrl, throttle));
      console.info(
        `cpu x${throttle}: first contentful paint ${median(runs.map((r) => r.fcp)).toFixed(0)} ms, ` +
          `tab bar answers a tap after ${median(runs.map((r) => r.tabAnswer))} ms (median of ${RUNS})`,
      );
    }
  } finally {
    await browser.close();
    service.stop();
  }
}

void main();
