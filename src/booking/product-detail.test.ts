import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../core/testing';
import { failure, success } from '../platform/memory';
import { setStar } from '../core/device';
import { distanceText } from '../core/format';
import { createLineItemDetailScreen, lineItemRebate } from './lineItemDetail/lineItemDetail';
import { createProduceDetailScreen } from './produceDetail/produceDetail';
import { productAnswer } from './testing/product-answer';

/**
 * The answer must be registered before the screen exists, because creating the screen already
 * sends the request. The numeric id 5 is deliberate: the screen keeps it as text, so later checks
 * expect '5'.
 */
function openLineItem(answer: unknown = success(productAnswer())) {
  const { page, platform } = createTestPage({ win: '商品详情', frame: '商品详情', params: { id: 5 } });
  platform.http.on('HomePage/getProductInfo', answer as ReturnType<typeof success>);
  return { vm: createLineItemDetailScreen(page), platform };
}

describe('item details, shared layout and loading', () => {
  it('stays hidden until the item answers, then lays the carousel into the band', async () => {
    const { vm, platform } = openLineItem();
    expect(vm.state.show).toBe(false);
    expect(platform.carousel.opened).toHaveLength(0);
    await flush();
    expect(platform.http.sentTo('HomePage/getProductInfo')[0]).toMatchObject({
      method: 'get',
      fields: { id: '5' },
    });
    // Partial match on the converted record: `service_name` arrives as a list and becomes one text
    // joined with ",", and the numeric store id 9 becomes '9', while the scores stay numbers.
    expect(vm.state).toMatchObject({
      show: true,
      productinfo: { name: '经典足疗', tags: '足疗,按摩' },
      storeinfo: { id: '9', status: '营业中', score: 4.5 },
      buyNotice: [{ name: '有效期', value: '30天' }],
      evaluate: [{ nickname: '小王', score: 3.5, store_score: 4 }],
    });
    // The width comes from the window: 15 is left free on both sides, so a window 390 wide gives
    // 390 - 30 = 360. The carousel is placed at the page's own window and frame.
    expect(platform.carousel.last()!.options).toMatchObject({
      at: { win: '商品详情', frame: '商品详情' },
      rect: { x: 15, y: 90, w: 360, h: 220 },
      fixed: false,
      images: ['http://127.0.0.1:8080/./Uploads/a.png', 'http://127.0.0.1:8080/./Uploads/b.png'],
      interval: 3000,
      loop: true,
      fit: 'cover',
    });
  });

  // Each field is wrong in its own way: `images` is a text, `store_info` a list, `evaluate` a
  // number and `buy_notice` absent. The readers turn them into empty values, and the answer still
  // counts as loaded, so `show` becomes true.
  it('keeps the band with the placeholder when images are missing, and reads a malformed answer as empty', async () => {
    const { vm, platform } = openLineItem(
      success({ product_info: { images: 'x' }, store_info: [], evaluate: 3 }),
    );
    await flush();
    expect(platform.carousel.last()!.options.images).toEqual([]);
    expect(vm.state).toMatchObject({ show: true, evaluate: [], buyNotice: [], storeinfo: { status: '' } });
  });

  // On a failure only `complete` runs its part: it clears `loading` and, as nothing has been shown
  // yet, sets `failed`. Clearing `loading` is what lets the second `getData()` through, since a
  // call during a running load returns at once.
  it('a failed load stays hidden with a way to try again', async () => {
    const { vm, platform } = openLineItem(failure('商品不存在'));
    await flush();
    expect(vm.state).toMatchObject({ show: false, failed: true, loading: false });
    expect(platform.dialogs.toastTexts()).toEqual(['商品不存在']);
    platform.http.on('HomePage/getProductInfo', success(productAnswer()));
    vm.getData();
    await flush();
    expect(vm.state).toMatchObject({ show: true, failed: false });
  });

  // Two separate screens are opened, each with its own platform, so the window list of the closed
  // store can't be filled by the open one. Only the exact status '营业中' counts as open.
  it('buys only while the store is open: otherwise "商家暂未营业" and no checkout window', async () => {
    const closed = openLineItem(success(productAnswer({}, { status: '休息中' })));
    await flush();
    closed.vm.pay();
    expect(closed.platform.dialogs.toasts).toEqual([
      { msg: '商家暂未营业', duration: 2000, location: 'middle' },
    ]);
    expect(closed.platform.container.windowNames()).toEqual([]);

    const open = openLineItem();
    await flush();
    open.vm.pay();
    // `pay` passes only the id; the title and url are added on the way to the new window.
    expect(open.platform.container.window('确认支付')?.pageParam).toEqual({
      id: '5',
      title: '确认支付',
      url: 'order/pay',
    });
  });

  // Distances from 1000 m on are cut down to whole kilometres, not rounded: 2500 gives 2km and
  // 1999.6 gives 1km. The last row also shows that numeric text is accepted.
  it.each([
    [999, '999m'],
    [1000, '1km'],
    [2500, '2km'],
    ['1999.6', '1km'],
  ])('a store %j metres away shows %s', async (distance, text) => {
    const { vm } = openLineItem(success(productAnswer({}, { distance })));
    await flush();
    expect(distanceText(vm.state.storeinfo.distance, 'store')).toBe(text);
  });

  // 3.5 gives three `store-xing1`, one `store-xing3` for the half and one `store-xing2` for the
  // rest. A score of 0 is a real value and still gives five images.
  it.each([
    [3.5, ['store-xing1', 'store-xing1', 'store-xing1', 'store-xing3', 'store-xing2']],
    ['4', ['store-xing1', 'store-xing1', 'store-xing1', 'store-xing1', 'store-xing2']],
    [0, Array(5).fill('store-xing2')],
  ])('a store score of %j gives its star row', async (score, stars) => {
    const { vm } = openLineItem(success(productAnswer({}, { score })));
    await flush();
    expect(setStar(vm.state.storeinfo.score)).toEqual(stars);
  });

  it('the store card opens the store details; the address row hands the store to the map', async () => {
    const { vm, platform } = openLineItem();
    await flush();
    vm.goDetail();
    expect(platform.container.window('一号店')?.pageParam).toEqual({
      id: '9',
      title: '一号店',
      url: 'produce/merchantDetails',
    });
    // The map app must be listed as installed before `navigation()` runs. The choice sheet appears
    // asynchronously, hence one flush before answering it and another before the opened address
    // can be read.
    platform.apps.installed.add('baidumap');
    vm.navigation();
    await flush();
    platform.dialogs.sheets[0].answer(1);
    await flush();
    expect(platform.apps.opened[0]).toContain(
      'destination=latlng:39.1,117.2|name:%E5%92%8C%E5%B9%B3%E8%B7%AF1%E5%8F%B7',
    );
  });
});

describe('lineItemDetail rebate', () => {
  // The text needs both a non-zero integral and a fitting type: '精品促销' shows nothing even with 30.
  it.each([
    ['单项', 20, '返20积分'],
    ['单项', 0, ''],
    ['精品促销', 30, ''],
  ])('a %s item with integral %j shows %j', (type, integral, text) => {
    expect(lineItemRebate({ type, integral: String(integral) })).toBe(text);
  });
});

describe('produceDetail', () => {
  // The answer says '秒杀' in every case, while the screen takes its type from the page parameters.
  // The cases without a countdown therefore prove that the parameters decide, not the loaded
  // product.
  function openProduce(params: Record<string, unknown>) {
    const { page, platform } = createTestPage({
      win: '商品详情',
      frame: '商品详情',
      params: { id: 5, ...params },
    });
    platform.http.on('HomePage/getProductInfo', success(productAnswer({ type: '秒杀' })));
    return { vm: createProduceDetailScreen(page), platform };
  }

  it('opened from the flash-sale list with "秒杀" counts down to pr_end_time every second', async () => {
    const { vm, platform } = openProduce({ type: '秒杀', pr_end_time: '90', pr_stock: '5' });
    // Checked before any flush: the first value is computed while the screen is created, without
    // waiting for the first tick or the answer.
    expect(vm.state.endTime).toBe('00:01:30');
    platform.clock.advance(1000);
    expect(vm.state.endTime).toBe('00:01:29');
    await flush();
    expect(platform.carousel.last()!.options.rect).toMatchObject({ y: 90, h: 220 });
    vm.pay();
    expect(platform.container.window('确认支付')?.pageParam).toEqual({
      id: '5',
      title: '确认支付',
      url: 'order/pay',
    });
  });

  // Each row wraps one parameter object. The second passes an end time of '90' that must be
  // dropped because the type is not '秒杀'; three seconds of clock time then leave `endTime` empty.
  it.each([[{}], [{ type: '拼团', pr_end_time: '90' }]])(
    'opened with %j it shows the group line and runs no countdown',
    async (params) => {
      const { vm, platform } = openProduce(params);
      await flush();
      platform.clock.advance(3000);
      expect(vm.state).toMatchObject({
        type: (params as { type?: string }).type ?? '',
        pr_end_time: '',
        endTime: '',
      });
    },
  );
});
