/*
 * Runs the store details screen without its view against the in-memory platform, and checks its
 * state together with what it asked of the platform: requests, frames, windows, dialogs, carousel
 * and timers. `details` builds the store answer; `open` registers it with a coupon list and
 * creates the screen. The screen loads on creation, so a case flushes before it reads loaded data,
 * then registers answers for later requests such as the favourite change. The countdown cases move
 * the platform clock by hand, one second at a time.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { envelope, failure, success, type MemoryPlatform } from '../../platform/memory';
import { createMerchantDetailsScreen, itemPage } from './merchantDetails';

/**
 * Serves as window name, frame name, opener's title and store name alike, so the expected carousel
 * and pop-up addresses use it too.
 */
const WIN = '御足堂';

/**
 * With `end_time` 0 an item has no offer and starts no timer; a countdown case has to override it
 * through `extra`, which is spread last.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `项目${id}`,
  cover: `p${id}.png`,
  type: '单项',
  sales_volume: 3,
  end_time: 0,
  integral: 0,
  now_price: '80.00',
  price: '100.00',
  ...extra,
});

/**
 * `extra` replaces whole top-level entries, while `profile` changes single fields inside
 * `store_info`. The third room deliberately has no status, and `collect_num` 9 is the starting
 * point for the favourite count.
 */
function details(extra: Record<string, unknown> = {}, profile: Record<string, unknown> = {}) {
  return {
    store_info: {
      id: 7,
      name: WIN,
      images: ['a.png', 'b.png'],
      cover: 'cover.png',
      min_price: '68.00',
      score: 4.5,
      sales_volume: 120,
      collect_num: 9,
      address: '天津市和平区南京路1号',
      lat: 39.1,
      lon: 117.2,
      complaint_times: 2,
      ...profile,
    },
    technician_list: [1, 2, 3, 4].map((i) => ({
      id: i,
      nickname: `技师${i}`,
      headimgurl: '',
      work_code: `0${i}`,
    })),
    product_list: [item(1)],
    room_list: [
      { ro_number: '101', ro_status: '忙碌' },
      { ro_number: '102', ro_status: '空闲' },
      { ro_number: '贵宾房A' },
    ],
    evaluate_list: [
      { headimgurl: '', nickname: '小王', add_time: '2024-01-02 10:00', technician_score: 4, score: '3.5' },
    ],
    collect_status: false,
    ...extra,
  };
}

/**
 * A coupon is there to claim when its status is "未领取" and `left` is above 0; either one alone is
 * not enough.
 */
const coupon = (status: string, left: number, name = '新客立减10元') => ({
  id: 1,
  status,
  coupon_total_num: left,
  coupon_name: name,
  coupon_price: '10.00',
});

interface Open {
  data?: Record<string, unknown>;
  coupons?: unknown[];
}

/**
 * On return the store request is out but not yet answered. A case may therefore still swap the
 * coupon answer before its first flush, because the coupon request follows the store answer.
 */
function open({ data = details(), coupons = [coupon('未领取', 5)] }: Open = {}) {
  const { page, platform } = createTestPage({ win: WIN, frame: WIN, params: { title: WIN, id: '7' } });
  platform.http.on('HomePage/getStoreInfo', success(data));
  platform.http.on('HomePage/getCoupons', success(coupons));
  const vm = createMerchantDetailsScreen(page);
  return { vm, platform, page };
}

const popUps = (platform: MemoryPlatform) =>
  platform.container.calls.filter((c) => c.op === 'openFrame' && c.options.name === 'storeCoupon');

/**
 * The parameters of each window opened, in order; `openHost` puts the title and the inner page's
 * url among them.
 */
const hosts = (platform: MemoryPlatform) =>
  platform.container.calls.flatMap((c) => (c.op === 'openWin' ? [c.options.pageParam] : []));

describe('store details open', () => {
  it('loads with the progress indicator, then shows the page, opens the carousel and checks coupons', async () => {
    const { vm, platform } = open();
    expect(vm.state.showPage).toBe(false);
    expect(platform.dialogs.progressVisible).toBe(true);
    await flush();
    expect(platform.dialogs.progressVisible).toBe(false);
    expect(platform.http.sentTo('HomePage/getStoreInfo')[0].fields).toMatchObject({ store_id: '7' });
    // The coupon check is started from the handler of the store answer, so it comes second.
    expect(platform.http.endpoints()).toEqual(['HomePage/getStoreInfo', 'HomePage/getCoupons']);
    expect(vm.state.showPage).toBe(true);
    expect(vm.state.technicianList).toHaveLength(4);
    // Only "忙碌" makes a room busy; the room without a status counts as free.
    expect(vm.state.roomList.map((r) => r.busy)).toEqual([true, false, false]);
    expect(vm.state.evaluateList[0]).toMatchObject({ headimgurl: '', technician_score: 4, score: '3.5' });
    // The width is the window's less 15 on both sides, so 360 here means a window 390 wide. The
    // top is `CAROUSEL_TOP`, 85.
    expect(platform.carousel.last()!.options).toMatchObject({
      at: { win: WIN, frame: WIN },
      rect: { x: 15, y: 85, w: 360, h: 200 },
      fixed: false,
      images: ['a.png', 'b.png'],
      interval: 3000,
      loop: true,
      fit: 'cover',
    });
  });

  // A bare string is not taken for a list of one picture: it falls back to the cover like an empty
  // or missing list.
  it.each([
    ['an empty list', []],
    ['no list', undefined],
    ['not a list', 'a.png'],
  ])('a profile with %s of images shows the cover', async (_name, images) => {
    const { platform } = open({ data: details({}, { images }) });
    await flush();
    expect(platform.carousel.last()!.options.images).toEqual(['cover.png']);
  });

  it('a tap on a picture brings up the licence page', async () => {
    const { platform } = open();
    await flush();
    // The index makes no difference, since the tap handler takes no argument and opens the licence
    // for whichever picture was tapped.
    platform.carousel.last()!.tap(1);
    expect(platform.container.window('商家详情')?.pageParam).toMatchObject({ url: 'produce/license' });
  });

  it.each([
    ['an error answer', failure('店铺不存在')],
    ['a lost connection', { ok: false as const, reason: 'network' as const }],
  ])('after %s offers a retry, with no indicator, carousel or coupon check', async (_name, answer) => {
    const { page, platform } = createTestPage({ win: WIN, frame: WIN, params: { id: '7' } });
    platform.http.once('HomePage/getStoreInfo', answer);
    const vm = createMerchantDetailsScreen(page);
    await flush();
    expect(vm.state.showPage).toBe(false);
    expect(vm.load.failed).toBe(true);
    expect(platform.dialogs.progressVisible).toBe(false);
    expect(platform.carousel.opened).toHaveLength(0);
    expect(platform.http.endpoints()).toEqual(['HomePage/getStoreInfo']);

    // Registered only now, so that the first load could meet nothing but the failure.
    platform.http.on('HomePage/getStoreInfo', success(details()));
    platform.http.on('HomePage/getCoupons', success([]));
    // Two taps in a row must send one request: the total of 2 below is the failed load plus a
    // single retry.
    vm.retry();
    vm.retry();
    await flush();
    expect(vm.state.showPage).toBe(true);
    expect(vm.load.failed).toBe(false);
    expect(platform.carousel.opened).toHaveLength(1);
    expect(platform.http.sentTo('HomePage/getStoreInfo')).toHaveLength(2);
  });

  it('closing the page closes its carousel and stops the countdown', async () => {
    const { page, platform, dispose } = createTestPage({ win: WIN, frame: WIN, params: { id: '7' } });
    platform.http.on(
      'HomePage/getStoreInfo',
      success(details({ product_list: [item(1, { end_time: 50 })] })),
    );
    platform.http.on('HomePage/getCoupons', success([]));
    createMerchantDetailsScreen(page);
    await flush();
    // One timer serves all items: each run of `countDown` sets every text and books the next run,
    // so exactly one is waiting while an offer lasts.
    expect(platform.clock.pending()).toBe(1);
    dispose();
    expect(platform.clock.pending()).toBe(0);
    expect(platform.carousel.last()!.closed).toBe(true);
  });
});

describe('coupon check', () => {
  // The pop-up needs both the favourite mark and a claimable coupon. In the second row one
  // claimable coupon suffices beside a claimed one.
  it.each([
    // favourite, coupons, pop-up
    [true, [coupon('未领取', 5)], true],
    [true, [coupon('已领取', 5), coupon('未领取', 1)], true],
    [true, [coupon('未领取', 0)], false],
    [true, [coupon('已领取', 5)], false],
    [true, [], false],
    [false, [coupon('未领取', 5)], false],
  ])('favourite %s with coupons %j: pop-up %s', async (favourite, coupons, shown) => {
    const { vm, platform } = open({ data: details({ collect_status: favourite }), coupons });
    await flush();
    // `couponStatus` follows the coupons alone; the favourite mark decides only about the pop-up,
    // as the last row shows.
    expect(vm.state.couponStatus).toBe(coupons.some((c) => c.status === '未领取' && c.coupon_total_num > 0));
    expect(popUps(platform)).toHaveLength(shown ? 1 : 0);
  });

  it('opens the pop-up as the frame storeCoupon under the title bar, with the store', async () => {
    // The mark is sent as the number 1 here, which counts as kept just like `true`. The expected
    // `y` of 50 is the page's bar height.
    const { platform } = open({ data: details({ collect_status: 1 }) });
    await flush();
    expect(popUps(platform)[0]).toMatchObject({
      win: WIN,
      options: { url: 'produce/storeCoupon', rect: { x: 0, y: 50 }, pageParam: { id: '7' } },
    });
  });

  it('a failed coupon list opens no pop-up and leaves the page as it is', async () => {
    const { vm, platform } = open({ data: details({ collect_status: true }) });
    // Still in time, because the coupon request is sent during the flush below.
    platform.http.on('HomePage/getCoupons', failure('服务器繁忙'));
    await flush();
    expect(popUps(platform)).toHaveLength(0);
    expect(vm.state.showPage).toBe(true);
  });
});

describe('favourite mark', () => {
  it('adding goes at once: flips the mark, shows the message and offers the coupon', async () => {
    const { vm, platform } = open();
    await flush();
    // The screen flips its own mark on SUCCESS and does not read `collect_status` from this
    // answer.
    platform.http.on('User/collect', success({ collect_status: true }, '收藏成功'));
    // The first call runs as far as setting `collecting` before it returns, so the second one
    // stops at that guard and only one request goes out.
    void vm.confirmCollect();
    void vm.confirmCollect();
    await flush();
    expect(platform.dialogs.confirms).toHaveLength(0);
    expect(platform.http.sentTo('User/collect')).toHaveLength(1);
    expect(platform.http.sentTo('User/collect')[0].fields).toMatchObject({ store_id: '7' });
    expect(vm.state).toMatchObject({ collectStatus: true, collecting: false });
    // 9 from the fixture plus the one just added.
    expect(vm.state.storeInfo.collect_num).toBe(10);
    expect(platform.dialogs.toasts.at(-1)).toEqual({ msg: '收藏成功', location: 'middle' });
    // The check at load opened nothing because the mark was off; this pop-up comes from the second
    // check, which runs after the flip.
    expect(popUps(platform)).toHaveLength(1);
  });

  it('removing asks first; "取消" keeps the mark, "确定" removes it without a pop-up', async () => {
    const { vm, platform } = open({ data: details({ collect_status: true }), coupons: [] });
    await flush();
    platform.http.on('User/collect', success({ collect_status: false }, '已取消收藏'));
    void vm.confirmCollect();
    void vm.confirmCollect();
    // `collecting` stays set while the question is open, so the second tap raises no second
    // question.
    expect(platform.dialogs.confirms).toHaveLength(1);
    expect(platform.dialogs.confirms[0].options).toEqual({
      title: '提示',
      msg: '确定要取消收藏吗',
      buttons: ['确定', '取消'],
    });
    // Buttons are numbered from 1 in the order given: 1 is "确定", 2 is "取消".
    platform.dialogs.confirms[0].answer(2);
    await flush();
    expect(platform.http.sentTo('User/collect')).toHaveLength(0);
    expect(vm.state.collectStatus).toBe(true);

    // Cancelling released `collecting`, so the question can be asked again.
    void vm.confirmCollect();
    platform.dialogs.confirms[1].answer(1);
    await flush();
    expect(vm.state.collectStatus).toBe(false);
    // One check at load and one after the removal; with the mark now off the second opens nothing.
    expect(platform.http.sentTo('HomePage/getCoupons')).toHaveLength(2);
    expect(popUps(platform)).toHaveLength(0);
    expect(platform.dialogs.toastTexts().at(-1)).toBe('已取消收藏');
  });

  it.each([
    ['an error answer', failure('操作失败')],
    ['a status other than SUCCESS', envelope('FAIL' as 'ERROR', '0', { msg: '?' })],
    ['a lost connection', { ok: false as const, reason: 'network' as const }],
  ])('after %s the mark stays and no coupon check runs', async (_name, answer) => {
    const { vm, platform } = open();
    await flush();
    platform.http.on('User/collect', answer);
    void vm.confirmCollect();
    await flush();
    expect(vm.state).toMatchObject({ collectStatus: false, collecting: false });
    // The single check is the one made at load.
    expect(platform.http.sentTo('HomePage/getCoupons')).toHaveLength(1);
    void vm.confirmCollect();
    await flush();
    // A second request shows that `collecting` was released after the failure; otherwise the mark
    // would stay locked.
    expect(platform.http.sentTo('User/collect')).toHaveLength(2);
  });
});

describe('countdown', () => {
  // Reads the first item's text at the start and after each second, so the result has one entry
  // more than `seconds`.
  const textsOver = (platform: MemoryPlatform, vm: ReturnType<typeof open>['vm'], seconds: number) => {
    const seen = [vm.state.endTimeList[0]];
    for (let s = 0; s < seconds; s++) {
      platform.clock.advance(1000);
      seen.push(vm.state.endTimeList[0]);
    }
    return seen;
  };

  it('an item with end_time 3 shows 3, 2 and 1 in successive seconds, then its points line', async () => {
    const { vm, platform } = open({ data: details({ product_list: [item(1, { end_time: 3 }), item(2)] }) });
    await flush();
    // The offer ends 3000 ms after arrival. At 1000 and 2000 ms two and one seconds are left, at
    // 3000 ms none, and the text becomes empty instead of "00:00:00". The fifth reading shows that
    // it stays so.
    expect(textsOver(platform, vm, 4)).toEqual(['00:00:03', '00:00:02', '00:00:01', '', '']);
    expect(vm.state.endTimeList).toEqual(['', '']);
    expect(vm.state.productList[0].end_time).toBe(0);
    // With no offer left `countDown` books no further run.
    expect(platform.clock.pending()).toBe(0);
  });

  it('a timer that fires 5 s late shows the seconds really left', async () => {
    const { vm, platform } = open({ data: details({ product_list: [item(1, { end_time: 10 })] }) });
    await flush();
    // the page goes to the background: from its next run on, each timer fires 5 s after it was due
    const punctual = platform.clock.setTimeout.bind(platform.clock);
    // The run due after 1 s was booked before this change and comes on time, showing 9. It books
    // the next one 1000 + 5000 ms ahead, so the text rests until second 7, when 10 - 7 = 3 is
    // shown. Counting down by one per run would give 8 there.
    platform.clock.setTimeout = (fn, ms) => punctual(fn, ms + 5000);
    const seen = textsOver(platform, vm, 7);
    platform.clock.setTimeout = punctual;
    expect(seen).toEqual([
      '00:00:10',
      '00:00:09',
      '00:00:09',
      '00:00:09',
      '00:00:09',
      '00:00:09',
      '00:00:09',
      '00:00:03',
    ]);
  });

  // Each of these is read as 0 seconds left, so the item gets an empty countdown text from the
  // start.
  it.each([
    ['empty', ''],
    ['0', 0],
    ['negative', -5],
    ['not a number', 'soon'],
    ['missing', undefined],
  ])('an end_time that is %s shows the points line', async (_name, end_time) => {
    const { vm } = open({ data: details({ product_list: [item(1, { end_time, integral: 12 })] }) });
    await flush();
    expect(vm.state.endTimeList).toEqual(['']);
  });
});

describe('store details taps', () => {
  // Both "拼团" and "秒杀" share one page, and a kind not named in `itemPage`, the empty one included,
  // falls to the line item page.
  it.each([
    ['拼团', 'produce/produceDetail'],
    ['秒杀', 'produce/produceDetail'],
    ['私人定制', 'produce/customDetail'],
    ['单项', 'produce/lineItemDetail'],
    ['', 'produce/lineItemDetail'],
  ])('an item of kind "%s" opens %s', async (type, url) => {
    const { vm, platform } = open();
    await flush();
    vm.productDetail({ id: '3', name: '足疗60分钟', type });
    expect(hosts(platform).at(-1)).toEqual({ title: '足疗60分钟', url, id: '3' });
    // For these pages the path is the page name behind "produce/", which lets one table check
    // both.
    expect(itemPage(type)).toBe(url.replace('produce/', ''));
  });

  it('the technicians head opens the store technicians, a technician its details', async () => {
    const { vm, platform } = open();
    await flush();
    vm.goTechnicians();
    // The ids arrive as numbers and are handed on as text, hence "2" below.
    vm.goTechnician(vm.state.technicianList[1]);
    expect(hosts(platform)).toEqual([
      { title: '技师', url: 'produce/technicianList', id: '7' },
      { title: '技师2', url: 'produce/techncianDetail', id: '2' },
    ]);
  });

  it('the address line hands the store over to the map app', async () => {
    const { vm, platform } = open();
    await flush();
    // The map app has to be installed before the tap for the sheet to offer it.
    platform.apps.installed.add('com.baidu.BaiduMap');
    vm.navigation();
    await flush();
    // The sheet appears only after the flush above; answer 1 picks its first entry.
    platform.dialogs.sheets[0].answer(1);
    await flush();
    expect(platform.apps.opened[0]).toContain('latlng:39.1,117.2');
    // The tap on the address must not bring up the licence page as well.
    expect(platform.container.window('商家详情')).toBeUndefined();
  });
});
