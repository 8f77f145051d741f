/*
 * Tests the promotion list through its effects on the in-memory platform: the product requests it
 * sends and the windows it opens. The title given to `open` decides the kind of item, and with it
 * the request type and the details page. The filter tests then change one choice at a time and
 * read the whole run of requests back, so they wait with `flush` between picks.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { success, type MemoryPlatform } from '../../platform/memory';
import { createPromotionScreen } from './promotion';

/**
 * A product row in the server's form, with lists for both classify fields. `extra` is spread last,
 * so it overrides the defaults.
 */
export const item = (id: number, extra: Record<string, unknown> = {}) => ({
  pr_id: id,
  pr_name: `项目${id}`,
  pr_cover: `http://127.0.0.1:8080/./Uploads/p${id}.png`,
  st_name: '店',
  distance: 1234,
  sales_volume: 3,
  pr_price: '100.00',
  pr_now_price: '80.00',
  integral: 20,
  pr_classify: ['足疗', '按摩'],
  classify: ['艾灸'],
  pr_end_time: 0,
  pr_stock: 3,
  ...extra,
});
/**
 * `n` rows with consecutive ids starting at `from`: `rows(1, 20)` gives ids 1 to 20, a full page.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => item(from + i));

/**
 * `title` is both the window's name and the page parameter that selects the kind, so a later
 * scroll event has to name the same window and frame.
 */
function open(title: string, answer: unknown[] = [item(1)]) {
  const { page, platform } = createTestPage({ win: title, frame: title, params: { title } });
  platform.http.on('Index/getClassify', success(['足疗', '推拿']));
  platform.http.on('HomePage/getProduct', success(answer));
  const vm = createPromotionScreen(page);
  return { vm, platform };
}

const sent = (platform: MemoryPlatform) =>
  platform.http.sentTo('HomePage/getProduct').map(({ fields }) => {
    // Dropped so that exact comparisons cover just the fields the list itself chooses.
    const { access_token: _token, ...rest } = fields!;
    return rest;
  });
/**
 * `flatMap` filters and maps in one step: calls other than `openWin` give an empty array and
 * vanish, and the type narrows to calls that have `options`.
 */
const opened = (platform: MemoryPlatform) =>
  platform.container.calls.flatMap((c) => (c.op === 'openWin' ? [c.options] : []));

describe('promotion list', () => {
  it('"项目定制" lists 私人定制 items; a row or its "定制" opens the custom package', async () => {
    const { vm, platform } = open('项目定制');
    await flush();
    expect(platform.http.endpoints()).toEqual(['HomePage/getProduct', 'Index/getClassify']);
    // The tile title "项目定制" is not sent: it is turned into the kind "私人定制" first.
    expect(sent(platform)).toEqual([
      { page: 1, type: '私人定制', classify: '', fraction: '', distance: '距离', favourable_comment: '否' },
    ]);
    expect(vm.state).toMatchObject({ pageTitle: '私人定制', custom: true });
    // Lists arrive as text: the single entry stays "艾灸", and the two entries are joined into
    // "足疗,按摩".
    expect(vm.items.list[0]).toMatchObject({ classify: '艾灸', pr_classify: '足疗,按摩' });

    vm.itemClick(vm.items.list[0]);
    expect(opened(platform)).toEqual([
      {
        name: '商品详情',
        url: 'assembly/header',
        pageParam: { id: '1', title: '商品详情', url: 'produce/customDetail' },
      },
    ]);
  });

  it('"精品促销" lists its own kind; "购买" opens checkout and not the item; a row opens lineItemDetail', async () => {
    const { vm, platform } = open('精品促销');
    await flush();
    expect(sent(platform)[0].type).toBe('精品促销');
    expect(vm.state.custom).toBe(false);
    vm.pay(vm.items.list[0].pr_id);
    vm.itemClick(vm.items.list[0]);
    // An exact list of two windows, in order: had `pay` opened the item as well, a third entry
    // would appear.
    expect(opened(platform).map((o) => [o.name, o.pageParam])).toEqual([
      ['确认支付', { id: '1', title: '确认支付', url: 'order/pay' }],
      ['商品详情', { id: '1', title: '商品详情', url: 'produce/lineItemDetail' }],
    ]);
  });

  it('sends the filter as texts, keeps both panels open, and a pick of the value in force sends nothing', async () => {
    const { vm, platform } = open('精品促销');
    await flush();
    vm.filter.toggleClassify();
    vm.filter.toggleDistance();
    // Opening the distance panel must leave the classify panel open, so both flags are true
    // together.
    expect([vm.filter.state.classStatus, vm.filter.state.distanceStatus]).toEqual([true, true]);

    vm.filter.pickDistance(vm.filter.state.distanceList[0]); // "全部" while none is chosen
    vm.filter.pickClassify('全部');
    await flush();
    // Still just the first load: both picks matched the choices already in force.
    expect(sent(platform)).toHaveLength(1);
    expect(vm.filter.state.distanceList[0]).toEqual({ title: '全部', number: '' });

    // Entry 2 is sent as "1km以内", the distance in `near` below.
    vm.filter.pickDistance(vm.filter.state.distanceList[2]);
    await flush();
    vm.filter.pickClassify('推拿');
    await flush();
    vm.filter.toggleFraction();
    await flush();
    // Going back to "全部" sends the placeholder "距离" and not an empty text, while the type "推拿" and
    // the praise choice stay.
    vm.filter.pickDistance(vm.filter.state.distanceList[0]);
    await flush();
    // each pick sends the whole filter again, with that one choice changed
    const near = {
      page: 1,
      type: '精品促销',
      classify: '',
      fraction: '',
      distance: '1km以内',
      favourable_comment: '否',
    };
    const massage = { ...near, classify: '推拿' };
    // One toggle changes two fields together: `fraction` becomes "好评" and `favourable_comment`
    // turns from "否" to "是".
    const praised = { ...massage, fraction: '好评', favourable_comment: '是' };
    // `slice(1)` leaves out the first load, so four picks give four requests, each starting again
    // at page 1.
    expect(sent(platform).slice(1)).toEqual([near, massage, praised, { ...praised, distance: '距离' }]);
  });

  it('a page of 20 then an empty page ends the list at 20; a filter that matches nothing empties it', async () => {
    const { vm, platform } = open('精品促销', rows(1, 20));
    await flush();
    // Replaces the earlier answer from here on: page 2 comes back empty, and so does the filtered
    // request further down.
    platform.http.on('HomePage/getProduct', success([]));
    platform.container.emit('scrolltobottom', { win: '精品促销', frame: '精品促销' });
    await flush();
    expect(sent(platform).map((f) => f.page)).toEqual([1, 2]);
    expect(vm.items).toMatchObject({ allLoad: true });
    expect(vm.items.list).toHaveLength(20);
    platform.container.emit('scrolltobottom', { win: '精品促销', frame: '精品促销' });
    await flush();
    // After the empty page `allLoad` holds, so a second scroll asks for nothing and the count
    // stays at two.
    expect(sent(platform)).toHaveLength(2);

    // A filter change starts over even though the list had ended. Its empty answer must clear the
    // 20 old rows, unlike the empty page 2, which left them in place.
    vm.filter.toggleFraction();
    await flush();
    expect(vm.items).toMatchObject({ list: [], allLoad: true, loaded: true, loading: false });
  });
});
