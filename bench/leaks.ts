/**
 * What closed windows leave behind: the demo user's phone opens and closes a screen many
 * times (store details 30 times from 优秀商家, technician details from 优秀技师, item details
 * from Home and order details from the Orders tab 20 times each, checkout 10 times from an
 * item's details), then a forced GC, and Chromium's DOM counters (nodes, listeners,
 * documents) and the JS heap are read before and after, beside the goals: nodes within 5 %,
 * listeners within 20, documents within 2, heap within 20 %. Counts, not times.
 * `e2e/leaks.journey.ts` holds the same for two of them.
 * The count starts after a first visit, which loads the screen's code.
 * Run after `npm run build`: npx tsx bench/leaks.ts [store|technician|item|order|checkout]...
 */
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { domCounts, HOME, LEAK_GOALS, leakFaults, VISITS, visitWindow } from '../e2e/leaks';
import { demoToken, POSITION, signedInContext, startBenchService } from './serve';

async function main() {
  const chosen = process.argv.slice(2);
  const service = await startBenchService();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const token = await demoToken(service.baseUrl);
    console.info(
      `goals: nodes within ${LEAK_GOALS.nodeShare * 100} %, listeners within ${LEAK_GOALS.listeners}, ` +
        `documents within ${LEAK_GOALS.documents}, heap within ${LEAK_GOALS.heapShare * 100} %`,
    );
    for (const name of chosen.length ? chosen : Object.keys(VISITS)) {
      const visit = VISITS[name];
      const context = await signedInContext(browser, service.baseUrl, token);
      const page = await context.newPage();
      await page.goto(`${service.baseUrl}/?system=android&pos=${POSITION}`);
      await page.locator(`${HOME} .nearby-item`).first().waitFor();
      await page.waitForTimeout(1500);
      const cdp = await context.newCDPSession(page);
      await visit.before?.(page);
      await page.waitForTimeout(800);
      const cold = await domCounts(cdp);
      // a first visit loads and compiles the screen's code, which stays: the count starts after it
      await visitWindow(page, visit, 0);
      await page.waitForTimeout(800);
      const start = await domCounts(cdp);
      const marks: string[] = [];
      for (let i = 0; i < visit.times; i++) {
        if (process.env.SLOPE && (i === 5 || i === 10))
          marks.push(`${i}: ${((await domCounts(cdp)).heap / 1e6).toFixed(2)}`);
        await visitWindow(page, visit, i + 1).catch(async (err: Error) => {
          await page.screenshot({ path: `/tmp/speed/fail-${name}.png` });
          throw new Error(`${name}, visit ${i + 1}: ${err.message}`);
        });
      }
      if (marks.length) console.info(`  heap after visits ${marks.join(', ')} MB`);
      await page.waitForTimeout(800);
      const end = await domCounts(cdp);
      const faults = leakFaults(start, end);
      console.info(
        `${name} x${visit.times}: nodes ${start.nodes} -> ${end.nodes}, listeners ${start.listeners} -> ${end.listeners}, ` +
          `documents ${start.documents} -> ${end.documents}, heap ${(start.heap / 1e6).toFixed(2)} -> ${(end.heap / 1e6).toFixed(2)} MB` +
          (faults.length ? `  MISSED: ${faults.join('; ')}` : '  (meets the goals)') +
          `; before the first visit: nodes ${cold.nodes}, heap ${(cold.heap / 1e6).toFixed(2)} MB`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    service.stop();
  }
}

void main();
