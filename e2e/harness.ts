/**
 * Browser journeys: each runs in a fresh Chromium context against the running
 * development service, at phone size, and saves screenshots as artifacts.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import axe from 'axe-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

export interface OpenOptions {
  system?: 'ios' | 'android';
  /** true shows the first-launch guide; otherwise the app starts as after its first launch. */
  firstLaunch?: boolean;
  /** Signs in after the app opened: the demo user (mobile 13800138000), a guest, or nobody. */
  signIn?: 'demo' | 'guest' | false;
  /** Further tester settings for the query string (pos, map, wechat). */
  query?: Record<string, string>;
  /** Keep the storage of the previous open in this journey (a second start of the app). */
  sameDevice?: boolean;
  /** 'block' keeps the offline cache's service worker out (requests then always reach the network). */
  serviceWorkers?: 'allow' | 'block';
}

export interface JourneyContext {
  baseUrl: string;
  open(options?: OpenOptions): Promise<Page>;
  /** Saves a screenshot of the settled screen and checks it for serious accessibility faults. */
  shot(page: Page, name: string): Promise<void>;
  /** Fails on a serious or critical accessibility violation of what the page shows now (axe-core). */
  checkAccessibility(page: Page, where: string): Promise<void>;
  /** The latest live SMS code of a number, from the service's outbox. */
  smsCode(mobile: string): Promise<string>;
  /** Calls the service directly; answers the parsed envelope. */
  api(endpoint: string, fields?: Record<string, string>): Promise<any>;
  /** A token of the demo user. */
  demoToken(): Promise<string>;
}

export interface Journey {
  name: string;
  file: string;
  run: (ctx: JourneyContext) => Promise<void>;
}

export const journeys: Journey[] = [];
let currentFile = '';
export const setJourneyFile = (file: string) => (currentFile = file);

export function journey(name: string, run: (ctx: JourneyContext) => Promise<void>): void {
  journeys.push({ name, file: currentFile, run });
}

export const ARTIFACTS = join(process.cwd(), 'artifacts', 'screens');

export const DEMO_MOBILE = '13800138000';

/** Lets window entrances and other finite animations end, so that what is read is the settled screen. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 1000)),
    ]),
  );
}

/** Runs axe-core in the page; answers the serious and critical violations, one line each. */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  return page.evaluate(async () => {
    const engine = (window as unknown as { axe: typeof axe }).axe;
    // toasts (white on dark) fade in and out on their own clock: read half-faded they would fail contrast
    const { violations } = await engine.run({ exclude: [['.app-toast']] }, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => {
        const nodes = v.nodes.slice(0, 8).map((n) => n.target.join(' '));
        return `${v.impact} ${v.id}: ${v.help} (${v.nodes.length}x: ${nodes.join(' | ')})`;
      });
  });
}

export async function makeContext(
  browser: Browser,
  baseUrl: string,
  journeyName: string,
): Promise<{ ctx: JourneyContext; finish: () => Promise<void>; close: () => Promise<void> }> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const contexts: BrowserContext[] = [];
  const pages: Page[] = [];
  let lastContext: BrowserContext | null = null;
  let demo: string | null = null;
  const slug = journeyName.replace(/[^\w\u4e00-\u9fa5-]+/g, '-');

  const api = async (endpoint: string, fields: Record<string, string> = {}) => {
    const response = await fetch(`${baseUrl}/index.php/Home/${endpoint}`, {
      method: 'POST',
      body: new URLSearchParams(fields),
    });
    return response.json();
  };

  const smsCode = async (mobile: string) => {
    const response = await fetch(`${baseUrl}/dev/sms?mobile=${encodeURIComponent(mobile)}`);
    const body = (await response.json()) as { code?: string };
    if (!body.code) throw new Error(`no SMS code for ${mobile}`);
    return body.code;
  };

  // The demo user's session comes from the tester console, so that journeys which sign in
  // with a real SMS code are not held back by the one-code-a-minute limit.
  const demoToken = async () => {
    if (demo) return demo;
    const answer = (await fetch(`${baseUrl}/dev/api/session`, {
      method: 'POST',
      body: new URLSearchParams({ mobile: DEMO_MOBILE }),
    }).then((r) => r.json())) as { data?: { access_token?: string }; msg?: string };
    demo = String(answer.data?.access_token ?? '');
    if (!demo) throw new Error(`demo sign-in failed: ${answer.msg}`);
    return demo;
  };

  const ctx: JourneyContext = {
    baseUrl,
    api,
    smsCode,
    demoToken,
    async open(options = {}) {
      const system = options.system ?? 'android';
      let context = options.sameDevice ? lastContext : null;
      if (!context) {
        context = await browser.newContext({
          serviceWorkers: options.serviceWorkers ?? 'allow',
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          locale: 'zh-CN',
          timezoneId: 'Asia/Shanghai',
        });
        contexts.push(context);
        lastContext = context;
        if (!options.firstLaunch) {
          await context.addInitScript(() => {
            if (!localStorage.getItem('app.isFirst')) localStorage.setItem('app.isFirst', 'false');
          });
        }
      }
      const page = await context.newPage();
      pages.push(page);
      page.on('pageerror', (err) => console.error(`  [page error] ${err.message}`));
      const query = new URLSearchParams({ system, e2e: '1', ...(options.query ?? {}) });
      await page.goto(`${baseUrl}/?${query}`);
      await page.waitForSelector('.app-window[data-win="root"]');
      if (options.signIn) {
        const token =
          options.signIn === 'demo'
            ? await demoToken()
            : String((await api('Login/whiteLogin')).result?.access_token);
        await page.waitForFunction(() => 'appTest' in window);
        await page.evaluate(
          ([t, role]) =>
            (window as unknown as { appTest: { signIn(t: string, r?: string): void } }).appTest.signIn(
              t,
              role,
            ),
          [token, options.signIn === 'guest' ? '游客' : ''] as const,
        );
      }
      return page;
    },
    async shot(page, name) {
      await settled(page);
      await page.screenshot({ path: join(ARTIFACTS, `${slug}--${name}.png`) });
      await ctx.checkAccessibility(page, name);
    },
    async checkAccessibility(page, where) {
      await settled(page);
      const faults = await accessibilityFaults(page);
      if (faults.length) throw new Error(`accessibility at ${where}:\n  ${faults.join('\n  ')}`);
    },
  };
  return {
    ctx,
    /** The end of a journey: every page still open is checked as it was left. */
    finish: async () => {
      for (const page of pages) if (!page.isClosed()) await ctx.checkAccessibility(page, 'the end');
    },
    close: async () => {
      for (const c of contexts) await c.close();
    },
  };
}
