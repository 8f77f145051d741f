/*
 * Runs the shell screens (tab root, first-launch guide, titled host window, picker return,
 * load-failed page) against an in-memory platform and judges them by what that platform recorded:
 * open windows and frames, container calls, sent events and stored values. Storage, network state
 * and canned answers are set first, then a window is opened through the container, and `flush`
 * lets the promised page loaders and answers settle before anything is asserted. That order
 * matters for the root, which reads `isFirst` and the network state once, while it is being
 * created. Tests that need no loader make a page with `createTestPage` and call the code under
 * test directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, createTestPage, emptyScreen, flush } from '../testing';
import { success } from '../../platform/memory';
import type { PageRegistry } from '../page';
import { createRootScreen, type RootScreen } from './root';
import { createHostScreen } from './host';
import { createGuideScreen } from './guide';
import { returnPick } from './pick';
import type { LoadFailedScreen } from './load-failed';

/**
 * Every entry answers with a promise of a module, as a dynamic import does, so a page has no
 * screen until the test has awaited `flush`.
 */
const registry: PageRegistry = {
  // The engine gate is forced to pass here, so the outcome does not depend on the engine the tests
  // run in; the failing gate has its own test, which calls `createRootScreen` directly.
  root: () => Promise.resolve({ default: { create: (page) => createRootScreen(page, () => true) } }),
  guide: () => Promise.resolve({ default: { create: createGuideScreen } }),
  'assembly/header': () => Promise.resolve({ default: { create: createHostScreen } }),
  frame0: emptyScreen,
  frame1: emptyScreen,
  frame2: emptyScreen,
  'assembly/indexHeader': emptyScreen,
  'login/login': emptyScreen,
};

/**
 * Seeds storage before the root window opens. Without `firstLaunch` the `isFirst` mark is present
 * and the root opens its frame group; with it the mark stays absent and the root opens the guide
 * instead. The token goes to the secure store and the role to the plain one. `root` is a function,
 * so the screen is looked up at each use.
 */
async function startApp(options: { firstLaunch?: boolean; token?: string; guest?: boolean } = {}) {
  const app = createTestApp(registry);
  const { platform } = app;
  if (!options.firstLaunch) platform.storage.plain.set('isFirst', 'false');
  if (options.token) platform.storage.secure.set('token', options.token);
  if (options.guest) platform.storage.plain.set('role', '游客');
  platform.container.openWin({ name: 'root', url: 'root' });
  await flush();
  return { ...app, root: () => app.vm<RootScreen>({ win: 'root' }) };
}

describe('tab root start-up', () => {
  it('a first start stores isFirst before it opens the guide, and opens no frame group', async () => {
    const { platform } = await startApp({ firstLaunch: true });
    const calls = platform.container.calls.map((c) => c.op);
    expect(platform.storage.plain.get('isFirst')).toBe('false');
    expect(platform.container.windowNames()).toEqual(['root', 'guide']);
    // On a first start the root leaves the group closed; it opens later, when the exposed `ready`
    // entry point runs `openGroup`.
    expect(calls).not.toContain('openFrameGroup');
    expect(platform.device.statusBars).toEqual([{ style: 'light', color: '#363636' }]);
  });

  it('a later start opens the frame group at once with tab 0', async () => {
    const { platform } = await startApp();
    expect(platform.container.windowNames()).toEqual(['root']);
    expect(platform.container.frameNames('root')).toEqual(['frame0', 'frame1', 'frame2']);
    expect(platform.container.groupIndex('root', 'group')).toBe(0);
    const group = platform.container.calls.find((c) => c.op === 'openFrameGroup');
    // The group fills the window above the tab bar: 844 is the test window's height and 50 the bar
    // at the default text size, so the frames get 794.
    expect(group).toMatchObject({
      options: { scrollEnabled: false, index: 0, rect: { x: 0, y: 0, h: 844 - 50 } },
    });
  });

  it('an engine that fails the gate gets the alert, and the app quits when it is closed', async () => {
    const { page, platform } = createTestPage({ win: 'root', systemType: 'ios' });
    platform.storage.plain.set('isFirst', 'false');
    // Called directly with a gate that fails, since the shared registry always passes it.
    createRootScreen(page, () => false);
    expect(platform.dialogs.alerts[0].options).toEqual({
      title: '提示',
      msg: '当前设备ios版本过低,请升级版本',
    });
    // The alert does not hold up start-up: the rest of `createRootScreen` runs straight on, so the
    // group is already open behind it.
    expect(platform.container.calls.some((c) => c.op === 'openFrameGroup')).toBe(true);
    // Quitting hangs on the alert's promise, so it happens only after the answer and one more
    // `flush`.
    platform.dialogs.alerts[0].answer();
    await flush();
    expect(platform.device.quits).toEqual([{ silent: true }]);
  });
});

describe('tab bar', () => {
  // The two rows reach the same gate by different halves of its condition: the first has no token
  // at all, the second has one but holds the guest role. Tab 0 is not gated, so the rows press 1
  // and 2.
  it.each([
    ['no token', {}, 1],
    ['a guest', { token: 't', guest: true }, 2],
  ])('with %s, tabs 1 and 2 sign out and open login without changing tab', async (_n, opts, tab) => {
    const { platform, root } = await startApp(opts);
    root().pressTab(tab);
    expect(platform.container.windowNames()).toEqual(['root', 'login']);
    // `cleartoken` must remove the role along with the token, which is why both stores are
    // checked. The gate returns before `selectTab`, so the current tab stays 0 and no refresh
    // event goes out.
    expect(platform.storage.secure.get('token')).toBeNull();
    expect(platform.storage.plain.get('role')).toBeNull();
    expect(root().state.current).toBe(0);
    expect(platform.container.sentEvents()).toEqual([]);
  });

  it('a press while the protected store is still opening waits for the stored token', async () => {
    const { platform, root } = await startApp();
    const waiting: (() => void)[] = [];
    // Replaced only after start-up, so the app itself opens normally and just the press is queued.
    // A gate that read the token at once would find none, sign the user out and open the login
    // window.
    platform.storage.whenReady = (fn) => void waiting.push(fn);
    root().pressTab(1);
    expect(platform.container.windowNames()).toEqual(['root']);
    // The token turns up between the press and the release of the queue, so the gate sees it only
    // if it reads the store inside the callback.
    platform.storage.secure.set('token', 'stored');
    waiting.splice(0).forEach((fn) => fn());
    expect(root().state.current).toBe(1);
    expect(platform.storage.secure.get('token')).toBe('stored');
  });

  it('selecting a tab switches the group, closes the header and broadcasts refresh + i', async () => {
    const { platform, root } = await startApp({ token: 't' });
    root().pressTab(1);
    expect(root().state.current).toBe(1);
    expect(platform.container.groupIndex('root', 'group')).toBe(1);
    expect(platform.container.frameNames('root')).not.toContain('indexHeader');
    // The header frame is opened by `selectTab(0)`, not by `openGroup`, so it first appears on
    // this return to tab 0. Its height is the page's bar height, 50 here.
    root().pressTab(0);
    expect(platform.container.frame('root', 'indexHeader')).toMatchObject({
      url: 'assembly/indexHeader',
      options: { rect: { x: 0, y: 0, h: 50 } },
    });
    expect(platform.container.sentEvents().map((e) => e.name)).toEqual(['refresh1', 'refresh0']);
  });

  it('pressing the current tab again changes nothing and broadcasts nothing', async () => {
    const { platform, root } = await startApp({ token: 't' });
    // Counting container calls catches what the state would hide: a second `selectTab(0)` would
    // leave `current` at 0 but open the header frame again.
    const before = platform.container.calls.length;
    root().pressTab(0);
    expect(platform.container.calls.length).toBe(before);
  });

  it('showOrder and showHome select tabs without refresh events', async () => {
    const { platform, root } = await startApp({ token: 't' });
    root().pressTab(0);
    // These events go straight to `selectTab`, past both the gate and the refresh broadcast, so
    // the list of sent events below holds only the two that the test sends itself.
    platform.container.sendEvent('showOrder');
    expect(root().state.current).toBe(1);
    expect(platform.container.frameNames('root')).not.toContain('indexHeader');
    platform.container.sendEvent('showHome');
    expect(root().state.current).toBe(0);
    expect(platform.container.frameNames('root')).toContain('indexHeader');
    expect(platform.container.sentEvents().map((e) => e.name)).toEqual(['showOrder', 'showHome']);
  });

  it('navFirst acts as a press on tab 0', async () => {
    const { platform, root } = await startApp({ token: 't' });
    root().pressTab(2);
    // Unlike `showHome`, this entry point goes through `pressTab`, so coming back from tab 2 also
    // broadcasts `refresh0`.
    platform.container.execScript({ win: 'root' }, 'navFirst');
    expect(root().state.current).toBe(0);
    expect(platform.container.sentEvents().map((e) => e.name)).toEqual(['refresh2', 'refresh0']);
  });

  it('an unknown entry point does nothing', async () => {
    const { platform } = await startApp();
    // The text is taken as a name to look up among the exposed entry points, not as code to run;
    // with no match the call answers false.
    expect(platform.container.execScript({ win: 'root' }, 'alert(1)')).toBe(false);
  });
});

describe('first-launch guide', () => {
  it('shows the defaults, then the service list; only the last picture of the list shown acts', async () => {
    const app = createTestApp(registry);
    const { platform } = app;
    const pictures = ['http://s/a.png', 'http://s/b.png', 'http://s/c.png', 'http://s/d.png'];
    platform.http.on('Index/guidePages', success(pictures));
    platform.container.openWin({ name: 'root', url: 'root' });
    await flush();
    const carousel = platform.carousel.last()!;
    expect(carousel.imageLists[0]).toHaveLength(3);
    expect(carousel.imageLists.at(-1)).toEqual(pictures);
    expect(carousel.options).toMatchObject({ interval: 0, loop: false, fit: 'cover' });
    expect(platform.http.requests[0].fields).toEqual({ type: 'user' });

    // Index 2 was the last picture of the three defaults but is not the last of the four from the
    // service, so this tap does nothing and only index 3 ends the guide.
    carousel.tap(2);
    expect(platform.container.windowNames()).toEqual(['root', 'guide']);
    carousel.tap(3);
    await flush();
    expect(platform.container.windowNames()).toEqual(['root', 'login']);
    // The root skipped its frame group on the first launch, so these frames show that finishing
    // the guide got it opened.
    expect(platform.container.frameNames('root')).toEqual(['frame0', 'frame1', 'frame2']);
    expect(carousel.closed).toBe(true);
  });

  it('keeps the defaults when the service fails, and loads again when the network returns', async () => {
    const app = createTestApp(registry);
    const { platform } = app;
    platform.container.openWin({ name: 'root', url: 'root' });
    await flush();
    const carousel = platform.carousel.last()!;
    // One list means only the defaults were ever shown, as no answer is registered for the
    // endpoint yet.
    expect(carousel.imageLists).toHaveLength(1);
    platform.http.on('Index/guidePages', success(['http://s/only.png']));
    platform.container.emit('online');
    await flush();
    expect(carousel.imageLists.at(-1)).toEqual(['http://s/only.png']);
    // With a single picture the first is also the last, so index 0 ends the guide.
    carousel.tap(0);
    expect(platform.container.windowNames()).toEqual(['root', 'login']);
  });
});

describe('host window', () => {
  it('opens the sub-page as a frame named by the title under the bar, with its parameters unchanged', async () => {
    const app = createTestApp(registry, { systemType: 'ios' });
    const { platform } = app;
    platform.container.openWin({
      name: '店铺详情',
      url: 'assembly/header',
      pageParam: { title: '店铺详情', url: 'produce/merchantDetails', id: 7, type: '积分' },
    });
    await flush();
    // On iOS the bar is 70 high here, against 50 by default, so the frame starts at 70 and gets
    // 774 of the 844. The host passes its parameters on whole, its own `title` and `url` included.
    expect(platform.container.frame('店铺详情', '店铺详情')).toMatchObject({
      url: 'produce/merchantDetails',
      pageParam: { title: '店铺详情', url: 'produce/merchantDetails', id: 7, type: '积分' },
      options: { rect: { x: 0, y: 70, h: 844 - 70 }, bounces: true, transparent: true },
    });
    app.vm<{ back(): void }>({ win: '店铺详情' }).back();
    expect(platform.container.windowNames()).toEqual([]);
  });

  // All rows open the same sub-page, so the title alone decides the bounce, as `NO_BOUNCE` is
  // keyed by title.
  it.each([
    ['我的邀请码', false],
    ['订单详情', false],
    ['设置', true],
  ])('%s bounces: %s', async (title, bounces) => {
    const app = createTestApp(registry);
    app.platform.container.openWin({
      name: title,
      url: 'assembly/header',
      pageParam: { title, url: 'personal/set' },
    });
    await flush();
    expect(app.platform.container.frame(title, title)?.options?.bounces).toBe(bounces);
    expect(app.platform.container.frame(title, title)?.options?.rect?.y).toBe(50);
  });

  it('opening a title already open brings that window forward and opens no second', async () => {
    const app = createTestApp(registry);
    const { page } = createTestPage({ platform: app.platform, win: 'root' });
    page.openHost('设置', 'personal/set');
    page.openHost('我的消息', 'personal/message');
    page.openHost('设置', 'personal/set');
    await flush();
    // The repeated title moves its window to the end of the list, the front. Two `openFrame` calls
    // for three `openHost` calls show that the host screen was not created a second time.
    expect(app.platform.container.windowNames()).toEqual(['我的消息', '设置']);
    expect(app.platform.container.calls.filter((c) => c.op === 'openFrame')).toHaveLength(2);
  });
});

describe('pick and return', () => {
  it('runs the named entry point of the caller with the result as JSON text, then closes the picker', async () => {
    const app = createTestApp(registry);
    const { platform } = app;
    const { page: caller } = createTestPage({ platform, win: '我要加盟', frame: '我要加盟' });
    const got: unknown[] = [];
    caller.expose('addressData', (text) => got.push(text));
    platform.container.openWin({ name: 'picker', url: 'x' });
    const { page: picker } = createTestPage({
      platform,
      win: 'picker',
      params: { callbackWin: '我要加盟', callbackFrame: '我要加盟', callbackFunction: 'addressData' },
    });
    returnPick(picker, { address: '天津市和平区', lon: 117.2, lat: 39.1 });
    // The caller receives text, not an object, so an entry point used this way has to parse it.
    expect(got).toEqual([JSON.stringify({ address: '天津市和平区', lon: 117.2, lat: 39.1 })]);
    expect(platform.container.isWinOpen('picker')).toBe(false);
  });

  it('a callback name the caller never registered runs nothing', async () => {
    const app = createTestApp(registry);
    const { page: picker } = createTestPage({
      platform: app.platform,
      win: 'picker',
      params: { callbackWin: 'root', callbackFunction: 'constructor' },
    });
    returnPick(picker, {});
    const last = app.platform.container.calls.filter((c) => c.op === 'execScript').at(-1);
    expect(last).toMatchObject({ name: 'constructor', found: false });
  });
});

describe('a page whose code fails to load', () => {
  /** A registry entry that fails while `down` is true, then loads a screen with a `ready` mark. */
  function flaky() {
    // Held in one shared object so that a test can bring the network back between loads; `loads`
    // counts failed attempts as well.
    const net = { down: true, loads: 0 };
    const loader = () => {
      net.loads++;
      return net.down
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve({ default: { create: () => ({ ready: true }) } });
    };
    return { net, loader };
  }

  it('shows its title bar with the back control and a retry that loads it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { net, loader } = flaky();
    const app = createTestApp({ ...registry, 'assembly/header': loader }, { systemType: 'ios' });
    app.platform.storage.plain.set('isFirst', 'false');
    app.platform.container.openWin({ name: 'root', url: 'root' });
    app.platform.container.openWin({
      name: '选择城市',
      url: 'assembly/header',
      pageParam: { title: '选择城市', url: 'assembly/getcity' },
    });
    await flush();
    const failed = app.vm<LoadFailedScreen>({ win: '选择城市' });
    expect(failed.state).toEqual({ title: '选择城市', showBar: true, loading: false });
    failed.retry();
    // The second press falls while `loading` is still true and is dropped, so the count is 2: the
    // first load and one retry.
    failed.retry();
    await flush();
    expect(net.loads).toBe(2);
    expect(failed.state.loading).toBe(false);
    net.down = false;
    failed.retry();
    await flush();
    // A load that succeeds replaces the failed screen, so the same window now answers with the
    // loaded one.
    expect(app.vm({ win: '选择城市' })).toEqual({ ready: true });
    // the back control closes the window: the way back on iOS
    failed.back();
    expect(app.platform.container.windowNames()).toEqual(['root']);
  });

  it('a frame shows the message without a bar of its own, and loads again when the network returns', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { net, loader } = flaky();
    const app = createTestApp({ ...registry, 'assembly/getcity': loader });
    app.platform.container.openWin({ name: 'host', url: 'x' });
    app.platform.container.openFrame('host', { name: 'city', url: 'assembly/getcity' });
    await flush();
    expect(app.vm<LoadFailedScreen>({ win: 'host', frame: 'city' }).state.showBar).toBe(false);
    // Goes offline first so that the return is a real change of state. The total of 2 loads below
    // is the failure plus this one success.
    app.platform.container.setOnline(false);
    net.down = false;
    app.platform.container.setOnline(true);
    await flush();
    expect(app.vm({ win: 'host', frame: 'city' })).toEqual({ ready: true });
    // once loaded, the network coming back loads nothing more
    app.platform.container.setOnline(false);
    app.platform.container.setOnline(true);
    await flush();
    expect(net.loads).toBe(2);
  });

  it('a window closed while its code was loading shows nothing and loads nothing more', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { net, loader } = flaky();
    const app = createTestApp({ ...registry, 'login/login': loader });
    app.platform.container.openWin({ name: 'login', url: 'login/login' });
    // Closed before any `flush`, so the load is still pending. Its failure is logged once, but no
    // screen is made and the network's return starts no second load.
    app.platform.container.closeWin('login');
    await flush();
    app.platform.container.setOnline(false);
    app.platform.container.setOnline(true);
    await flush();
    expect(net.loads).toBe(1);
    expect(app.vm({ win: 'login' })).toBeUndefined();
    expect(error).toHaveBeenCalledOnce();
  });
});

describe('offline notice', () => {
  it('shows while the device has no network, from the start and on a change', async () => {
    const app = createTestApp(registry);
    app.platform.storage.plain.set('isFirst', 'false');
    // Set before the window opens, to test the initial value of `offline`; the later changes
    // arrive through the `offline` and `online` events.
    app.platform.container.setOnline(false);
    app.platform.container.openWin({ name: 'root', url: 'root' });
    await flush();
    const root = app.vm<RootScreen>({ win: 'root' });
    expect(root.state.offline).toBe(true);
    app.platform.container.setOnline(true);
    expect(root.state.offline).toBe(false);
    app.platform.container.setOnline(false);
    expect(root.state.offline).toBe(true);
  });

  it('shows while calls find no network though the device reports one, until a call gets through', async () => {
    const app = createTestApp(registry);
    const { platform } = app;
    platform.storage.plain.set('isFirst', 'false');
    platform.container.openWin({ name: 'root', url: 'root' });
    await flush();
    const root = app.vm<RootScreen>({ win: 'root' });
    expect(root.state.offline).toBe(false);
    // a page of another window calls the service: nothing answers
    const { page } = createTestPage({ platform, win: 'other' });
    const call = async () => {
      page.sendAjax({ url: 'Index/getClassify', success: () => undefined });
      await flush();
    };
    await call();
    expect(root.state.offline).toBe(true);
    await call();
    expect(root.state.offline).toBe(true);
    // The first answer after a failure takes the container out of `unreachable` and sends
    // `serviceReach` true; with the device online as well, the notice goes.
    platform.http.on('Index/getClassify', success([]));
    await call();
    expect(root.state.offline).toBe(false);
    // a call finding nothing again shows it again; the device's word on a change holds as well
    platform.http.on('Index/getClassify', { ok: false, reason: 'network' });
    await call();
    expect(root.state.offline).toBe(true);
    platform.container.setOnline(false);
    platform.container.setOnline(true);
    // The device's `online` event clears the notice although no call has got through. The next
    // failed call brings it back because `noteReach` reports every network failure, not just the
    // first of a run.
    expect(root.state.offline).toBe(false);
    await call();
    expect(root.state.offline).toBe(true);
  });
});
