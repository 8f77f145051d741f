/**
 * Start-up in Chromium, side by side with the anchor (an empty three-tab starter
 * app, bench/ionic-starter): alternating runs with fresh contexts, phone context
 * 390 x 844 at device scale 2, locale zh-CN, 4x CPU, HTTP cache cleared and off.
 * Run after `npm run build`: npx tsx bench/startup.ts
 *
 * - The app, signed in as the demo user, in four kinds of start, each without a
 *   service worker unless it says so: a later start (Home kept its last feed and
 *   the picture of its first screen at the start before, which the boot entry
 *   draws); the same without the picture (the kept feed alone, as before the
 *   picture); a first start after sign-in (nothing kept); and a later start the
 *   service worker controls. Each to Home's first nearby row painted, in the
 *   picture or in the live Home (the row laid out and a frame painted after it).
 * - The anchor: navigation to its first tab painted (the tab's page visible with
 *   its content, and a frame painted after it).
 * - The kinds run in turn, in a rotating order. Printed: the medians and the
 *   ratios to the starter's first tab painted (goals: a later start at most 0.5,
 *   a first start after sign-in at most 0.6), the service worker's start against
 *   the later start without it (goal at most 1.0), how many later starts painted
 *   what was kept, and the first contentful paints. Then both starts again with
 *   every service answer 300 ms late (what the kept feed saves on a slower network).
 * - Tabs: a tap on "订单" / "个人中心" to that tab's content painted, taken in the
 *   page from the tap event's time stamp (not around the driver's round trips).
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { serveAnchor } from './anchor';
import { demoToken, median, PHONE, POSITION, signedInContext, startBenchService } from './serve';

const PAIRS = Number(process.env.PAIRS ?? 7);
const TAB_RUNS = 5;
const THROTTLE = 4;
const KEPT_GOAL = 0.5;
/** The service's delay in the runs that show what the kept feed saves over a slower network. */
const FAR_SERVICE_MS = 300;
const FAR_RUNS = 3;
const FRESH_GOAL = 0.6;
/** A start the service worker controls, against the same start without one. */
const WORKER_GOAL = 1.0;

/** The CPU throttled and the HTTP cache cleared and off, for a cold navigation. */
async function coldPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return page;
}

/**
 * Records in the page the moment `selector` first matches (after two frame
 * callbacks, so the frame holding it was painted), and with `tapSelector` only
 * once a tap on it has been seen, then counted from that tap's time stamp; with
 * `note`, whether that selector matched too at that moment (`window.benchNoted`). The
 * page reports the figure on its console: waiting through the driver would put
 * the driver's own script into the page while it starts.
 */
async function watchPaint(
  page: Page,
  selector: string,
  { tapSelector, note }: { tapSelector?: string; note?: string } = {},
): Promise<() => Promise<number>> {
  // a script text: functions compiled here would carry the compiler's name helper, which the page lacks
  await page.addInitScript(`(() => {
    const sel = ${JSON.stringify(selector)};
    const tapSel = ${JSON.stringify(tapSelector ?? '')};
    const note = ${JSON.stringify(note ?? '')};
    let tapped;
    let observer;
    const look = () => {
      if (tapSel && tapped === undefined) return;
      if (!document.querySelector(sel)) return;
      observer.disconnect();
      if (note) window.benchNoted = !!document.querySelector(note);
      requestAnimationFrame(() =>
        requestAnimationFrame(() => console.debug('painted ' + (performance.now() - (tapped ?? 0)))),
      );
    };
    observer = new MutationObserver(look);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    if (tapSel)
      document.addEventListener('touchstart', (e) => {
        if (e.target && e.target.closest && e.target.closest(tapSel) && tapped === undefined) {
          tapped = e.timeStamp;
          look();
        }
      }, { capture: true });
  })();`);
  const reported = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith('painted '),
    timeout: 30_000,
  });
  return async () => Number((await reported).text().slice('painted '.length));
}

/** The first contentful paint; its entry is filed once the frame is presented, which may come after the measure. */
const fcpOf = async (page: Page) =>
  (await (
    await page.waitForFunction(
      () => performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime,
      undefined,
      { timeout: 5_000 },
    )
  ).jsonValue()) as number;

interface Run {
  painted: number;
  fcp: number;
  /** The first row painted came from the kept feed. */
  kept?: boolean;
}

interface StartKind {
  /** Home's feed kept at the start before (a later start); without, a first start after sign-in. */
  keptFeed: boolean;
  /** The picture of Home's first screen kept too, drawn by the boot entry. */
  picture?: boolean;
  /** The service worker installed and controlling the page; otherwise no service worker at all. */
  worker?: boolean;
  serviceDelay?: number;
}

const SNAPSHOT_ITEM = 'app.secure.kept.homeSnapshot';

async function appFeed(browser: Browser, baseUrl: string, token: string, kind: StartKind): Promise<Run> {
  const { keptFeed, picture = false, worker = false, serviceDelay = 0 } = kind;
  const options = { ...PHONE, serviceWorkers: worker ? ('allow' as const) : ('block' as const) };
  const context = await signedInContext(browser, baseUrl, token, options, { keptFeed });
  const url = `${baseUrl}/?system=android&pos=${POSITION}`;
  if (keptFeed) {
    // one more start, which keeps the picture of Home and installs the service worker
    const keep = await context.newPage();
    await keep.goto(url);
    await keep.waitForFunction((item) => !!localStorage.getItem(item), SNAPSHOT_ITEM, { timeout: 20_000 });
    if (worker)
      await keep.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 20_000 });
    if (!picture) await keep.evaluate((item) => localStorage.removeItem(item), SNAPSHOT_ITEM);
    await keep.close();
  }
  const page = await coldPage(context);
  if (serviceDelay)
    await page.route('**/index.php/Home/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, serviceDelay));
      await route.continue();
    });
  // Home's first row: in the kept picture, or in the live Home
  const paintedAt = await watchPaint(page, '.app-snapshot[data-rows], [data-frame="frame0"] .nearby-item', {
    // the picture, or the list marked while it shows the kept feed
    note: '.app-snapshot[data-rows], [data-frame="frame0"] .home__nearby[data-kept] .nearby-item',
  });
  await page.goto(url);
  const painted = await paintedAt();
  const fcp = await fcpOf(page);
  const kept = await page.evaluate(() => !!(window as unknown as { benchNoted?: boolean }).benchNoted);
  await context.close();
  return { painted, fcp, kept };
}

async function anchorFirstTab(browser: Browser, baseUrl: string): Promise<Run> {
  const context = await browser.newContext(PHONE);
  const page = await coldPage(context);
  const paintedAt = await watchPaint(page, '.ion-page:not(.ion-page-invisible) #container strong');
  await page.goto(`${baseUrl}/`);
  const painted = await paintedAt();
  const fcp = await fcpOf(page);
  await context.close();
  return { painted, fcp };
}

/** A tap on tab `index` of the tab bar to `selector` painted, measured in the page. */
async function tabAnswer(browser: Browser, baseUrl: string, token: string, index: number, selector: string) {
  const context = await signedInContext(browser, baseUrl, token);
  const page = await coldPage(context);
  const answered = await watchPaint(page, selector, { tapSelector: '.tab' });
  await page.goto(`${baseUrl}/?system=android&pos=${POSITION}`);
  await page.waitForSelector('[data-frame="frame0"] .nearby-item', { state: 'attached' });
  await page.waitForTimeout(500);
  await page.locator('.tab').nth(index).tap();
  const ms = await answered();
  await context.close();
  return ms;
}

/** Tabs measured: the tab's index, its name and what counts as its content painted. */
const TABS = [
  // the first order rows on screen: the Orders frame shown (not hidden) with a row in it
  { index: 1, name: '订单', selector: '[data-frame="frame1"]:not([hidden]) .order-card', goal: 300 },
  // the avatar drawn and the menu rows of the loaded record, in the Personal frame shown
  {
    index: 2,
    name: '个人中心',
    selector: '[data-frame="frame2"]:not([hidden]) .centre[data-avatar]:not(.pending) .centre__row',
    goal: 250,
  },
];

const ms = (v: number) => `${v.toFixed(0)} ms`;

async function main() {
  const service = await startBenchService();
  const anchor = await serveAnchor();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const token = await demoToken(service.baseUrl);
    const kinds = {
      later: {
        name: 'later start (picture and feed kept)',
        runs: [] as Run[],
        goal: KEPT_GOAL as number | null,
      },
      laterFeed: { name: 'later start (feed kept, no picture)', runs: [] as Run[], goal: null },
      fresh: { name: 'first start after sign-in (no feed kept)', runs: [] as Run[], goal: FRESH_GOAL },
      worker: { name: 'later start under the service worker', runs: [] as Run[], goal: null },
      starter: { name: "starter's first tab", runs: [] as Run[], goal: null },
    };
    const run = {
      later: () => appFeed(browser, service.baseUrl, token, { keptFeed: true, picture: true }),
      laterFeed: () => appFeed(browser, service.baseUrl, token, { keptFeed: true }),
      fresh: () => appFeed(browser, service.baseUrl, token, { keptFeed: false }),
      worker: () => appFeed(browser, service.baseUrl, token, { keptFeed: true, picture: true, worker: true }),
      starter: () => anchorFirstTab(browser, anchor.baseUrl),
    };
    const order = ['later', 'laterFeed', 'fresh', 'worker', 'starter'] as const;
    // one warm-up of each, not counted (first compile of the service's and the browser's caches)
    for (const kind of order) await run[kind]();
    for (let i = 0; i < PAIRS; i++)
      for (let j = 0; j < order.length; j++) {
        const kind = order[(i + j) % order.length];
        kinds[kind].runs.push(await run[kind]());
      }
    const painted = (kind: keyof typeof kinds) => median(kinds[kind].runs.map((r) => r.painted));
    const starter = painted('starter');
    for (const kind of order) {
      const { name, runs, goal } = kinds[kind];
      console.info(
        `cpu x${THROTTLE}, ${PAIRS} runs: ${name} to ${kind === 'starter' ? 'it' : "Home's first row"} painted ` +
          `${ms(painted(kind))} (runs ${runs.map((r) => r.painted.toFixed(0)).join(', ')})` +
          (kind === 'later' || kind === 'laterFeed' || kind === 'worker'
            ? `; ${runs.filter((r) => r.kept).length} of ${runs.length} painted what was kept`
            : ''),
      );
      if (goal !== null)
        console.info(
          `  ratio ${name} / starter's first tab: ${(painted(kind) / starter).toFixed(2)} (goal <= ${goal})`,
        );
    }
    console.info(
      `  ratio later start under the service worker / without it: ` +
        `${(painted('worker') / painted('later')).toFixed(2)} (goal <= ${WORKER_GOAL})`,
    );
    const fcp = (kind: keyof typeof kinds) => median(kinds[kind].runs.map((r) => r.fcp));
    console.info(
      `first contentful paint: later start ${ms(fcp('later'))}, first start after sign-in ${ms(fcp('fresh'))}, ` +
        `starter ${ms(fcp('starter'))}`,
    );
    // the same two starts with the service further away, as over a phone's network
    const far = { later: [] as Run[], fresh: [] as Run[] };
    for (let i = 0; i < FAR_RUNS; i++) {
      far.later.push(
        await appFeed(browser, service.baseUrl, token, {
          keptFeed: true,
          picture: true,
          serviceDelay: FAR_SERVICE_MS,
        }),
      );
      far.fresh.push(
        await appFeed(browser, service.baseUrl, token, { keptFeed: false, serviceDelay: FAR_SERVICE_MS }),
      );
    }
    const farMedian = (runs: Run[]) => median(runs.map((r) => r.painted));
    console.info(
      `cpu x${THROTTLE}, every service answer ${FAR_SERVICE_MS} ms late, ${FAR_RUNS} runs: Home's first row painted: ` +
        `later start ${ms(farMedian(far.later))} (${(farMedian(far.later) / starter).toFixed(2)} of the starter's first tab), ` +
        `first start after sign-in ${ms(farMedian(far.fresh))} (${(farMedian(far.fresh) / starter).toFixed(2)})`,
    );
    for (const tab of TABS) {
      const runs: number[] = [];
      try {
        for (let i = 0; i < TAB_RUNS; i++)
          runs.push(await tabAnswer(browser, service.baseUrl, token, tab.index, tab.selector));
        console.info(
          `cpu x${THROTTLE}: tap on "${tab.name}" to its content painted ${ms(median(runs))} ` +
            `(median of ${TAB_RUNS}; runs ${runs.map((v) => v.toFixed(0)).join(', ')}; goal <= ${tab.goal} ms)`,
        );
      } catch (err) {
        console.info(`tap on "${tab.name}": not measured (${(err as Error).message.split('\n')[0]})`);
      }
    }
  } finally {
    await browser.close();
    anchor.close();
    service.stop();
  }
}

void main();
