/**
 * Home at rest: layouts and style recalculations a minute of the signed-in Home in
 * Chromium at phone size (390 x 844, scale 2) and 4x CPU, against the development
 * service on loopback. Run after a build: npx tsx bench/covered-home.ts
 * (DIST_DIR picks the build the service serves; SPAN_SECONDS the length of each span, 30 by default).
 *
 * Three spans, each after a settling second, counted by Chromium's own counters
 * (Performance.getMetrics: LayoutCount, RecalcStyleCount, ScriptDuration):
 * - Home shown, its banner turning (the anchor);
 * - Home covered by 优秀商家;
 * - Home behind the Orders tab.
 * Goal: a covered Home at most 6 layouts a minute.
 */
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { demoToken, POSITION, signedInContext, startBenchService } from './serve';

const THROTTLE = 4;
const SECONDS = Number(process.env.SPAN_SECONDS ?? 30);
const GOAL_LAYOUTS_PER_MIN = 6;

async function metrics(cdp: CDPSession) {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  const of = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
  return { layouts: of('LayoutCount'), styles: of('RecalcStyleCount'), script: of('ScriptDuration') };
}

/** Counts over one span of SECONDS, as figures a minute. */
async function span(page: Page, cdp: CDPSession, label: string) {
  await page.waitForTimeout(1000);
  const before = await metrics(cdp);
  await page.waitForTimeout(SECONDS * 1000);
  const after = await metrics(cdp);
  const perMin = (n: number) => (n * 60) / SECONDS;
  const layouts = perMin(after.layouts - before.layouts);
  const styles = perMin(after.styles - before.styles);
  const scriptMsPerS = ((after.script - before.script) * 1000) / SECONDS;
  console.info(
    `${label.padEnd(26)} ${layouts.toFixed(0).padStart(4)} layouts/min  ${styles
      .toFixed(0)
      .padStart(4)} style recalcs/min  script ${scriptMsPerS.toFixed(2)} ms/s`,
  );
  return layouts;
}

async function main() {
  const service = await startBenchService();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const token = await demoToken(service.baseUrl);
    const context = await signedInContext(browser, service.baseUrl, token);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${service.baseUrl}/?system=android&pos=${POSITION}`);
    await page.waitForSelector('[data-frame="frame0"] .nearby-item');
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    await span(page, cdp, 'Home shown (anchor)');
    await page.locator('[data-frame="frame0"] .home__tile', { hasText: '优秀商家' }).tap();
    await page.waitForSelector('.app-window[data-win="优秀商家"] .store-item');
    const covered = await span(page, cdp, 'Home covered by 优秀商家');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.app-window[data-win="优秀商家"]', { state: 'detached' });
    await page.locator('.tab-bar .tab', { hasText: '订单' }).tap();
    await page.waitForSelector('[data-frame="frame1"]:not([hidden])');
    const behind = await span(page, cdp, 'Home behind the Orders tab');
    const worst = Math.max(covered, behind);
    console.info(
      `goal: at most ${GOAL_LAYOUTS_PER_MIN} layouts/min at rest: ${worst <= GOAL_LAYOUTS_PER_MIN ? 'met' : 'missed'}`,
    );
    await context.close();
  } finally {
    await browser.close();
    service.stop();
  }
}

void main();
