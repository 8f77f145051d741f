/**
 * What the browser really loads at start, recorded in Chromium and counted as
 * gzip -9 of each response body: the app's own code and styles (scripts, styles,
 * the entry document), with the pictures counted apart. Two starts:
 * - a signed-in start of the demo user, to Home's first nearby row in the document;
 * - a first start, through the guide to the login screen in the document.
 * Counted are the responses asked for before that moment (the start's path) and,
 * apart, all those of the start until the network is quiet.
 * Beside them, the anchor (an empty three-tab starter app, bench/ionic-starter):
 * goals, the start's path at most 0.25 (signed in) and 0.30 (first start) of the
 * anchor's first load. `src/start-budget.test.ts` holds the same budgets on the
 * build's manifest. Then every chunk of the build with its gzip size.
 * Run after `npm run build`: npx tsx bench/bundle.ts
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { serveAnchor } from './anchor';
import { demoToken, PHONE, POSITION, signedInContext, startBenchService } from './serve';

const DIST = process.env.DIST_DIR ?? 'dist';
const SIGNED_IN_GOAL = 0.25;
const FIRST_START_GOAL = 0.3;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

interface Loaded {
  /** Code and styles asked for before the ready moment. */
  code: number;
  /** All code and styles of the start, until the network was quiet. */
  whole: number;
  pictures: number;
  files: Array<{ path: string; gzip: number; early: boolean }>;
}

/** Records the responses of a start until the network has been quiet for a while. */
async function record(
  context: BrowserContext,
  url: string,
  ready: string,
  /** Steps from the page's opening to the ready moment. */
  then?: (page: import('playwright-core').Page) => Promise<void>,
): Promise<Loaded> {
  const page = await context.newPage();
  // the moment `ready` first matches, on the page's own clock (a script text: see startup.ts)
  await page.addInitScript(`(() => {
    const look = () => {
      if (document.querySelector(${JSON.stringify(ready)})) {
        window.benchReadyAt = performance.now();
        return true;
      }
      return false;
    };
    const observer = new MutationObserver(() => look() && observer.disconnect());
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  })()`);
  const bodies: Array<Promise<{ path: string; type: string; gzip: number } | null>> = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (!['document', 'script', 'stylesheet', 'image', 'font'].includes(type)) return;
    bodies.push(
      response
        .body()
        .then((body) => ({
          path: new URL(response.url()).pathname,
          type,
          gzip: gzipSync(body, { level: 9 }).length,
        }))
        .catch(() => null),
    );
  });
  await page.goto(url);
  if (then) await then(page);
  await page.waitForSelector(ready, { state: 'attached', timeout: 30_000 });
  const readyAt = await page.waitForFunction(() => (window as { benchReadyAt?: number }).benchReadyAt);
  const readyTime = (await readyAt.jsonValue()) as number;
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  // the start's path: what was asked for before the ready moment (the document always)
  const early = new Set(
    await page.evaluate(
      (at) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= at)
          .map((e) => new URL(e.name).pathname),
      readyTime,
    ),
  );
  const seen = (await Promise.all(bodies)).filter((b) => b !== null);
  await page.close();
  const code = seen.filter((b) => b.type !== 'image');
  const files = code.map((b) => ({
    path: b.path,
    gzip: b.gzip,
    early: b.type === 'document' || early.has(b.path),
  }));
  return {
    code: files.filter((f) => f.early).reduce((sum, f) => sum + f.gzip, 0),
    whole: files.reduce((sum, f) => sum + f.gzip, 0),
    pictures: seen.filter((b) => b.type === 'image').reduce((sum, b) => sum + b.gzip, 0),
    files,
  };
}

async function signedInStart(browser: Browser, baseUrl: string, token: string) {
  const context = await signedInContext(browser, baseUrl, token);
  const loaded = await record(
    context,
    `${baseUrl}/?system=android&pos=${POSITION}`,
    '[data-frame="frame0"] .nearby-item',
  );
  await context.close();
  return loaded;
}

async function firstStart(browser: Browser, baseUrl: string) {
  const context = await browser.newContext(PHONE);
  // through the guide to its last picture, whose tap opens the login screen over the tab root
  const loaded = await record(
    context,
    `${baseUrl}/?system=android&pos=${POSITION}`,
    '.app-window[data-win="login"] input',
    async (page) => {
      await page.waitForSelector('.app-window[data-win="guide"] .app-carousel-slide.loaded');
      for (let i = 0; i < 2; i++) {
        await page.mouse.move(330, 420);
        await page.mouse.down();
        await page.mouse.move(60, 420, { steps: 8 });
        await page.mouse.up();
        await page.waitForTimeout(400);
      }
      await page.mouse.click(195, 420);
    },
  );
  await context.close();
  return loaded;
}

async function anchorStart(browser: Browser, baseUrl: string) {
  const context = await browser.newContext(PHONE);
  const loaded = await record(context, `${baseUrl}/`, '.ion-page:not(.ion-page-invisible) #container');
  await context.close();
  return loaded;
}

function show(name: string, loaded: Loaded) {
  console.info(
    `${name}: ${kb(loaded.code)} gzip of code and styles on the start's path (${loaded.code} B), ` +
      `${kb(loaded.whole)} until the network is quiet (${loaded.whole} B), pictures ${kb(loaded.pictures)}`,
  );
  for (const f of loaded.files.sort((a, b) => b.gzip - a.gzip))
    console.info(`    ${f.path.padEnd(52)} ${kb(f.gzip).padStart(9)}${f.early ? '' : '  (after)'}`);
}

function ratio(name: string, loaded: Loaded, anchor: Loaded, goal: number) {
  console.info(
    `ratio ${name} / anchor: ${(loaded.code / anchor.whole).toFixed(3)} ` +
      `(${loaded.code} B / ${anchor.whole} B; goal <= ${goal})`,
  );
}

async function main() {
  const service = await startBenchService();
  const anchor = await serveAnchor();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const token = await demoToken(service.baseUrl);
    const signedIn = await signedInStart(browser, service.baseUrl, token);
    const first = await firstStart(browser, service.baseUrl);
    const starter = await anchorStart(browser, anchor.baseUrl);
    show('signed-in start', signedIn);
    show('first start (guide and login)', first);
    show('anchor (empty three-tab starter)', starter);
    ratio('signed-in start to the first row', signedIn, starter, SIGNED_IN_GOAL);
    ratio('first start to the login screen', first, starter, FIRST_START_GOAL);
  } finally {
    await browser.close();
    anchor.close();
    service.stop();
  }
  console.info('chunks of the build:');
  const assets = readdirSync(join(DIST, 'assets')).filter((a) => a.endsWith('.js') || a.endsWith('.css'));
  for (const f of assets.sort())
    console.info(
      `  ${f.padEnd(48)} ${kb(gzipSync(readFileSync(join(DIST, 'assets', f)), { level: 9 }).length).padStart(9)}`,
    );
}

void main();
