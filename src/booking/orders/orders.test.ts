/*
 * Drives the whole Orders screen against an in-memory platform, with no real network, storage,
 * dialogs or clock. `start` stores a token, answers `Order/getList` from a function and creates
 * the screen; the tests then tap rows, send container events or advance the clock, and check the
 * requests sent, the dialogs and toasts raised and the view's state. Answers arrive
 * asynchronously, so `flush` has to be awaited before their effect can be checked. Tests whose
 * very first answer must fail, or that need no token, build the page themselves instead of calling
 * `start`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { deferred, failure, success, type MemoryPlatform } from '../../platform/memory';
import { createOrdersScreen, stateLook, type OrderRow } from './orders';

/**
 * `store_id`, `number` and `write_off_id` are numbers here, while `readOrderRow` turns each field
 * into text, so the expectations below use '5' and '31'. `extra` is spread last and therefore wins
 * over the defaults.
 */
const row = (no: number | string, extra: Partial<OrderRow> = {}) => ({
  order_no: `NO${no}`,
  order_status: '待付款',
  order_type: '精品促销',
  team_status: '',
  store_id: 5,
  store_name: '康乐足道',
  product_name: '足底按摩',
  product_cover: 'c.png',
  price: '98.00',
  number: 1,
  time: '2024-05-01 10:00',
  write_off_id: 31,
  write_off_code: '123456789012',
  ...extra,
});
/**
 * `rows(21, 20)` gives NO21 to NO40. The numbers must differ within a list because `order_no` is
 * the list's row key.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));

/** The Orders tab of a signed-in user; `pages` answers page n (1-based) of the current query. */
function start(pages: (n: number, fields: Record<string, unknown>) => unknown[] = () => []) {
  const { page, platform } = createTestPage({ win: 'root', frame: 'frame1' });
  // The token has to be stored before the screen is created: the order list returns without
  // loading when the token is empty.
  platform.storage.secure.set('token', 'T');
  // `pages` runs when a request is answered, so a variable it closes over can be changed in
  // mid-test and shows in the next answer.
  platform.http.on('Order/getList', (req) => success(pages(Number(req.fields!.page), req.fields!)));
  const vm = createOrdersScreen(page);
  return { vm, platform, page };
}

/**
 * The fields of the list requests in the order they were sent. They include `access_token`, which
 * is why most checks match only part of them.
 */
const listRequests = (platform: MemoryPlatform) =>
  platform.http.sentTo('Order/getList').map((r) => r.fields!);
/**
 * Keeps only the `openWin` calls, so other container calls do not disturb the count of opened
 * windows.
 */
const hostOpened = (platform: MemoryPlatform) =>
  platform.container.calls.flatMap((c) => (c.op === 'openWin' ? [c.options] : []));

describe('order states', () => {
  const detail = {
    title: '订单详情',
    url: 'order/orderDetail',
    params: { write_off_id: '31', store_id: '5', storeName: '康乐足道' },
  };
  const evaluate = {
    title: '康乐足道',
    url: 'eva/evaComplete',
    params: { write_off_id: '31', write_off_code: '123456789012', store_id: '5' },
  };
  // `row` and `tap` hold the expected result of each tap: 'dialog' for the payment dialog, an
  // object for the window opened, null for nothing. 退款中 has no entry in the table of looks, so it
  // gets the fallback without actions, and its button text is cut to the second and third
  // characters, 款中. 已评价 and 已退款 keep their whole text.
  it.each([
    { status: '待付款', button: '付款', red: true, grey: false, row: 'dialog', tap: 'dialog' },
    { status: '待使用', button: '使用', red: true, grey: false, row: detail, tap: detail },
    { status: '待评价', button: '评价', red: false, grey: false, row: detail, tap: evaluate },
    { status: '已评价', button: '已评价', red: false, grey: true, row: detail, tap: evaluate },
    { status: '已完成', button: '完成', red: false, grey: false, row: evaluate, tap: evaluate },
    { status: '已退款', button: '已退款', red: false, grey: true, row: null, tap: null },
    { status: '退款中', button: '款中', red: false, grey: false, row: null, tap: null },
  ])('$status: button "$button"', async ({ status, button, red, grey, ...taps }) => {
    expect(stateLook(status)).toMatchObject({ button, red, grey });
    // Each kind of tap gets its own screen, so a window opened by the row tap cannot be counted
    // for the button tap.
    for (const via of ['row', 'tap'] as const) {
      const { vm, platform } = start(() => [row(1, { order_status: status })]);
      await flush();
      const r = vm.paging.list[0];
      if (via === 'row') vm.itemClick(r);
      else vm.buttonClick(r);
      const expected = taps[via];
      const opened = hostOpened(platform).map((o) => ({
        title: o.name,
        url: o.pageParam!.url,
        params: o.pageParam,
      }));
      // The dialog and a new window exclude each other: each branch checks the one that should
      // appear and also that the other did not.
      if (expected === 'dialog') {
        expect([vm.payment.state.showWithdraw, vm.payment.state.orderNo, opened]).toEqual([true, 'NO1', []]);
      } else if (expected === null) {
        expect([vm.payment.state.showWithdraw, opened]).toEqual([false, []]);
      } else {
        expect(vm.payment.state.showWithdraw).toBe(false);
        expect(opened).toHaveLength(1);
        expect(opened[0]).toMatchObject(expected as object);
        // Compares by reference, which works because the table holds the `detail` object itself.
        // Only the detail window is expected to receive the order's state text.
        if (expected === detail) expect(opened[0].params).toMatchObject({ orderStatus: status });
      }
    }
  });

  it.each([
    { team: '待审核', refused: true },
    { team: '已拒绝', refused: true },
    { team: '已成团', refused: false },
  ])('a group-buy order awaiting payment with team status $team', async ({ team, refused }) => {
    // `order_status` stays 待付款, for which a row tap normally leads to payment, so only the team
    // status can make the difference between the cases.
    const { vm, platform } = start(() => [row(1, { order_type: '拼团', team_status: team })]);
    await flush();
    vm.itemClick(vm.paging.list[0]);
    expect(platform.dialogs.toastTexts()).toEqual(refused ? ['拼团成功后方可支付'] : []);
    expect(vm.payment.state.showWithdraw).toBe(!refused);
  });
});

describe('order list paging and reloads', () => {
  it('loads tab 0 quietly at start; 20 rows leave it open, the bottom asks page 2, an empty page ends it', async () => {
    const { vm, platform } = start((n) => (n === 1 ? rows(1, 20) : []));
    platform.container.emit('scrolltobottom'); // before the first page: nothing
    await flush();
    // Compared whole, not in part, so this also proves that the early bottom event sent no second
    // request.
    expect(listRequests(platform)).toEqual([{ type: '', page: 1, skey: '', access_token: 'T' }]);
    // A lone 'hide' means the indicator was never shown: the start-up load sets `isRefresh`. That
    // flag is used up by one request, so page 2 logs 'show' and 'hide' as usual.
    expect(platform.dialogs.progressLog).toEqual(['hide']);
    expect([vm.paging.list.length, vm.paging.allLoad]).toEqual([20, false]);

    platform.container.emit('scrolltobottom');
    await flush();
    expect(listRequests(platform)[1]).toMatchObject({ page: 2 });
    expect(platform.dialogs.progressLog).toEqual(['hide', 'show', 'hide']);
    // The empty page 2 adds no rows and sets `allLoad`; the third bottom event then sends nothing
    // and the count stays at 2.
    expect([vm.paging.list.length, vm.paging.allLoad]).toEqual([20, true]);
    platform.container.emit('scrolltobottom');
    await flush();
    expect(listRequests(platform)).toHaveLength(2);
  });

  it('loads nothing for a device without a token', async () => {
    // Built without `start`, which would store a token.
    const { page, platform } = createTestPage({ win: 'root', frame: 'frame1' });
    createOrdersScreen(page);
    await flush();
    expect(platform.http.sentTo('Order/getList')).toHaveLength(0);
  });

  it('tabs send their text as the type; the chosen tab again does nothing', async () => {
    const { vm, platform } = start(() => [row(1)]);
    await flush();
    vm.list.chooseTab(1);
    vm.list.chooseTab(1);
    await flush();
    // The start-up request carries an empty type, not the text of tab 0, because `params.type`
    // takes a tab's text only in `chooseTab`. The repeated tap on tab 1 adds no request.
    expect(listRequests(platform).map((f) => [f.type, f.page])).toEqual([
      ['', 1],
      ['待支付', 1],
    ]);
    vm.list.chooseTab(3);
    await flush();
    expect(listRequests(platform).at(-1)).toMatchObject({ type: '待评价', page: 1 });
    // each other tab is a new list, shown from its top
    expect(vm.list.state.newLists).toBe(2);
  });

  it('the search sends its text from page 1; the clear icon clears and reloads', async () => {
    const { vm, platform } = start((n, f) => (f.skey ? [row('S')] : rows(1, 20)));
    await flush();
    // Moves the paging beyond page 1 first, so the `page: 1` expected below shows that a search
    // starts over.
    platform.container.emit('scrolltobottom');
    await flush();
    vm.list.state.params.skey = ' 足底 ';
    vm.list.searchGoods();
    await flush();
    expect(listRequests(platform).at(-1)).toMatchObject({ page: 1, skey: '足底' });
    expect(vm.paging.list.map((r) => r.order_no)).toEqual(['NOS']);
    // Only the search counts as a new list; neither the start-up load nor `clearSearch` raises
    // `newLists`.
    expect(vm.list.state.newLists).toBe(1);
    vm.list.clearSearch();
    await flush();
    expect(listRequests(platform).at(-1)).toMatchObject({ page: 1, skey: '' });
    expect(vm.list.state.params.skey).toBe('');
  });

  // The three events without an indicator go through `quietReload`, which sets `isRefresh` first;
  // 'refresh' and 'group' call `clearSearch` directly and so show it.
  it.each([
    { event: 'refresh1', indicator: false },
    { event: 'resume', indicator: false },
    { event: 'showOrder', indicator: false },
    { event: 'refresh', indicator: true },
    { event: 'group', indicator: true },
  ])('$event reloads page 1 (progress indicator: $indicator)', async ({ event, indicator }) => {
    const { vm, platform } = start(() => rows(1, 3));
    await flush();
    // A leftover search and a payment under way are planted here, so the checks below can see that
    // the reload clears both.
    vm.list.state.params.skey = 'x';
    vm.payment.state.isPay = true;
    // Drops the 'hide' of the start-up load, leaving only what the event causes.
    platform.dialogs.progressLog.length = 0;
    platform.container.sendEvent(event);
    await flush();
    expect(listRequests(platform).at(-1)).toMatchObject({ page: 1, skey: '' });
    expect(vm.payment.state.isPay).toBe(false);
    expect(platform.dialogs.progressLog).toEqual(indicator ? ['show', 'hide'] : ['hide']);
    if (event === 'group') {
      expect(platform.dialogs.toasts.at(-1)).toMatchObject({
        msg: '已参与拼团，拼团成功后方可支付',
        duration: 3000,
      });
    }
  });

  it('a reload keeps the rows on screen until its answer replaces them', async () => {
    let tag = 'A';
    const { vm, platform } = start(() => [row(tag)]);
    await flush();
    const slow = deferred<ReturnType<typeof success>>();
    // Holds back the answer to the next list request, so the state between asking and answering
    // can be looked at.
    platform.http.once('Order/getList', () => slow.promise);
    tag = 'B';
    platform.container.sendEvent('refresh1');
    expect(vm.paging.list.map((r) => r.order_no)).toEqual(['NOA']);
    slow.resolve(success([row('B')]));
    await flush();
    expect(vm.paging.list.map((r) => r.order_no)).toEqual(['NOB']);
  });
});

describe('a failed load is not an empty list', () => {
  it.each([
    { name: 'a tab change', act: (vm: any) => vm.list.chooseTab(2) },
    { name: 'a search', act: (vm: any) => ((vm.list.state.params.skey = '足底'), vm.list.searchGoods()) },
    { name: 'a reload', act: (_vm: any, p: MemoryPlatform) => p.container.sendEvent('refresh1') },
  ])('$name that fails keeps the rows, their tab and their paging', async ({ act }) => {
    // Two full pages, NO1 to NO20 and NO21 to NO40, give the 40 rows that must survive the
    // failure.
    const { vm, platform } = start((n) => (n === 1 ? rows(1, 20) : rows(21, 20)));
    await flush();
    platform.container.emit('scrolltobottom');
    await flush();
    // Applies to one request only, so the bottom event further down is answered normally again.
    platform.http.once('Order/getList', failure('服务繁忙'));
    act(vm, platform);
    await flush();
    expect(vm.paging.list).toHaveLength(40);
    // For the tab change, `active` is back at 0 because `chooseTab` hands the list a callback that
    // restores the earlier tab. `failed` stays false while there are rows to show.
    expect([vm.list.state.active, vm.paging.failed]).toEqual([0, false]);
    // the next page still belongs to the rows shown
    platform.container.emit('scrolltobottom');
    await flush();
    // After the failed search `params.skey` still holds 足底, yet page 3 goes out with an empty
    // search: later pages use the query of the rows shown, which changes only when a first page
    // arrives.
    expect(listRequests(platform).at(-1)).toMatchObject({ type: '', page: 3, skey: '' });
  });

  it('a first page that fails offers to load again instead of "nothing here"', async () => {
    const { page, platform } = createTestPage({ win: 'root', frame: 'frame1' });
    platform.storage.secure.set('token', 'T');
    platform.http.on('Order/getList', success([row(1)]));
    // Has to be in place before the screen asks for its first page, which it does on its own once
    // created.
    platform.http.once('Order/getList', failure('服务繁忙'));
    const vm = createOrdersScreen(page);
    await flush();
    expect([vm.paging.failed, vm.paging.list.length]).toEqual([true, 0]);
    vm.list.retry();
    await flush();
    expect([vm.paging.failed, vm.paging.list.length]).toEqual([false, 1]);
  });
});

describe('a first page that failed for want of network', () => {
  it('loads again once on `resume`, where the tab reloads anyway, and once when the network is back', async () => {
    const { page, platform } = createTestPage({ win: 'root', frame: 'frame1' });
    platform.storage.secure.set('token', 'T');
    platform.http.on('Order/getList', success([row(1)]));
    platform.http.once('Order/getList', { ok: false, reason: 'network' });
    const vm = createOrdersScreen(page);
    await flush();
    expect(vm.paging.failed).toBe(true);
    platform.container.setForeground(false);
    platform.container.setForeground(true);
    await flush();
    // Two requests in total, the failed one and one more: coming back to the front must not
    // trigger both the tab's own reload and a separate retry.
    expect(platform.http.sentTo('Order/getList')).toHaveLength(2);
    expect([vm.paging.failed, vm.paging.list.length]).toEqual([false, 1]);

    const again = createTestPage({ win: 'root', frame: 'frame1' });
    again.platform.storage.secure.set('token', 'T');
    again.platform.http.on('Order/getList', success([row(1)]));
    // A timeout is treated like a lost connection here: the return of the network alone loads the
    // page again.
    again.platform.http.once('Order/getList', { ok: false, reason: 'timeout' });
    const other = createOrdersScreen(again.page);
    await flush();
    again.platform.container.setOnline(false);
    again.platform.container.setOnline(true);
    await flush();
    expect(again.platform.http.sentTo('Order/getList')).toHaveLength(2);
    expect(other.paging.list).toHaveLength(1);
  });
});

describe('deleting by a long press', () => {
  // Touches the first row without a position and moves the clock on; the finger stays down, since
  // `touchEnd` is not called.
  async function pressed(platform: MemoryPlatform, vm: ReturnType<typeof createOrdersScreen>, ms: number) {
    vm.touchStart(vm.paging.list[0]);
    platform.clock.advance(ms);
    await flush();
  }

  it.each([
    { name: 'a lift', cancel: (vm: any) => vm.touchEnd() },
    { name: 'a scroll', cancel: (_vm: any, p: MemoryPlatform) => p.container.emit('scroll') },
    { name: 'the bottom event', cancel: (_vm: any, p: MemoryPlatform) => p.container.emit('scrolltobottom') },
  ])('is cancelled by $name before 1500 ms', async ({ cancel }) => {
    const { vm, platform } = start(() => rows(1, 20));
    await flush();
    await pressed(platform, vm, 1000);
    cancel(vm, platform);
    // 1000 ms before the cancel and 1000 ms after make 2000 ms, beyond the 1500 ms limit, so a
    // press still running would have asked by now.
    platform.clock.advance(1000);
    await flush();
    expect(platform.dialogs.confirms).toHaveLength(0);
  });

  it.each([
    { move: 10, asks: true },
    { move: 11, asks: false },
  ])('a finger moving $move px during the press asks to delete: $asks', async ({ move, asks }) => {
    const { vm, platform } = start(() => rows(1, 3));
    await flush();
    vm.touchStart(vm.paging.list[0], { x: 100, y: 100 });
    // The factors 0.6 and 0.8 make the distance equal to `move`: 10 gives a shift of 6 and 8 px,
    // exactly 10 px and still within the slop, while 11 gives 6.6 and 8.8 px and cancels the
    // press.
    vm.touchMove({ x: 100 + move * 0.6, y: 100 + move * 0.8 });
    platform.clock.advance(1500);
    await flush();
    expect(platform.dialogs.confirms).toHaveLength(asks ? 1 : 0);
  });

  it('asks after 1500 ms, not before; the tap that ends it opens nothing', async () => {
    const { vm, platform } = start(() => rows(1, 3));
    await flush();
    await pressed(platform, vm, 1499);
    expect(platform.dialogs.confirms).toHaveLength(0);
    platform.clock.advance(1);
    await flush();
    expect(platform.dialogs.confirms[0].options).toMatchObject({ title: '提示', msg: '确定要删除该订单吗' });
    // The confirm is still open, so this tap counts as the end of the press and is swallowed by
    // `consumeTap`.
    vm.itemClick(vm.paging.list[0]);
    expect(vm.payment.state.showWithdraw).toBe(false);
    // Answer 2 declines and answer 1 agrees, so no delete request may follow.
    platform.dialogs.confirms[0].answer(2);
    await flush();
    expect(platform.http.sentTo('Order/del')).toHaveLength(0);
  });

  it("once the confirm is answered, the next tap is the user's own even when the lift's tap never came", async () => {
    const { vm, platform } = start(() => rows(1, 3));
    await flush();
    await pressed(platform, vm, 1500);
    vm.touchEnd();
    // Answering settles what the press asked, and that clears the `fired` mark. The lift alone
    // does not clear it, so without this step the next tap would be swallowed.
    platform.dialogs.confirms[0].answer(2);
    await flush();
    vm.itemClick(vm.paging.list[0]);
    expect(vm.payment.state.showWithdraw).toBe(true);
  });

  it('"确定" deletes the row with the service message; the next page skips no row', async () => {
    // the service's rows: after the deletion its later pages move up by one
    let all = rows(1, 45);
    // Reads `all` afresh for each request. Once NO5 is gone, page 2 begins with NO22 instead of
    // NO21, so simply asking for page 2 after the deletion would lose NO21.
    const { vm, platform } = start((n) => all.slice((n - 1) * 20, n * 20));
    platform.http.on('Order/del', (req) => {
      all = all.filter((r) => r.order_no !== req.fields!.order_no);
      return success(undefined, '删除成功');
    });
    await flush();
    vm.touchStart(vm.paging.list[4]);
    platform.clock.advance(1500);
    await flush();
    platform.dialogs.confirms[0].answer(1);
    await flush();
    expect(platform.http.sentTo('Order/del')[0].fields).toMatchObject({ order_no: 'NO5' });
    expect(platform.dialogs.toastTexts()).toEqual(['删除成功']);
    // The row leaves the 20 loaded ones at once.
    expect(vm.paging.list).toHaveLength(19);

    for (let i = 0; i < 3; i++) {
      platform.container.emit('scrolltobottom');
      await flush();
    }
    // Compares order numbers in sequence with the 44 rows the service has left, so a skipped,
    // repeated or misplaced row would fail the test.
    expect(vm.paging.list.map((r) => r.order_no)).toEqual(all.map((r) => r.order_no));
    expect(vm.paging.allLoad).toBe(true);
  });
});

describe('paying from the list', () => {
  // Carries the data for both payment methods, so the same answer serves whichever one is chosen.
  const payable = {
    pay_status: false,
    ali_pay: 'signed',
    wx_pay: {
      data: {
        appid: 'a',
        partnerid: 'p',
        prepayid: 'wx1',
        package: 'Sign=WXPay',
        noncestr: 'n',
        timestamp: '1',
        sign: 's',
      },
    },
  };

  it('payOrder opens the dialog for an order the list does not show; Alipay first, then the last choice', async () => {
    const { vm, platform } = start(() => [row(1)]);
    platform.http.on('Pay/pay', success(payable));
    platform.payments.aliAnswers.push('6001');
    await flush();
    // NO999 is in none of the loaded rows: the dialog needs only the order number that the event
    // brings.
    platform.container.sendEvent('payOrder', { order: 'NO999' });
    expect([vm.payment.state.showWithdraw, vm.payment.state.orderNo, vm.payment.state.typeIndex]).toEqual([
      true,
      'NO999',
      0,
    ]);
    vm.payment.pay();
    // The second call returns early because `isPay` is already set, which is why a single request
    // is expected.
    vm.payment.pay();
    await flush();
    expect(platform.http.sentTo('Pay/pay').map((r) => r.fields)).toEqual([
      { order_no: 'NO999', pay_type: '支付宝', access_token: 'T' },
    ]);
    // The payment did not go through, and its release lets the next one start.
    expect(vm.payment.state.isPay).toBe(false);

    vm.itemClick(vm.paging.list[0]);
    vm.payment.chooseType(1);
    vm.payment.pay();
    await flush();
    vm.itemClick(vm.paging.list[0]);
    // Opening the dialog sets the order number but leaves `typeIndex` alone, so the choice made
    // for the previous payment is still there.
    expect(vm.payment.state.typeIndex).toBe(1);
    expect(platform.http.sentTo('Pay/pay').at(-1)!.fields).toMatchObject({
      order_no: 'NO1',
      pay_type: '微信',
    });
  });

  it('a payment choice whose code does not load closes, and the next "付款" tries again', async () => {
    const { page, platform } = createTestPage({ win: 'root', frame: 'frame1' });
    platform.storage.secure.set('token', 'T');
    platform.http.on('Order/getList', success([row(1)]));
    const dialog = { name: 'dialog' };
    let loads = 0;
    // The first load is rejected and later ones succeed, as if the connection had come back
    // between the two taps.
    const loadPayDialog = () =>
      ++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: dialog });
    // Replaces the global `console.warn`, so it has to be restored at the end or later tests would
    // run with it silenced.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const vm = createOrdersScreen(page, { loadPayDialog });
    await flush();
    vm.itemClick(vm.paging.list[0]);
    await flush();
    // The failed load closes the choice through `closeDialog`, and the view stays null until its
    // code has arrived.
    expect([vm.payment.state.showWithdraw, vm.payment.dialog.value]).toEqual([false, null]);
    vm.itemClick(vm.paging.list[0]);
    await flush();
    expect([vm.payment.state.showWithdraw, vm.payment.dialog.value]).toEqual([true, dialog]);
    warn.mockRestore();
  });

  it('a payment shows what the service then says: reload at once after success, quietly after a cancel', async () => {
    let status = '待付款';
    const { vm, platform } = start(() => [row(1, { order_status: status })]);
    platform.http.on('Pay/pay', success(payable));
    await flush();
    // The start-up load is already counted here, so the sums below count only the reloads caused
    // by payments.
    const before = listRequests(platform).length;

    vm.itemClick(vm.paging.list[0]);
    vm.payment.pay(); // cancelled by default
    await flush();
    // An abandoned payment reloads the list too, exactly once, and the row keeps the state the
    // service still reports.
    expect(listRequests(platform)).toHaveLength(before + 1);
    expect(vm.paging.list[0].order_status).toBe('待付款');

    platform.payments.aliAnswers.push('9000');
    // Changes only what the service will answer. The row can show 待使用 below only if the list was
    // really loaded again after the payment.
    status = '待使用';
    vm.itemClick(vm.paging.list[0]);
    vm.payment.pay();
    await flush();
    expect(platform.dialogs.toastTexts()).toEqual(['支付成功']);
    expect(listRequests(platform)).toHaveLength(before + 2);
    expect(vm.paging.list[0].order_status).toBe('待使用');
    expect(vm.payment.state.isPay).toBe(false);
    // The reloads come from the payment steps themselves; no event is sent to bring them about.
    expect(platform.container.sentEvents()).toEqual([]);
  });
});
