/** Openers the journeys share: how a journey starts with somebody signed in. */
import type { Page } from 'playwright-core';
import type { JourneyContext } from './harness';

/** A fixed position in Tianjin (和平区): the header's position step needs no permission, the lists are those of "天津市". */
export const TIANJIN = '39.1172,117.2147';

/**
 * The app of a signed-in user, as a later start on the same device (signed out, the
 * first feed's login-required answer would bring up login): a first start signs in
 * the demo user, or the user of `token`, and the app then starts again on that
 * device, with Home's feed shown.
 */
export async function openSignedIn(
  ctx: JourneyContext,
  options: { query?: Record<string, string>; token?: string } = {},
): Promise<Page> {
  const query = options.query ?? { pos: TIANJIN };
  const token = options.token ?? (await ctx.demoToken());
  const first = await ctx.open({ query });
  await first.waitForFunction(() => 'appTest' in window);
  await first.evaluate(
    (t) => (window as unknown as { appTest: { signIn(t: string): void } }).appTest.signIn(t),
    token,
  );
  // the protected store writes the token asynchronously; the next start finds it
  await first.waitForTimeout(500);
  await first.close();
  const page = await ctx.open({ sameDevice: true, query });
  await page.waitForSelector('[data-frame="frame0"] .nearby-item');
  return page;
}
