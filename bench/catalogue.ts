/**
 * The catalogue in Chromium at 390 x 844 with 4x CPU throttling. Run after a build:
 * npx tsx bench/catalogue.ts  (DIST_DIR names another build folder; PARTS=sweep or
 * PARTS=details runs one part)
 *
 * - Store details from the store list: from the tap on a row (its pointerdown) to
 *   the frame that shows the store's head, each run in a new page with
 *   the HTTP cache disabled. Median of 5; goal at most 150 ms on loopback. The paint
 *   is the Element Timing entry of the store's name (its `elementtiming` attribute):
 *   the time that frame was presented. The head shows the name the row gave at once;
 *   the line also gives, as the start-up benchmark counts (the second frame callback
 *   after it), when the head entered the document and when it held the service's details.
 * - The store list with 20 pages (400 rows) loaded, swept from top to bottom
 *   (bench/list-sweep.ts): frame p95 and longest frame, DOM nodes. The seeded city
 *   has 34 stores (two pages), so in this run `Store/getList` is answered with the
 *   seed's stores under new ids: 20 full pages, then an empty one that ends the list.
 * - The gzip size of each catalogue page chunk and of the pieces they share.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { demoToken, median, POSITION, signedInContext, startBenchService } from './serve';
import {
  answerPages,
  domNodes,
  loadAllPages,
  sweepBesideFloor,
  sweepLine,
  syntheticPages,
  type SweepFigures,
} from './list-sweep';

const RUNS = 5;
const THROTTLE = 4;
const DETAILS_GOAL_MS = 150;
/** Pages of 20 stores loaded before the sweep. */
const SWEEP_PAGES = Number(process.env.SWEEP_PAGES ?? 20);
const DIST = process.env.DIST_DIR ?? 'dist';
const STORES = '.app-window[data-win="优秀商家"] [data-frame="优秀商家"]';

type Json = Record<string, unknown>;

/** A page of a new context where the demo user has signed in, showing Home. */
async function signedInPage(browser: Browser, baseUrl: string, token: string) {
  const context = await signedInContext(browser, baseUrl, token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { context, page, cdp };
}

/** Opens "优秀商家" from its Home tile and waits for its first rows with their pictures. */
async function openStoreList(page: Page, baseUrl: string) {
  await page.goto(`${baseUrl}/?system=android&pos=${POSITION}`);
  await page.waitForSelector('[data-frame="frame0"] .nearby-item');
  await page.locator('[data-frame="frame0"] .home__tile', { hasText: '优秀商家' }).tap();
  await page.waitForSelector(`${STORES} .store-item .lazy-image.loaded`);
  await page.waitForTimeout(300);
}

/** Milliseconds from the tap on row `row` to the first frame painted with the store's head. */
async function tapToDetails(browser: Browser, baseUrl: string, token: string, row: number) {
  const { context, page, cdp } = await signedInPage(browser, baseUrl, token);
  await openStoreList(page, baseUrl);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // no named functions in here: the page has no helper for the names tsx gives them
  await page.evaluate(() => {
    const w = window as unknown as {
      tapAt?: number;
      namePainted?: number;
      detailsPainted?: number;
      nextFrame?: number;
    };
    document.addEventListener('pointerdown', (e) => (w.tapAt ??= e.timeStamp), { capture: true });
    // the store's name carries elementtiming="store-details": its entry holds the time it was painted
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<
        PerformanceEntry & { identifier?: string; renderTime?: number }
      >)
        if (e.identifier === 'store-details') w.namePainted ??= e.renderTime || e.startTime;
    }).observe({ type: 'element', buffered: true });
    // and, as the start-up benchmark counts, the second frame callback after the head is in the document
    const observer = new MutationObserver(() => {
      if (document.querySelector('.merchant__head') && w.nextFrame === undefined)
        requestAnimationFrame(() => requestAnimationFrame(() => (w.nextFrame ??= performance.now())));
      // the head with the service's details: no longer waiting for them
      if (!document.querySelector('.merchant:not(.merchant--pending) .merchant__head')) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => (w.detailsPainted ??= performance.now())));
    });
    observer.observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  });
  await page.locator(`${STORES} .store-item`).nth(row).tap();
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as {
        tapAt?: number;
        namePainted?: number;
        detailsPainted?: number;
        nextFrame?: number;
      };
      return (
        w.tapAt !== undefined &&
        w.namePainted !== undefined &&
        w.detailsPainted !== undefined &&
        w.nextFrame !== undefined && {
          painted: w.namePainted - w.tapAt,
          details: w.detailsPainted - w.tapAt,
          nextFrame: w.nextFrame - w.tapAt,
        }
      );
    },
    null,
    { timeout: 30_000 },
  );
  const ms = (await handle.jsonValue()) as { painted: number; details: number; nextFrame: number };
  await context.close();
  return ms;
}

/** The store list with all 20 pages loaded, swept through from top to bottom. */
async function sweepStoreList(browser: Browser, baseUrl: string, token: string): Promise<SweepFigures> {
  const call = async (page: number) =>
    (
      (await fetch(`${baseUrl}/index.php/Home/Store/getList`, {
        method: 'POST',
        body: new URLSearchParams({ access_token: token, page: String(page), distance: '距离' }),
      }).then((r) => r.json())) as { result: { data: Json[] } }
    ).result.data;
  const seed = [...(await call(1)), ...(await call(2))];
  const pageOf = syntheticPages(seed, SWEEP_PAGES, (s, n) => ({ ...s, store_id: 1000 + n }));

  const { context, page, cdp } = await signedInPage(browser, baseUrl, token);
  await answerPages(page, 'Store/getList', pageOf);
  await openStoreList(page, baseUrl);
  const scroller = `${STORES} .app-scroller`;
  const rows = await loadAllPages(page, STORES, scroller, SWEEP_PAGES * 20);
  const nodes = await domNodes(cdp);
  const [figures] = await sweepBesideFloor(page, cdp, '优秀商家', scroller, rows, nodes);
  await context.close();
  return figures;
}

function chunkSizes() {
  const assets = readdirSync(join(DIST, 'assets'));
  const gz = (f: string) => gzipSync(readFileSync(join(DIST, 'assets', f)), { level: 9 }).length;
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const names = [
    'storeList',
    'merchantDetails',
    'storeCoupon',
    'license',
    'cert',
    'technician',
    'technicianList',
    'techncianDetail',
    'catalogue',
    'PagedListView',
    'CatalogueStoreRow',
    'CatalogueEvaluations',
    'CataloguePicturePage',
  ];
  for (const name of names) {
    const files = assets.filter((f) => f.startsWith(`${name}-`) && /\.(js|css)$/.test(f));
    if (!files.length) continue;
    const parts = files.map((f) => `${f.endsWith('.css') ? 'css' : 'js'} ${kb(gz(f))}`).sort();
    console.info(`  ${name.padEnd(22)} ${parts.join(' + ')}`);
  }
}

async function main() {
  const service = await startBenchService();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const token = await demoToken(service.baseUrl);
    // PARTS=sweep (or details) runs one part only
    const parts = process.env.PARTS ?? 'details,sweep';
    if (parts.includes('details')) {
      const runs: Array<{ painted: number; details: number; nextFrame: number }> = [];
      for (let i = 0; i < RUNS; i++) runs.push(await tapToDetails(browser, service.baseUrl, token, i));
      const painted = runs.map((r) => r.painted);
      console.info(
        `cpu x${THROTTLE}: store list row tap to store details painted ${median(painted).toFixed(0)} ms ` +
          `(median of ${RUNS}; runs ${painted.map((v) => v.toFixed(0)).join(', ')}; goal <= ${DETAILS_GOAL_MS} ms); ` +
          `second frame after the head is in the document ${median(runs.map((r) => r.nextFrame)).toFixed(0)} ms, ` +
          `after it holds the service's details ${median(runs.map((r) => r.details)).toFixed(0)} ms`,
      );
    }
    if (parts.includes('sweep'))
      console.info(sweepLine('优秀商家', await sweepStoreList(browser, service.baseUrl, token)));
    console.info('catalogue chunks (gzip):');
    chunkSizes();
  } finally {
    await browser.close();
    service.stop();
  }
}

void main();
