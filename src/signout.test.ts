/**
 * The user's own sign-out, across the real pages of the tab root: the login screen
 * that follows says nothing, and no call of the ended session goes out.
 */
import { describe, expect, it } from 'vitest';
import { pages } from './pages';
import { createTestApp, flush, until } from './core/testing';
import type { HttpRequest, HttpResult } from './platform/http/types';
import type { RootScreen } from './core/shell/root';
import type { SetScreen } from './personal/set/set';

/**
 * Refusals come back as HTTP 200 too, so the code under test can tell them from successes only by
 * the `status` and `errorCode` in the body.
 */
const answer = (status: string, errorCode: string, msg = '', data: unknown = {}): HttpResult => ({
  ok: true,
  status: 200,
  body: JSON.stringify({ status, errorCode, result: { msg, data } }),
});

/** A signed-in app on the Personal tab with 设置 open; the service refuses signed calls without a token. */
async function signedInOnSettings() {
  const app = createTestApp(pages);
  const { platform } = app;
  platform.storage.plain.set('isFirst', 'false');
  platform.storage.secure.set('token', 'tok');
  platform.location.position = { lon: 117.2, lat: 39.12 };
  platform.location.address = { lon: 117.2, lat: 39.12, city: '天津市' };
  // Endpoints called with an empty token, in call order; both tests judge the sign-out by this
  // list.
  const signedWithout: string[] = [];
  // Replaced before the root window opens, so that the calls of the opening pages are answered and
  // recorded here as well.
  platform.http.request = async (request: HttpRequest) => {
    platform.http.requests.push(request);
    // Keeps the last two path segments, so an address ending in `/Home/HomePage/init` is recorded
    // as `HomePage/init`.
    const endpoint = request.url.split('/').slice(-2).join('/');
    // Only a token field that is present but empty is refused; a request without the field counts
    // as unsigned and succeeds.
    if (request.fields && 'access_token' in request.fields && !request.fields.access_token) {
      signedWithout.push(endpoint);
      return answer('ERROR', '100008', '请先登录');
    }
    return answer('SUCCESS', '0', '', endpoint === 'HomePage/init' ? {} : []);
  };
  platform.container.openWin({ name: 'root', url: 'root' });
  const root = await until(() => app.vm<RootScreen>({ win: 'root' }));
  await until(() => app.vm({ win: 'root', frame: 'frame2' }));
  await until(() => app.vm({ win: 'root', frame: 'indexHeader' }));
  await flush(20);
  root.pressTab(2);
  platform.container.openWin({
    name: '设置',
    url: 'assembly/header',
    pageParam: { title: '设置', url: 'personal/set' },
  });
  const settings = await until(() => app.vm<SetScreen>({ win: '设置', frame: '设置' }));
  await flush(20);
  // Emptied in place after the pages have settled, so that a later toast can only come from the
  // sign-out.
  platform.dialogs.toasts.length = 0;
  return { ...app, root, settings, signedWithout };
}

// the first test transforms the chunks of every tab's page: slow on a busy machine
describe('signing out on purpose', () => {
  it.each([
    ['"退出登录"', async (t: Awaited<ReturnType<typeof signedInOnSettings>>) => t.settings.exit()],
    [
      'a confirmed "账号注销"',
      async (t: Awaited<ReturnType<typeof signedInOnSettings>>) => {
        // Not awaited, because the confirmation it raises is answered below; the flush lets that
        // dialog appear before `confirms[0]` is read.
        void t.settings.closeAccount();
        await flush();
        t.platform.dialogs.confirms[0].answer(1);
      },
    ],
  ])('by %s opens the login screen over Home without a word', async (_, signOut) => {
    const t = await signedInOnSettings();
    await signOut(t);
    await flush(20);
    // The test moves the clock itself: work due within a second of the sign-out runs now, and the
    // second flush lets its promises settle, so late toasts or calls would still be caught.
    t.platform.clock.advance(1000);
    await flush(20);
    expect(t.root.state.current).toBe(0);
    expect(t.platform.container.windowNames()).toContain('login');
    expect(t.platform.container.windowNames()).not.toContain('设置');
    expect(t.platform.container.frameNames('root')).toContain('indexHeader');
    expect(t.platform.dialogs.toastTexts()).toEqual([]);
    expect(t.signedWithout).toEqual([]);
  });

  it('a new launch after the sign-out sends its calls, and the service sends the user to sign in', async () => {
    const t = await signedInOnSettings();
    t.settings.exit();
    t.platform.clock.advance(1000);
    await flush(20);
    // Both windows are closed and the root is opened again on the same platform, so the new launch
    // starts from the storage the sign-out left behind.
    t.platform.container.closeWin('login');
    t.platform.container.closeWin('root');
    t.platform.container.openWin({ name: 'root', url: 'root' });
    await flush(20);
    // The opposite of the first test's expectation: the new session's call does go out with an
    // empty token, is refused, and the login screen follows.
    expect(t.signedWithout).toContain('HomePage/init');
    expect(t.platform.container.windowNames()).toContain('login');
  });
});
