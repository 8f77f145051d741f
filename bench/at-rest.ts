/**
 * Home at rest beside the anchor's first tab (an empty three-tab starter app,
 * bench/ionic-starter): each idle for SPAN_SECONDS (20 by default) at 4x CPU, phone
 * 390 x 844 at scale 2, in alternating runs (RUNS each, 3 by default), counted by
 * Chromium's own counters (Performance.getMetrics: TaskDuration, the main thread's
 * busy time, and LayoutCount). Printed: the medians of main-thread ms a second and
 * layouts, and Home's layouts for each turn of its banner. Goal: Home at most 3x the
 * starter's main-thread time a second plus 2 ms/s, and at most one layout a turn.
 * Beside them, the floor of a turning banner: a bare page of three coloured slides that
 * turn as Home's do (the same transform transition, every 3 s), with no framework.
 * Run after `npm run build`: npx tsx bench/at-rest.ts
 */
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
/** How often Home's banner turns, in ms (BANNER_INTERVAL of src/discovery/home/home.ts). */
const BANNER_INTERVAL = 3000;
import { serveAnchor } from './anchor';
import { demoToken, median, PHONE, POSITION, signedInContext, startBenchService } from './serve';

const THROTTLE = 4;
const SECONDS = Number(process.env.SPAN_SECONDS ?? 20);
const RUNS = Number(process.env.RUNS ?? 3);
const GOAL_FACTOR = 3;
const GOAL_PLUS_MS = 2;

interface Rest {
  msPerS: number;
  layouts: number;
}

/** Three slides turning as Home's banner does, and nothing else. */
const BARE_CAROUSEL = `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0"><div style="position:absolute;top:44px;left:0;right:0;height:220px;overflow:hidden">
<div id="track" style="display:flex;height:100%;will-change:transform">
<div style="flex:0 0 100%;background:#f80"></div><div style="flex:0 0 100%;background:#08f"></div>
<div id="ready" style="flex:0 0 100%;background:#0a6"></div></div></div>
<script>let i = 0; const track = document.getElementById('track');
setInterval(() => { i = (i + 1) % 3; track.style.transition = 'transform .35s ease';
track.style.transform = 'translateX(' + -i * track.clientWidth + 'px)'; }, ${BANNER_INTERVAL});</script>`;

async function idle(context: BrowserContext, url: string | { html: string }, ready: string): Promise<Rest> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (typeof url === 'string') await page.goto(url);
  else await page.setContent(url.html);
  await page.locator(ready).first().waitFor();
  // past the start's own work: pictures, idle-time builds, the first turns
  await page.waitForTimeout(4000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.waitForTimeout(1000);
  const read = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: Array<{ name: string; value: number }>;
    };
    const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { task: of('TaskDuration'), layouts: of('LayoutCount') };
  };
  const before = await read();
  await page.waitForTimeout(SECONDS * 1000);
  const after = await read();
  await page.close();
  return { msPerS: ((after.task - before.task) * 1000) / SECONDS, layouts: after.layouts - before.layouts };
}

async function home(browser: Browser, baseUrl: string, token: string) {
  const context = await signedInContext(browser, baseUrl, token);
  const rest = await idle(
    context,
    `${baseUrl}/?system=android&pos=${POSITION}`,
    '[data-frame="frame0"] .app-carousel-slide.loaded',
  );
  await context.close();
  return rest;
}

async function starter(browser: Browser, baseUrl: string) {
  const context = await browser.newContext(PHONE);
  const rest = await idle(context, `${baseUrl}/`, '.ion-page:not(.ion-page-invisible) #container');
  await context.close();
  return rest;
}

async function floor(browser: Browser) {
  const context = await browser.newContext(PHONE);
  const rest = await idle(context, { html: BARE_CAROUSEL }, '#ready');
  await context.close();
  return rest;
}

async function main() {
  const service = await startBenchService();
  const anchor = await serveAnchor();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const app: Rest[] = [];
  const base: Rest[] = [];
  const bare: Rest[] = [];
  try {
    const token = await demoToken(service.baseUrl);
    for (let i = 0; i < RUNS; i++) {
      // alternating which goes first, so a drift of the machine falls on both
      if (i % 2 === 0) {
        app.push(await home(browser, service.baseUrl, token));
        base.push(await starter(browser, anchor.baseUrl));
      } else {
        base.push(await starter(browser, anchor.baseUrl));
        app.push(await home(browser, service.baseUrl, token));
      }
      bare.push(await floor(browser));
      console.info(
        `run ${i + 1}: Home ${app[i].msPerS.toFixed(2)} ms/s, ${app[i].layouts} layouts; ` +
          `starter ${base[i].msPerS.toFixed(2)} ms/s, ${base[i].layouts} layouts; ` +
          `bare banner ${bare[i].msPerS.toFixed(2)} ms/s, ${bare[i].layouts} layouts`,
      );
    }
  } finally {
    await browser.close();
    anchor.close();
    service.stop();
  }
  const appMs = median(app.map((r) => r.msPerS));
  const baseMs = median(base.map((r) => r.msPerS));
  const layouts = median(app.map((r) => r.layouts));
  const turns = (SECONDS * 1000) / BANNER_INTERVAL;
  const goal = GOAL_FACTOR * baseMs + GOAL_PLUS_MS;
  console.info(
    `Home at rest: ${appMs.toFixed(2)} ms/s of main thread, ${layouts} layouts in ${SECONDS} s ` +
      `(${(layouts / turns).toFixed(2)} a turn of the banner)`,
  );
  console.info(
    `starter's first tab at rest: ${baseMs.toFixed(2)} ms/s, ${median(base.map((r) => r.layouts))} layouts`,
  );
  console.info(
    `floor, a bare banner turning alike: ${median(bare.map((r) => r.msPerS)).toFixed(2)} ms/s, ` +
      `${median(bare.map((r) => r.layouts))} layouts`,
  );
  console.info(
    `goal: at most ${GOAL_FACTOR}x the starter + ${GOAL_PLUS_MS} ms/s = ${goal.toFixed(2)} ms/s: ${appMs <= goal ? 'met' : 'missed'}` +
      `; at most one layout a turn: ${layouts <= turns ? 'met' : 'missed'}`,
  );
}

void main();
