/** The development service for benchmarks (on a free port with a fresh data folder), and their shared steps. */
import type { ChildProcess } from 'node:child_process';
import type { Browser, BrowserContextOptions } from 'playwright-core';
import { PHONE as JOURNEY_PHONE, TIANJIN } from '../e2e/phone';
import { startFreshService } from '../service/testing/serve';

export async function startBenchService(): Promise<{
  baseUrl: string;
  /** Ends the service; its data folder goes once it has ended. */
  stop: () => void;
  child: ChildProcess;
}> {
  const svc = await startFreshService({ dist: process.env.DIST_DIR ?? 'dist', prefix: 'bench-' });
  return { baseUrl: svc.origin, child: svc.child, stop: () => void svc.stop() };
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** A session of the seeded demo user, from the development service's tester console. */
export async function demoToken(baseUrl: string): Promise<string> {
  const answer = (await fetch(`${baseUrl}/dev/api/session`, {
    method: 'POST',
    body: new URLSearchParams({ mobile: '13800138000' }),
  }).then((r) => r.json())) as { data?: { access_token?: string }; msg?: string };
  const token = answer.data?.access_token;
  if (!token) throw new Error(`demo sign-in failed: ${answer.msg ?? ''}`);
  return token;
}

/** A fixed position, so the header's position step does not wait on the browser's own. */
export const POSITION = TIANJIN;

/** The phone every benchmark drives: the journeys' phone. */
export const PHONE: BrowserContextOptions = JOURNEY_PHONE;

/**
 * A fresh context where the demo user has signed in (past the guide; the token
 * lives in the app's protected store), with no page open: the next page starts
 * the app again on the same device. Home has shown its feed once, so the device
 * keeps it; with `keptFeed` false the kept feed is removed again, as after a
 * new sign-in.
 */
export async function signedInContext(
  browser: Browser,
  baseUrl: string,
  token: string,
  options: BrowserContextOptions = PHONE,
  { keptFeed = true }: { keptFeed?: boolean } = {},
) {
  const context = await browser.newContext(options);
  await context.addInitScript(() => localStorage.setItem('app.isFirst', 'false'));
  const setup = await context.newPage();
  await setup.goto(`${baseUrl}/?system=android&e2e=1&pos=${POSITION}`);
  await setup.waitForFunction(() => 'appTest' in window);
  await setup.evaluate(
    (t) => (window as unknown as { appTest: { signIn(t: string): void } }).appTest.signIn(t),
    token,
  );
  await setup.waitForSelector('[data-frame="frame0"] .nearby-item', { state: 'attached' });
  await setup.waitForTimeout(300); // the protected store writes asynchronously
  await setup.close();
  if (!keptFeed) {
    // a page of the same origin that is not the app, so nothing writes the feed again
    const clear = await context.newPage();
    await clear.goto(`${baseUrl}/index.php/Home/Index/getClassify`);
    await clear.evaluate(() => localStorage.removeItem('app.secure.kept.homeFeed'));
    await clear.close();
  }
  return context;
}
