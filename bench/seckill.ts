/**
 * The flash-sale list's countdown with 100 rows loaded, in Chromium at 390 x 844
 * with 4x CPU throttling. Run after `npm run build`: npx tsx bench/seckill.ts
 *
 * The list's pages come from a fixed set of 100 flash sales (five pages of 20,
 * then an empty page), so every run counts down the same rows. Once all 100 are
 * shown, a trace of 30 s records each firing of the list's 1000 ms timer: the
 * task it runs in (the 100 countdown texts and the text nodes written) is the
 * script time per tick. A mutation observer counts beforehand what each tick
 * changes in the list: only the countdown texts on screen, nothing else.
 * Goal: under 4 ms of script per tick.
 *
 * Then, on the phone of the other benchmarks, the list with 20 pages (400 rows)
 * loaded and swept from top to bottom (bench/list-sweep.ts): frame p95, longest
 * frame and DOM nodes. SWEEP_ONLY=1 runs only the sweep.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { demoToken, median, POSITION, signedInContext, startBenchService } from './serve';
import { domNodes, loadAllPages, sweepBesideFloor, sweepLine, type SweepFigures } from './list-sweep';

const ROWS = 100;
/** Rows loaded before the sweep: 20 pages. */
const SWEEP_ROWS = 400;
const PAGE_SIZE = 20;
const MEASURE_MS = 30_000;
const GOAL_MS = 4;
const LIST = '.app-window[data-win="拼团/秒杀"]';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { timerId?: number; message?: string } };
}

/** The flash sales of one page of a list of `rows`, ending between 1 and 3 days from now. */
function salesPage(pageNo: number, rows = ROWS): unknown[] {
  if (pageNo > rows / PAGE_SIZE) return [];
  const now = Math.floor(Date.now() / 1000);
  return Array.from({ length: PAGE_SIZE }, (_, i) => {
    const n = (pageNo - 1) * PAGE_SIZE + i + 1;
    return {
      pr_id: 1000 + n,
      pr_name: `限时秒杀·项目${n}`,
      pr_cover: '',
      st_name: `测试店${n}`,
      distance: 100 * n,
      sales_volume: n * 7,
      pr_price: '98.00',
      pr_now_price: '49.90',
      integral: 0,
      pr_classify: ['足疗'],
      classify: ['足疗'],
      pr_end_time: now + 86_400 + n * 1234,
      pr_stock: 3,
    };
  });
}

/** Opens "拼团/秒杀" from its Home tile, its pages answered from a list of `rows` flash sales. */
async function showList(page: Page, baseUrl: string, rows: number) {
  await page.route('**/HomePage/getProduct*', (route) => {
    const pageNo = Number(new URL(route.request().url()).searchParams.get('page'));
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        status: 'SUCCESS',
        errorCode: '0',
        result: { msg: '', data: salesPage(pageNo, rows) },
      }),
    });
  });
  await page.goto(`${baseUrl}/?system=android&pos=${POSITION}`);
  await page.waitForSelector('[data-frame="frame0"] .nearby-item');
  await page.locator('[data-frame="frame0"] .home__tile', { hasText: '拼团/秒杀' }).click();
  await page.waitForSelector(`${LIST} .item-row`);
}

async function openList(page: Page, baseUrl: string) {
  await showList(page, baseUrl, ROWS);
  const scroller = page.locator(`${LIST} [data-frame="拼团/秒杀"] .app-scroller`);
  for (let i = 0; i < 20; i++) {
    const count = Number(await page.locator(`${LIST} .paged-list__rows`).getAttribute('data-count'));
    if (count >= ROWS) break;
    // the container reports reaching the end once per arrival there: leave it, then come back
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 200));
    await page.waitForTimeout(50);
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.waitForTimeout(400);
  }
  const count = Number(await page.locator(`${LIST} .paged-list__rows`).getAttribute('data-count'));
  if (count !== ROWS) throw new Error(`${count} rows loaded, not ${ROWS}`);
  // back to the top, as a user watching the first sales would be
  await scroller.evaluate((el) => (el.scrollTop = 0));
}

/** The flash sales with 20 pages (400 rows) loaded, swept through from top to bottom on the phone. */
async function sweepSales(browser: Browser, baseUrl: string, token: string): Promise<SweepFigures> {
  const context = await signedInContext(browser, baseUrl, token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await showList(page, baseUrl, SWEEP_ROWS);
  const scroller = `${LIST} [data-frame="拼团/秒杀"] .app-scroller`;
  const rows = await loadAllPages(page, LIST, scroller, SWEEP_ROWS);
  const nodes = await domNodes(cdp);
  const [figures] = await sweepBesideFloor(page, cdp, '拼团/秒杀', scroller, rows, nodes);
  await context.close();
  return figures;
}

async function main() {
  const service = await startBenchService();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const token = await demoToken(service.baseUrl);
    if (process.env.SWEEP_ONLY) {
      console.info(sweepLine('拼团/秒杀 (秒杀)', await sweepSales(browser, service.baseUrl, token)));
      return;
    }
    // device scale 1: the measure is the ticks' script and layout, not the raster of a denser screen
    const context = await signedInContext(browser, service.baseUrl, token, {
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });

    const page = await context.newPage();
    await openList(page, service.baseUrl);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // what the ticks of 5 s change in the list, by kind (counted before the trace, so the
    // observer's own work is not in the measured ticks)
    const changes = await page.evaluate(
      ([list, ms]) =>
        new Promise<{ texts: number; other: number; ticks: number }>((resolve) => {
          const counted = { texts: 0, other: 0, ticks: ms / 1000 };
          const observer = new MutationObserver((records) => {
            for (const r of records) {
              const el = r.target instanceof Element ? r.target : r.target.parentElement;
              if (el?.classList.contains('countdown-text')) counted.texts += 1;
              else counted.other += 1;
            }
          });
          observer.observe(document.querySelector(list)!, {
            subtree: true,
            childList: true,
            characterData: true,
            attributes: true,
          });
          setTimeout(() => {
            observer.disconnect();
            resolve(counted);
          }, ms);
        }),
      [LIST, 5000] as const,
    );

    await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
    // trace markers around the measured span (console.timeStamp lands in the trace)
    const mark = (name: string) =>
      // eslint-disable-next-line no-console
      page.evaluate((n) => console.timeStamp(n), name);
    await mark('bench-start');
    await page.waitForTimeout(MEASURE_MS);
    await mark('bench-end');
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };

    const events = trace.traceEvents;
    const stamp = (m: string) => events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === m)!;
    const start = stamp('bench-start');
    const end = stamp('bench-end');
    const fires = events.filter(
      (e) => e.name === 'TimerFire' && e.ts > start.ts && e.ts < end.ts && e.tid === start.tid,
    );
    // the list's timer is the one that fires once a second
    const byTimer = new Map<number, TraceEvent[]>();
    for (const f of fires) {
      const id = f.args?.data?.timerId ?? -1;
      byTimer.set(id, [...(byTimer.get(id) ?? []), f]);
    }
    const ticks = [...byTimer.values()]
      .filter((list) => list.length >= MEASURE_MS / 1000 - 2)
      .sort((a, b) => b.length - a.length)[0];
    if (!ticks) throw new Error('no once-a-second timer in the trace');
    const tasks = events.filter(
      (e) =>
        e.ph === 'X' &&
        e.tid === start.tid &&
        (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
    );
    // each tick: the task it ran in (the timer callback and the microtasks that render)
    const ms = ticks.map((t) => {
      const task = tasks.find((k) => k.ts <= t.ts && k.ts + (k.dur ?? 0) >= t.ts + (t.dur ?? 0));
      return ((task ?? t).dur ?? 0) / 1000;
    });
    if (process.env.BENCH_DEBUG) console.info(ms.map((v) => v.toFixed(2)).join(' '));
    const sorted = [...ms].sort((a, b) => a - b);
    console.info(
      `seckill list, ${ROWS} rows, cpu x4: countdown tick ${median(ms).toFixed(2)} ms median, ` +
        `${sorted[Math.floor(sorted.length * 0.9)].toFixed(2)} ms p90, ${sorted[sorted.length - 1].toFixed(2)} ms max ` +
        `of script over ${ms.length} ticks (goal < ${GOAL_MS} ms)`,
    );
    console.info(
      `  per tick: ${(changes.texts / changes.ticks).toFixed(0)} countdown texts changed, ` +
        `${(changes.other / changes.ticks).toFixed(1)} other changes in the list; ` +
        `${byTimer.size} timer(s) fired on the page`,
    );
    await context.close();
    console.info(sweepLine('拼团/秒杀 (秒杀)', await sweepSales(browser, service.baseUrl, token)));
  } finally {
    await browser.close();
    service.stop();
  }
}

void main();
