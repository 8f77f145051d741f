/**
 * The long personal lists in Chromium at 390 x 844 with 4x CPU throttling, swept from top to
 * bottom with every page loaded (bench/list-sweep.ts): frame p95, the longest frame, DOM nodes.
 * Run after a build: npx tsx bench/orders-list.ts  (DIST_DIR names another build folder;
 * PARTS=orders or PARTS=points runs one list)
 *
 * - The Orders tab with 20 pages (400 orders): the demo user has a few orders, so in this run
 *   `Order/getList` is answered with them under new order numbers, 20 full pages and then an
 *   empty one that ends the list.
 * - "我的积分" with 20 pages (400 stores): `User/getIntegral` answered with the user's store
 *   points under new store ids, 20 full pages and then an empty one that ends the list.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { demoToken, POSITION, signedInContext, startBenchService } from './serve';
import {
  answerPages,
  domNodes,
  loadAllPages,
  sweepBesideFloor,
  sweepLine,
  syntheticPages,
  type SweepFigures,
} from './list-sweep';

/** Pages of 20 rows loaded before the sweep. */
const SWEEP_PAGES = Number(process.env.SWEEP_PAGES ?? 20);
const ORDERS = '[data-frame="frame1"]:not([hidden])';
const POINTS = '.app-window[data-win="我的积分"] [data-frame="我的积分"]';

type Json = Record<string, unknown>;

async function call(baseUrl: string, action: string, fields: Record<string, string>, method = 'POST') {
  const body = new URLSearchParams(fields);
  const url = `${baseUrl}/index.php/Home/${action}`;
  const answer = (await (method === 'GET' ? fetch(`${url}?${body}`) : fetch(url, { method, body })).then(
    (r) => r.json(),
  )) as { result: { data: Json[] } };
  return answer.result.data;
}

async function signedInPage(browser: Browser, baseUrl: string, token: string) {
  const context = await signedInContext(browser, baseUrl, token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

async function sweepList(
  page: Page,
  cdp: Awaited<ReturnType<typeof signedInPage>>['cdp'],
  frame: string,
  rowsList: string,
  name: string,
): Promise<SweepFigures> {
  const scroller = `${frame} .app-scroller`;
  const rows = await loadAllPages(page, frame, scroller, SWEEP_PAGES * 20, rowsList);
  const nodes = await domNodes(cdp);
  const [figures] = await sweepBesideFloor(page, cdp, name, scroller, rows, nodes);
  return figures;
}

/** The Orders tab with every page loaded, swept through. */
async function sweepOrders(browser: Browser, baseUrl: string, token: string): Promise<SweepFigures> {
  const seed = await call(
    baseUrl,
    'Order/getList',
    { access_token: token, type: '', page: '1', skey: '' },
    'GET',
  );
  const pageOf = syntheticPages(seed, SWEEP_PAGES, (o, n) => ({
    ...o,
    order_no: `B${String(n).padStart(8, '0')}`,
  }));
  const { context, page, cdp } = await signedInPage(browser, baseUrl, token);
  try {
    await answerPages(page, 'Order/getList', pageOf);
    await page.goto(`${baseUrl}/?system=android&pos=${POSITION}`);
    await page.waitForSelector('[data-frame="frame0"] .nearby-item', { state: 'attached' });
    await page.locator('.tab', { hasText: '订单' }).tap();
    await page.waitForSelector(`${ORDERS} .order-card .lazy-image.loaded`);
    await page.waitForTimeout(300);
    return await sweepList(page, cdp, ORDERS, '.orders__list', '订单');
  } finally {
    await context.close();
  }
}

/** "我的积分" with every page loaded, swept through. */
async function sweepPoints(browser: Browser, baseUrl: string, token: string): Promise<SweepFigures> {
  const seed = await call(baseUrl, 'User/getIntegral', { access_token: token, page: '1' });
  const pageOf = syntheticPages(seed, SWEEP_PAGES, (s, n) => ({ ...s, store_id: 100000 + n }));
  const { context, page, cdp } = await signedInPage(browser, baseUrl, token);
  try {
    await answerPages(page, 'User/getIntegral', pageOf);
    await page.goto(`${baseUrl}/?system=android&pos=${POSITION}`);
    await page.waitForSelector('[data-frame="frame0"] .nearby-item', { state: 'attached' });
    await page.getByRole('tab', { name: '个人中心' }).tap();
    await page.locator('[data-frame="frame2"] .centre__row[data-entry="我的积分"]').tap();
    await page.waitForSelector(`${POINTS} .points-row .lazy-image.loaded`);
    await page.waitForTimeout(300);
    return await sweepList(page, cdp, POINTS, '.points__list', '我的积分');
  } finally {
    await context.close();
  }
}

async function main() {
  const service = await startBenchService();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const token = await demoToken(service.baseUrl);
    const parts = process.env.PARTS ?? 'orders,points';
    if (parts.includes('orders'))
      console.info(sweepLine('订单', await sweepOrders(browser, service.baseUrl, token)));
    if (parts.includes('points'))
      console.info(sweepLine('我的积分', await sweepPoints(browser, service.baseUrl, token)));
  } finally {
    await browser.close();
    service.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
