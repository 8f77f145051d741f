/*
 * Runs the flash-sale screen against the in-memory platform, whose clock moves only when a test
 * advances it. Answers are registered on the HTTP fake, a flush lets them arrive, and the tests
 * then read the countdown texts, the requests sent and the window opened. The countdown texts are
 * matched to the rows by position.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { deferred, success, type MemoryPlatform } from '../../platform/memory';
import { createSeckillScreen } from './seckill';

/** Ends in Unix seconds; the memory clock starts at 0. */
const sale = (id: number, end: unknown, stock = 3) => ({
  pr_id: id,
  pr_name: `秒杀${id}`,
  pr_end_time: end,
  pr_stock: stock,
});

function open(platform?: MemoryPlatform) {
  const t = createTestPage({ win: '拼团/秒杀', frame: '拼团/秒杀', platform });
  return { vm: createSeckillScreen(t.page), platform: t.platform };
}

describe('flash sales and group buys', () => {
  it("counts every row down once a second from its pr_end_time; empty or unreadable ends show the formatter's text", async () => {
    const { page, platform } = createTestPage({ win: '拼团/秒杀', frame: '拼团/秒杀' });
    // Registered before the screen is created, because creating it already asks for the first
    // page.
    platform.http.on(
      'HomePage/getProduct',
      success([sale(1, 3661), sale(2, ''), sale(3, 'soon'), sale(4, 2)]),
    );
    const vm = createSeckillScreen(page);
    await flush();
    // With the clock at 0 the whole end time remains: 3661 s is 1 h, 1 min and 1 s.
    expect(vm.state.endTimeList).toEqual(['01:01:01', '', '', '00:00:02']);
    platform.clock.advance(1000);
    expect(vm.state.endTimeList).toEqual(['01:01:00', '', '', '00:00:01']);
    platform.clock.advance(1000);
    // Two seconds in, the row ending at 2 has no time left and shows the ended text instead of
    // zeros.
    expect(vm.state.endTimeList[3]).toBe('已结束');
    // Ticks rewrite only the texts; the rows keep their end times, read as strings.
    expect(vm.items.list.map((r) => r.pr_end_time)).toEqual(['3661', '', 'soon', '2']);
  });

  it('keeps one timer for its whole life, through later pages and tab changes', async () => {
    const { page, platform } = createTestPage({ win: '拼团/秒杀', frame: '拼团/秒杀' });
    const first = deferred<{ json: unknown }>();
    platform.http.on('HomePage/getProduct', success(Array.from({ length: 20 }, (_, i) => sale(i, 100))));
    // Holds back the first answer only; later requests get the standing one above.
    platform.http.once('HomePage/getProduct', () => first.promise);
    const vm = createSeckillScreen(page);
    await flush();
    platform.clock.advance(1000);
    expect(vm.state.endTimeList).toEqual([]); // nothing counts before the first page
    // A full page of 20, so the list expects more and the bottom event asks for page 2.
    first.resolve(success(Array.from({ length: 20 }, (_, i) => sale(i, 100))));
    await flush();
    platform.container.emit('scrolltobottom', { win: '拼团/秒杀', frame: '拼团/秒杀' });
    await flush();
    vm.setType('拼团');
    await flush();
    vm.setType('秒杀');
    await flush();
    // Each tab change starts again at page 1, with the new tab as the type.
    expect(platform.http.sentTo('HomePage/getProduct').map((r) => [r.fields!.page, r.fields!.type])).toEqual([
      [1, '秒杀'],
      [2, '秒杀'],
      [1, '拼团'],
      [1, '秒杀'],
    ]);
    // Four pages have arrived by now, yet `timer ??=` started an interval for the first one only.
    expect(platform.clock.pending()).toBe(1);
    // Twenty and not more: the tab change replaced the rows, and the texts follow the list's
    // current length.
    expect(vm.state.endTimeList).toHaveLength(20);
  });

  it.each([
    ['秒杀', { type: '秒杀', pr_end_time: '5000', pr_stock: '3' }],
    ['拼团', { type: '拼团', pr_end_time: '5000', pr_stock: '3' }],
  ] as const)('details opened on "%s" receive the tab, pr_end_time and pr_stock', async (tab, params) => {
    const { vm, platform } = open();
    platform.http.on('HomePage/getProduct', success([sale(7, 5000)]));
    vm.setType(tab);
    // Asks for the rows explicitly, since the answer was registered only after open() had created
    // the screen.
    vm.getList();
    await flush();
    vm.getdetail(vm.items.list[0]);
    // The type comes from the selected tab and not from the row, which carries none; id and stock
    // arrive as text.
    expect(platform.container.window('商品详情')?.pageParam).toEqual({
      id: '7',
      title: '商品详情',
      url: 'produce/produceDetail',
      ...params,
    });
  });
});
