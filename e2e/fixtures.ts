/**
 * The journeys' fixtures: a development service per worker, the app on a phone-sized
 * Chromium context (signed in or not), screenshots that are checked with axe-core, and
 * a watch that fails a journey on any uncaught error or unhandled rejection in its pages.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import axe from 'axe-core';
import { expect, test as base, type Browser, type BrowserContext, type Page } from '@playwright/test';

export { expect };
import { PHONE, TIANJIN } from './phone';
import { startService } from './service';
import { settled } from './steps';

export type System = 'ios' | 'android';

export interface OpenOptions {
  /** The project's system unless given. */
  system?: System;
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
  /** A phone with a home indicator: the safe-area inset at the bottom of the screen, in px. */
  bottomInset?: number;
}

export interface ShotOptions {
  /** Also writes the picture to the README's gallery under this name, when the gallery is being made. */
  gallery?: string;
}

export interface App {
  baseUrl: string;
  system: System;
  open(options?: OpenOptions): Promise<Page>;
  /** Saves a screenshot of the settled screen and checks it for serious accessibility faults. */
  shot(page: Page, name: string, options?: ShotOptions): Promise<void>;
  /** Fails on a serious or critical accessibility violation of what the page shows now (axe-core). */
  checkAccessibility(page: Page, where: string): Promise<void>;
  /** The latest live SMS code of a number, from the service's outbox. */
  smsCode(mobile: string): Promise<string>;
  /** Calls the service directly; answers the parsed envelope. */
  api(endpoint: string, fields?: Record<string, string>): Promise<any>;
  /** A token of the demo user. */
  demoToken(): Promise<string>;
}

/** Collects what the pages of a journey throw and nobody catches. */
export interface PageErrors {
  /** Watches every page of the context, present and future. */
  watch(context: BrowserContext): void;
  /** What was caught so far; the journey fails at its end if anything is left. */
  readonly seen: readonly string[];
  /** Answers what was caught and forgets it: for a journey that means a page to throw. */
  take(): string[];
}

export const ARTIFACTS = join(process.cwd(), 'artifacts', 'screens');

export const DEMO_MOBILE = '13800138000';

export { PHONE, TIANJIN };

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

/** Where `npm run screens` writes the gallery; unset, no gallery picture is written. */
const GALLERY = process.env.GALLERY_DIR;

function createApp(
  browser: Browser,
  baseUrl: string,
  system: System,
  slug: string,
  pageErrors: PageErrors,
): { app: App; pages: Page[]; contexts: BrowserContext[] } {
  const contexts: BrowserContext[] = [];
  const pages: Page[] = [];
  let lastContext: BrowserContext | null = null;
  let demo: string | null = null;

  const api = async (endpoint: string, fields: Record<string, string> = {}) => {
    const response = await fetch(`${baseUrl}/index.php/Home/${endpoint}`, {
      method: 'POST',
      body: new URLSearchParams(fields),
    });
    return response.json();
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

  const app: App = {
    baseUrl,
    system,
    api,
    demoToken,
    async smsCode(mobile) {
      const response = await fetch(`${baseUrl}/dev/sms?mobile=${encodeURIComponent(mobile)}`);
      const body = (await response.json()) as { code?: string };
      if (!body.code) throw new Error(`no SMS code for ${mobile}`);
      return body.code;
    },
    async open(options = {}) {
      let context = options.sameDevice ? lastContext : null;
      if (!context) {
        context = await browser.newContext({ ...PHONE, serviceWorkers: options.serviceWorkers ?? 'allow' });
        pageErrors.watch(context);
        contexts.push(context);
        lastContext = context;
        if (!options.firstLaunch) {
          // runs in every document, about:blank too, which has no storage
          await context.addInitScript(() => {
            try {
              if (location.protocol.startsWith('http') && !localStorage.getItem('app.isFirst'))
                localStorage.setItem('app.isFirst', 'false');
            } catch {
              // a sandboxed frame (the web window's page) has no storage
            }
          });
        }
      }
      const page = await context.newPage();
      pages.push(page);
      if (options.bottomInset)
        await (
          await context.newCDPSession(page)
        ).send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: options.bottomInset } });
      const query = new URLSearchParams({ system: options.system ?? system, e2e: '1', ...options.query });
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
    async shot(page, name, options = {}) {
      await settled(page);
      await page.screenshot({ path: join(ARTIFACTS, `${slug}--${name}.png`) });
      if (GALLERY && options.gallery)
        await page.screenshot({
          path: join(GALLERY, `${options.gallery}.jpg`),
          type: 'jpeg',
          quality: 80,
          scale: 'css',
          // a passing toast tells of the journey's last step, not of the screen
          style: '.app-toast { visibility: hidden !important; }',
        });
      await app.checkAccessibility(page, name);
    },
    async checkAccessibility(page, where) {
      await settled(page);
      const faults = await accessibilityFaults(page);
      if (faults.length) throw new Error(`accessibility at ${where}:\n  ${faults.join('\n  ')}`);
    },
  };
  return { app, pages, contexts };
}

/**
 * The app of a signed-in user, as a later start on the same device (signed out, the
 * first feed's login-required answer would bring up login): a first start signs in
 * the demo user, or the user of `token`, and the app then starts again on that
 * device, with Home's feed shown.
 */
export async function openSignedIn(
  app: App,
  options: Pick<OpenOptions, 'query' | 'bottomInset' | 'serviceWorkers'> & { token?: string } = {},
): Promise<Page> {
  const { query = { pos: TIANJIN }, bottomInset, serviceWorkers } = options;
  const token = options.token ?? (await app.demoToken());
  const first = await app.open({ query, bottomInset, serviceWorkers });
  await first.waitForFunction(() => 'appTest' in window);
  await first.evaluate(
    (t) => (window as unknown as { appTest: { signIn(t: string): void } }).appTest.signIn(t),
    token,
  );
  // the protected store writes the token asynchronously; the next start finds it once it is written
  await expect
    .poll(() => first.evaluate(() => localStorage.getItem('app.secure.token')), 'the kept token')
    .not.toBeNull();
  await first.close();
  const page = await app.open({ sameDevice: true, query, bottomInset, serviceWorkers });
  await page.waitForSelector('[data-frame="frame0"] .nearby-item');
  return page;
}

interface TestFixtures {
  /** The container's system type the app is started with (set by the project). */
  system: System;
  app: App;
  /** The demo user's phone, signed in, on Home in Tianjin. */
  signedIn: Page;
  pageErrors: PageErrors;
}

interface WorkerFixtures {
  /** The address of this worker's development service. */
  service: string;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  system: ['android', { option: true }],

  // The first worker uses the service of the config's webServer; every further worker
  // runs its own with a fresh data folder, so that journeys in parallel share no data.
  service: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
    async ({}, use, workerInfo) => {
      const shared = process.env.E2E_BASE_URL;
      if (workerInfo.parallelIndex === 0 && shared) return use(shared);
      const own = await startService();
      await use(own.baseUrl);
      await own.stop();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ service }, use) => use(service),

  pageErrors: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
    async ({}, use) => {
      const seen: string[] = [];
      const watched = new WeakSet<Page>();
      const watchPage = (page: Page) => {
        if (watched.has(page)) return;
        watched.add(page);
        page.on('pageerror', (error) => seen.push(`${page.url()}: ${error.stack ?? error.message}`));
      };
      await use({
        seen,
        take: () => seen.splice(0),
        watch(context) {
          context.pages().forEach(watchPage);
          context.on('page', watchPage);
        },
      });
      if (seen.length) throw new Error(`uncaught in the page:\n  ${seen.join('\n  ')}`);
    },
    { auto: true },
  ],

  context: async ({ context, pageErrors }, use) => {
    pageErrors.watch(context);
    await use(context);
  },

  app: async ({ browser, service, system, pageErrors }, use, testInfo) => {
    mkdirSync(ARTIFACTS, { recursive: true });
    const slug = testInfo.title.replace(/[^\w\u4e00-\u9fa5-]+/g, '-');
    const { app, pages, contexts } = createApp(browser, service, system, slug, pageErrors);
    await use(app);
    // the end of a journey: every page still open is checked as it was left
    if (testInfo.status === testInfo.expectedStatus)
      for (const page of pages) if (!page.isClosed()) await app.checkAccessibility(page, 'the end');
    for (const c of contexts) await c.close();
  },

  signedIn: async ({ app }, use) => use(await openSignedIn(app)),
});
