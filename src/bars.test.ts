/**
 * Bars that grow with the text: the title bar, the tab bar and Home's header, the frames laid
 * under them and the heads over the carousels, at the default text size and at twice that.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, createTestPage, emptyScreen, flush } from './core/testing';
import { grownHeight, viewLayout, type PageRegistry } from './core/page';
import { createMemoryPlatform, success } from './platform/memory';
import type { SystemType } from './platform/device/types';
import { createRootScreen } from './core/shell/root';
import { createHostScreen } from './core/shell/host';
import { createHomeScreen } from './discovery/home/home';
import { createMerchantDetailsScreen } from './discovery/merchantDetails/merchantDetails';
import { createLineItemDetailScreen } from './booking/lineItemDetail/lineItemDetail';
import { productAnswer } from './booking/testing/product-answer';

const registry: PageRegistry = {
  root: () => Promise.resolve({ default: { create: (page) => createRootScreen(page, () => true) } }),
  'assembly/header': () => Promise.resolve({ default: { create: createHostScreen } }),
  frame0: emptyScreen,
  frame1: emptyScreen,
  frame2: emptyScreen,
  'assembly/indexHeader': emptyScreen,
  'personal/set': emptyScreen,
};

function platformAt(systemType: SystemType, scale: number) {
  const platform = createMemoryPlatform({ systemType });
  platform.device.scale = scale;
  return platform;
}

const rectOf = (calls: { op: string; options?: any }[], name: string) =>
  calls.find((c) => (c.op === 'openFrame' || c.op === 'openFrameGroup') && c.options.name === name)?.options
    .rect;

describe('bars at the text scale', () => {
  it.each([
    // system, scale, the bar at a window's top, the tab bar
    ['android', 1, 50, 50],
    ['ios', 1, 70, 50],
    ['android', 2, 100, 100],
    // the status bar's 20 px inside the bar stay as they are
    ['ios', 2, 120, 100],
    // a smaller text keeps the bars as they are
    ['android', 0.85, 50, 50],
  ] as const)('%s at %sx: bars %i high, tab bar %i', async (systemType, scale, bar, tabBar) => {
    const app = createTestApp(registry, { systemType });
    const { platform } = app;
    platform.device.scale = scale;
    platform.storage.plain.set('isFirst', 'false');
    platform.storage.secure.set('token', 't');
    platform.container.openWin({ name: 'root', url: 'root' });
    await flush();
    const root = app.vm<ReturnType<typeof createRootScreen>>({ win: 'root' });
    expect(root.state.tabBarHeight).toBe(tabBar);
    expect(rectOf(platform.container.calls, 'group')).toEqual({ x: 0, y: 0, h: 844 - tabBar });
    root.pressTab(1);
    root.pressTab(0);
    expect(rectOf(platform.container.calls, 'indexHeader')).toEqual({ x: 0, y: 0, h: bar });

    // a host window lays its sub-page right under its bar, down to the window's foot
    platform.container.openWin({
      name: '设置',
      url: 'assembly/header',
      pageParam: { title: '设置', url: 'personal/set' },
    });
    await flush();
    expect(platform.container.frame('设置', '设置')?.options?.rect).toEqual({ x: 0, y: bar, h: 844 - bar });
    expect(app.vm<ReturnType<typeof createHostScreen>>({ win: '设置' }).state.barHeight).toBe(bar);

    // what a view binds to: the whole bar, and the status bar inside it
    const { page } = createTestPage({ platform, win: 'x' });
    expect(viewLayout(page)).toMatchObject({ barHeight: bar, barInset: systemType === 'ios' ? 20 : 0 });
  });

  it('Home lays its banners under the grown header, and opens the header that high', async () => {
    const platform = platformAt('ios', 2);
    const { page } = createTestPage({ platform, win: 'root', frame: 'frame0' });
    platform.http.on('Index/getClassify', success([]));
    platform.http.on('HomePage/init', success({}));
    const vm = createHomeScreen(page);
    await flush();
    expect(vm.state.barHeight).toBe(120);
    expect(platform.carousel.last()!.options.rect).toEqual({ x: 0, y: 120, h: 220 });
    expect(rectOf(platform.container.calls, 'indexHeader')).toEqual({ x: 0, y: 0, h: 120 });
  });

  it('a store lays its coupon pop-up under the grown bar, and its pictures under the grown head', async () => {
    const platform = platformAt('android', 2);
    const { page } = createTestPage({ platform, win: '店', frame: '店', params: { title: '店', id: '7' } });
    platform.http.on(
      'HomePage/getStoreInfo',
      success({ store_info: { id: 7, name: '店', images: ['a.png'] }, collect_status: 1 }),
    );
    platform.http.on('HomePage/getCoupons', success([{ id: 1, status: '未领取', coupon_total_num: 5 }]));
    createMerchantDetailsScreen(page);
    await flush();
    // of the head's 85, the 30 its name's and stars' lines fill grow: 85 + 30
    expect(platform.carousel.last()!.options.rect).toEqual({ x: 15, y: 115, w: 360, h: 200 });
    expect(rectOf(platform.container.calls, 'storeCoupon')).toEqual({ x: 0, y: 100 });
  });

  it("an item's pictures lie under its grown head", async () => {
    const platform = platformAt('android', 2);
    const { page } = createTestPage({ platform, win: '商品详情', frame: '商品详情', params: { id: 5 } });
    platform.http.on('HomePage/getProductInfo', success(productAnswer()));
    const vm = createLineItemDetailScreen(page);
    await flush();
    // of the head's 90, the 64 its name's two lines and the sales' line fill grow
    expect(vm.bandTop).toBe(154);
    expect(platform.carousel.last()!.options.rect).toEqual({ x: 15, y: 154, w: 360, h: 220 });
  });

  it.each([
    // px, scale, the part that holds text, grown
    [50, 1, undefined, 50],
    [50, 1.15, undefined, 58],
    [50, 3, undefined, 150],
    [85, 2, 30, 115],
    [50, 0.5, undefined, 50],
    [50, Number.NaN, undefined, 50],
    [50, Number.POSITIVE_INFINITY, undefined, 50],
  ])('%i px at %sx (text %s) is %i', (px, scale, text, grown) => {
    expect(grownHeight(px, scale, text)).toBe(grown);
  });
});
