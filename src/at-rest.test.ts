/**
 * Covered is at rest, across the real pages: a window under another, a tab frame not
 * shown and an app in the background turn no carousel, write no countdown and poll
 * nothing; shown again they catch up at once.
 */
import { describe, expect, it } from 'vitest';
import { pages } from './pages';
import { createTestApp, flush, until } from './core/testing';
import type { HttpRequest, HttpResult } from './platform/http/types';
import type { RootScreen } from './core/shell/root';
import type { LoginScreen } from './signin/login/login';

/**
 * The body is a JSON string, as it would arrive over the network, with the payload under
 * `result.data`.
 */
const ok = (data: unknown): HttpResult => ({
  ok: true,
  status: 200,
  body: JSON.stringify({ status: 'SUCCESS', errorCode: '0', result: { msg: '', data } }),
});

/**
 * Every order request gets this same unused order, so a change in the number of polls comes from
 * timing and cover, not from new data.
 */
const ORDER = {
  order_no: 'NO1',
  product_name: '足底按摩',
  write_off_status: '待使用',
  write_off_code: '123456789012',
  store_name: '好足道',
};

/** A signed-in app on Home; the service answers every call. */
async function start() {
  // Storage and the request stub are set before the root window opens, so the first page already
  // finds a token and gets answers.
  const app = createTestApp(pages);
  const { platform } = app;
  platform.storage.plain.set('isFirst', 'false');
  platform.storage.secure.set('token', 'tok');
  // This replaces the platform's own method, so it must log each request itself. The last two path
  // segments name the endpoint; unlisted endpoints get an empty list.
  platform.http.request = async (request: HttpRequest) => {
    platform.http.requests.push(request);
    const endpoint = request.url.split('/').slice(-2).join('/');
    if (endpoint === 'Order/getInfo') return ok(ORDER);
    if (endpoint === 'HomePage/getStoreInfo')
      return ok({ store_info: { store_name: '好足道' }, product_list: [{ id: 1, end_time: 100 }] });
    if (endpoint === 'HomePage/init') return ok({ banner_list: [{ image: 'a.png' }, { image: 'b.png' }] });
    return ok([]);
  };
  platform.container.openWin({ name: 'root', url: 'root' });
  const root = await until(() => app.vm<RootScreen>({ win: 'root' }));
  await until(() => app.vm({ win: 'root', frame: 'frame0' }));
  await flush(20);
  const polls = () => platform.http.sentTo('Order/getInfo').length;
  // Opens a page as the app does, inside a header window whose frame has the same name. The title
  // is therefore also the name to pass to `closeWin`.
  const host = async <T = unknown>(title: string, url: string, params: Record<string, unknown> = {}) => {
    platform.container.openWin({ name: title, url: 'assembly/header', pageParam: { ...params, title, url } });
    const vm = await until(() => app.vm<T>({ win: title, frame: title }));
    await flush(20);
    return vm;
  };
  return { ...app, root, polls, host };
}

describe('covered is at rest', () => {
  it("Home's carousel stops turning under a window, behind another tab and in the background", async () => {
    const t = await start();
    // Picked by its frame, since other pages may open carousels of their own.
    const banner = t.platform.carousel.opened.find((c) => c.options.at.frame === 'frame0')!;
    expect(banner.turning).toBe(true);
    await t.host('优秀商家', 'produce/storeList');
    expect(banner.turning).toBe(false);
    t.platform.container.closeWin('优秀商家');
    expect(banner.turning).toBe(true);
    t.root.pressTab(1);
    expect(banner.turning).toBe(false);
    t.root.pressTab(0);
    expect(banner.turning).toBe(true);
    t.platform.container.setForeground(false);
    expect(banner.turning).toBe(false);
    t.platform.container.setForeground(true);
    expect(banner.turning).toBe(true);
  });

  it("the order detail's 3000 ms poll rests while covered or in the background and polls at once when back", async () => {
    const t = await start();
    await t.host('订单详情', 'order/orderDetail', { write_off_id: '7', store_id: '3' });
    expect(t.polls()).toBe(1);
    // One millisecond short of the interval must not poll; the next one must.
    t.platform.clock.advance(2999);
    await flush();
    expect(t.polls()).toBe(1);
    t.platform.clock.advance(1);
    await flush();
    expect(t.polls()).toBe(2);

    await t.host('评价', 'eva/evaComplete', { write_off_id: '7', store_id: '3' });
    // Ten intervals pass under the covering window without a request.
    t.platform.clock.advance(30_000);
    await flush();
    expect(t.polls()).toBe(2);
    t.platform.container.closeWin('评价');
    await flush();
    expect(t.polls()).toBe(3);
    // The poll made on return starts a fresh interval, so the next follows a full 3000 ms later.
    t.platform.clock.advance(3000);
    await flush();
    expect(t.polls()).toBe(4);

    t.platform.container.setForeground(false);
    t.platform.clock.advance(30_000);
    await flush();
    expect(t.polls()).toBe(4);
    t.platform.container.setForeground(true);
    await flush();
    expect(t.polls()).toBe(5);
    t.platform.clock.advance(3000);
    await flush();
    expect(t.polls()).toBe(6);
  });

  it("the store details' offer countdown writes nothing while covered and shows the time left when back", async () => {
    const t = await start();
    const store = await t.host<{ state: { endTimeList: string[] } }>('好足道', 'produce/merchantDetails', {
      id: '3',
    });
    // The stubbed offer ends in 100 seconds, which is 1 minute 40.
    expect(store.state.endTimeList).toEqual(['00:01:40']);
    t.platform.clock.advance(10_000);
    expect(store.state.endTimeList).toEqual(['00:01:30']);
    await t.host('商品详情', 'produce/produceDetail', { id: '1' });
    const list = store.state.endTimeList;
    t.platform.clock.advance(30_000);
    // `toBe` compares identity: the very same array shows that nothing was written, where an equal
    // copy would not.
    expect(store.state.endTimeList).toBe(list);
    t.platform.container.closeWin('商品详情');
    // 100 seconds less 10 visible and 30 covered leave 60, so the covered time counts although no
    // tick was shown.
    expect(store.state.endTimeList).toEqual(['00:01:00']);
  });

  it('the code countdown writes nothing while covered and shows the time really left when back', async () => {
    const t = await start();
    // The test app starts signed in, so the token goes before the login page opens.
    t.platform.storage.secure.remove('token');
    t.platform.container.openWin({ name: 'login', url: 'login/login' });
    const login = await until(() => t.vm<LoginScreen>({ win: 'login' }));
    login.state.params.mobile = '13800138000';
    login.send();
    await flush();
    t.platform.clock.advance(5000);
    // The countdown starts at 60 when the code is sent.
    expect(login.state.time).toBe(55);
    // The privacy policy opens in a window of its own and so covers the login page.
    login.goRule();
    await until(() => t.vm({ win: '隐私协议', frame: '隐私协议' }));
    t.platform.clock.advance(20_000);
    expect(login.state.time).toBe(55);
    t.platform.container.closeWin('隐私协议');
    // 55 less the 20 covered seconds, corrected on closing without waiting for another tick.
    expect(login.state.time).toBe(35);
    t.platform.clock.advance(35_000);
    // The remaining 35 seconds run out and the counter returns to its starting value of 60, ready
    // for another code.
    expect(login.state.time).toBe(60);
  });
});
