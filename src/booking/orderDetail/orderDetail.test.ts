/*
 * Runs the order detail screen against an in-memory platform whose service answers, dialogs and
 * clock the tests control. Answers are scripted first, because creating the screen already sends
 * its requests; `tick` then moves the clock by a poll period and `flush` lets the answers reach
 * the state. The checks compare the screen's state with what the platform recorded: requests,
 * toasts, alerts, confirms and windows. An answer given with `on` stands until replaced, one given
 * with `once` serves a single request ahead of it. A `deferred` answer holds a request open, so
 * that something else can happen while it is outstanding.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { createLocalStore } from '../../core/store';
import { createMemoryPlatform, deferred, failure, success, type MemoryPlatform } from '../../platform/memory';
import type { HttpResult } from '../../platform/types';
import { createOrderDetailScreen, pointsNotice } from './orderDetail';
import { MAX_KEPT_ORDERS, readKeptVoucher } from '../voucher-cache';

/**
 * Serves both as the record's QR address and as the key under which `seen` stores the picture, so
 * the two must stay equal.
 */
const QR = 'http://127.0.0.1:8080/./Uploads/vouchers/qr1.png';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * `extra` is spread last, so it wins over the defaults; a key given as undefined blanks that
 * field, which is how the tests build unreadable records.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  order_no: 'NO1',
  product_name: '足底按摩',
  product_intro: '60分钟',
  product_cover: 'c.png',
  children_product: ['足浴', '肩颈'],
  number: 1,
  price: '128.00',
  pay_price: '120.00',
  use_integral: 0,
  return_integral: 0,
  pay_time: '2024-05-01 10:00',
  write_off_time: '',
  mobile: '13800138000',
  cancel: '可退款',
  write_off_status: '待使用',
  write_off_code: '123456789012',
  write_off_code_show: '1234 5678 9012',
  write_off_code_qrcode: QR,
  store_name: '好足道',
  store_cover: 's.png',
  store_score: 4.5,
  sales_volume: 300,
  sort: 2,
  distance: 870,
  ...extra,
});

/**
 * A used voucher also reads "不可退款" here; `return_integral` carries the points that the notice
 * announces.
 */
const used = (points: number) =>
  detail({ write_off_status: '已使用', return_integral: points, cancel: '不可退款' });

/**
 * `write_off_id` goes out as the `id` of the detail and room requests, `store_id` with the room
 * list, and `orderStatus` bears on the bottom bar.
 */
const params = { write_off_id: '7', store_id: '3', storeName: '好足道', orderStatus: '待使用' };

function open(
  options: {
    platform?: MemoryPlatform;
    params?: Record<string, string>;
    first?: unknown;
    rooms?: unknown;
  } = {},
) {
  const platform = options.platform ?? createMemoryPlatform();
  // Only fills in a missing token, so a platform handed in by a test keeps the session it already
  // has.
  if (!platform.storage.secure.get('token')) platform.storage.secure.set('token', 'tok');
  // These standing answers replace whatever a platform handed in had for the two endpoints. A test
  // whose very first request must fail therefore builds its page itself instead of calling `open`.
  platform.http.on('Order/getRoomList', success(options.rooms ?? ['101', '102']));
  platform.http.on('Order/getInfo', success(options.first ?? detail()));
  const { page, dispose } = createTestPage({
    platform,
    win: '订单详情',
    frame: '订单详情',
    params: options.params ?? params,
  });
  const vm = createOrderDetailScreen(page);
  return { vm, platform, dispose };
}

/** Answers the next polls with these details, one each. */
function nextPolls(platform: MemoryPlatform, ...answers: unknown[]) {
  // Queue these before the clock moves: an answer queued after the poll has gone out would serve
  // the following request instead.
  for (const a of answers) platform.http.once('Order/getInfo', success(a));
}

/** One poll period: 3000 ms. */
async function tick(platform: MemoryPlatform, ms = 3000) {
  // Advancing the clock only sends the poll; its answer arrives through promises, so without the
  // flush the checks would read the state from before it.
  platform.clock.advance(ms);
  await flush();
}

const alerts = (platform: MemoryPlatform) => platform.dialogs.alerts.map((a) => a.options);

describe('order detail opening and polling', () => {
  it('asks for the rooms, then the detail at once and every 3000 ms, hidden until the first answer', async () => {
    const { vm, platform } = open();
    // Nothing has been flushed yet: both requests are already out, but no answer has been applied,
    // so the page must still be hidden.
    expect(vm.voucher.state.show).toBe(false);
    expect(platform.http.endpoints()).toEqual(['Order/getRoomList', 'Order/getInfo']);
    expect(platform.http.sentTo('Order/getInfo')[0].fields).toEqual({ id: '7', access_token: 'tok' });
    expect(platform.http.sentTo('Order/getRoomList')[0].fields).toEqual({
      store_id: '3',
      access_token: 'tok',
    });
    await flush();
    expect(vm.voucher.state.show).toBe(true);
    expect(vm.voucher.state.data.children_product).toBe('足浴,肩颈');
    expect(vm.rooms.state.roomList).toEqual(['101', '102']);
    // Checks the exact edge of the period: at 2999 ms there is still one request, and 1 ms later,
    // at 3000, the second goes out.
    await tick(platform, 2999);
    expect(platform.http.sentTo('Order/getInfo')).toHaveLength(1);
    await tick(platform, 1);
    expect(platform.http.sentTo('Order/getInfo')).toHaveLength(2);
    await tick(platform);
    expect(platform.http.sentTo('Order/getInfo')).toHaveLength(3);
  });

  it('never starts a poll while one is outstanding, and stops when the window closes', async () => {
    const { platform, dispose } = open();
    await flush();
    const slow = deferred<HttpResult | { json: unknown }>();
    // Holds the second request open while three periods pass. The count stays at 2, the opening
    // request and this one, and polling goes on only after it is answered.
    platform.http.once('Order/getInfo', () => slow.promise);
    await tick(platform);
    await tick(platform);
    await tick(platform);
    expect(platform.http.sentTo('Order/getInfo')).toHaveLength(2);
    slow.resolve(success(detail()));
    await flush();
    await tick(platform);
    expect(platform.http.sentTo('Order/getInfo')).toHaveLength(3);
    // The count of 3 must survive another full period, which shows that closing the page ends the
    // polling and not merely the handling of answers.
    dispose();
    await tick(platform);
    expect(platform.http.sentTo('Order/getInfo')).toHaveLength(3);
  });

  it('pauses in the background and polls at once on resume', async () => {
    const { platform } = open();
    await flush();
    platform.container.emit('pause');
    await tick(platform);
    await tick(platform);
    expect(platform.http.sentTo('Order/getInfo')).toHaveLength(1);
    // Only a flush follows, no clock step, so the second request comes from the resume itself; the
    // third then needs a full period again.
    platform.container.emit('resume');
    await flush();
    expect(platform.http.sentTo('Order/getInfo')).toHaveLength(2);
    await tick(platform);
    expect(platform.http.sentTo('Order/getInfo')).toHaveLength(3);
  });

  it('a poll ended by a sign-in request stops asking until the app comes back', async () => {
    const { platform } = open();
    await flush();
    // A standing answer, so each further poll would fail the same way. Had polling gone on, three
    // periods would give 4 requests; it stays at 2, the opening and the refused one.
    platform.http.on('Order/getInfo', failure('请先登录', '100008'));
    await tick(platform);
    await tick(platform);
    await tick(platform);
    expect(platform.http.sentTo('Order/getInfo')).toHaveLength(2);
    expect(platform.container.windowNames()).toContain('login');
    platform.container.emit('resume');
    await flush();
    expect(platform.http.sentTo('Order/getInfo')).toHaveLength(3);
  });

  it('keeps the shown record through failed and malformed polls', async () => {
    const { vm, platform } = open();
    await flush();
    platform.http.once('Order/getInfo', { ok: false, reason: 'network' });
    await tick(platform);
    // An array is no record: `readDetail` returns null for it, and the page must keep the old data
    // rather than fall back to empty fields.
    platform.http.once('Order/getInfo', success(['not', 'a', 'record']));
    await tick(platform);
    expect(vm.voucher.state.data.write_off_code_show).toBe('1234 5678 9012');
    expect(vm.voucher.state.show).toBe(true);
  });
});

describe('an order that does not load', () => {
  it('without network offers a retry and keeps polling quietly until an answer shows the order', async () => {
    const platform = createMemoryPlatform();
    platform.storage.secure.set('token', 'tok');
    // The time-out stands until it is replaced below, so the opening request and the first poll
    // both fail. Polling continues all the same, giving 2 requests, and no toast appears.
    platform.http.on('Order/getInfo', { ok: false, reason: 'timeout' });
    const { page } = createTestPage({ platform, params });
    const vm = createOrderDetailScreen(page);
    await flush();
    await tick(platform);
    expect([vm.voucher.state.show, vm.voucher.state.failed]).toEqual([false, true]);
    expect(platform.http.sentTo('Order/getInfo')).toHaveLength(2);
    expect(platform.dialogs.toasts).toEqual([]);
    // No retry is called here: the ordinary next poll must both show the order and clear `failed`.
    platform.http.on('Order/getInfo', success(detail()));
    await tick(platform);
    expect([vm.voucher.state.show, vm.voucher.state.failed]).toEqual([true, false]);
  });

  it('ended by a notice before the first answer offers a retry instead of a blank page', async () => {
    const platform = createMemoryPlatform();
    platform.storage.secure.set('token', 'tok');
    platform.http.on('Order/getRoomList', success([]));
    platform.http.on('Order/getInfo', failure('订单已失效', '100004'));
    const { page } = createTestPage({ platform, params });
    const vm = createOrderDetailScreen(page);
    await flush();
    await tick(platform);
    expect([vm.voucher.state.show, vm.voucher.state.failed]).toEqual([false, true]);
    // The refusal still stands during the extra period, so a repeated notice would show up as a
    // second toast.
    expect(platform.dialogs.toastTexts()).toEqual(['订单已失效']);
  });

  it('refused by the service says so once and stops; the retry loads, then polling goes on every 3000 ms', async () => {
    const platform = createMemoryPlatform();
    platform.storage.secure.set('token', 'tok');
    platform.http.on('Order/getRoomList', success([]));
    platform.http.on('Order/getInfo', success(detail()));
    // Only the opening request is refused; any later one would succeed. If a poll or the resume
    // still asked, the order would appear and the count would pass 1, so the checks below prove
    // that asking has stopped.
    platform.http.once('Order/getInfo', failure('订单不存在'));
    const { page } = createTestPage({ platform, params });
    const vm = createOrderDetailScreen(page);
    await flush();
    for (let i = 0; i < 3; i++) await tick(platform);
    platform.container.emit('resume');
    await flush();
    expect(platform.dialogs.toastTexts()).toEqual(['订单不存在']);
    expect(platform.http.sentTo('Order/getInfo')).toHaveLength(1);
    expect([vm.voucher.state.show, vm.voucher.state.failed]).toEqual([false, true]);

    vm.voucher.retry();
    await flush();
    expect([vm.voucher.state.show, vm.voucher.state.failed]).toEqual([true, false]);
    // Counts to 3: the refused opening, the retry, and one poll a period after it.
    await tick(platform);
    expect(platform.http.sentTo('Order/getInfo')).toHaveLength(3);
    // once shown, a refused poll keeps the record and the next poll follows
    platform.http.once('Order/getInfo', failure('服务繁忙'));
    await tick(platform);
    await tick(platform);
    // The refused poll is the fourth request and the one after it the fifth. Unlike a refusal
    // before the first record, this one does not stop the polling.
    expect(platform.http.sentTo('Order/getInfo')).toHaveLength(5);
    expect(vm.voucher.state.show).toBe(true);
  });
});

describe('points notice', () => {
  // Each row holds a title, the answers in order (the first for the opening, the rest one per
  // poll) and the points of the expected notices. The first answer only sets the starting point: a
  // voucher opened with 20 points raises nothing, while one going from 0 to 20 does. In the last
  // row unreadable points neither raise a notice nor use it up, so the final 5 is still announced.
  it.each([
    ['used between two polls with 20 points: once', [detail(), used(20), used(20), used(20)], [20]],
    ['used with 0 points, the points later: then', [detail(), used(0), used(0), used(15), used(15)], [15]],
    ['opened already used: never', [used(20), used(20), used(20)], []],
    ['opened used without points, the points while open: then', [used(0), used(20), used(20)], [20]],
    [
      'answers without a state, a broken cancel or points that are not a number: no false notice',
      [
        detail(),
        detail({
          write_off_status: undefined,
          cancel: undefined,
          children_product: 'x',
          return_integral: 'abc',
        }),
        used(NaN),
        detail({ write_off_status: '已使用', return_integral: '许多' }),
        used(5),
      ],
      [5],
    ],
  ])('%s', async (_name, answers, notices) => {
    const [first, ...rest] = answers;
    const { platform } = open({ first });
    await flush();
    for (const a of rest) {
      nextPolls(platform, a);
      await tick(platform);
    }
    // Compares the complete list, so a notice raised twice for the same points fails as surely as
    // a missing one.
    expect(alerts(platform)).toEqual(
      (notices as number[]).map((n) => ({ title: '提示', msg: pointsNotice('好足道', n) })),
    );
  });

  it('reads the whole notice text', () => {
    // The table above builds its expected text with `pointsNotice` itself and would accept a
    // changed wording; the literal here does not.
    expect(pointsNotice('好足道', 20)).toBe(
      '恭喜您获得好足道给您的20积分，您可以在下次购买本店产品的时候使用，请在个人中心我的积分里查看积分详情',
    );
  });

  it('drops an answer older than the one shown: the voucher never goes back to "待使用"', async () => {
    const { vm, platform } = open();
    await flush();
    // a poll is outstanding when the room choice asks for the use to show at once
    const stale = deferred<HttpResult | { json: unknown }>();
    // Request 2 is held open with the old state "待使用", while the room choice below succeeds and
    // wants a fresh record.
    platform.http.once('Order/getInfo', () => stale.promise);
    await tick(platform);
    platform.http.on('Order/chooseRoom', success(null, '使用成功'));
    vm.rooms.userRoom();
    vm.rooms.selectRoom();
    vm.rooms.selectSure();
    await flush();
    // the queued poll waits for the outstanding one; refund sets a local state meanwhile
    expect(platform.http.sentTo('Order/getInfo')).toHaveLength(2);
    // The held request has already taken its own answer, so this one goes to the queued third
    // request.
    nextPolls(platform, used(20));
    // The old record arrives first and request 3 follows with the used one. The page must end on
    // "已使用" with a single notice for the 20 points.
    stale.resolve(success(detail()));
    await flush();
    expect(platform.http.sentTo('Order/getInfo')).toHaveLength(3);
    expect(vm.voucher.state.data.write_off_status).toBe('已使用');
    expect(alerts(platform)).toHaveLength(1);
  });
});

describe('refund', () => {
  it('asks first; "取消" sends nothing and leaves the link usable', async () => {
    const { vm, platform } = open();
    await flush();
    // Not awaited, because the question is answered further down. The second call falls while the
    // first question is open and must not raise another.
    void vm.refund.confirmRefund();
    void vm.refund.confirmRefund();
    expect(platform.dialogs.confirms).toHaveLength(1);
    expect(platform.dialogs.confirms[0].options).toEqual({
      title: '提示',
      msg: '确定要申请退款吗',
      buttons: ['确定', '取消'],
    });
    // Buttons count from 1 in the order of `buttons`: 1 is "确定", 2 is "取消".
    platform.dialogs.confirms[0].answer(2);
    await flush();
    expect(platform.http.sentTo('User/applyRefund')).toHaveLength(0);
    void vm.refund.confirmRefund();
    expect(platform.dialogs.confirms).toHaveLength(2);
  });

  it('hides the link at once, answers "订单退款中", and a poll sent before cannot bring the link back', async () => {
    const { vm, platform } = open();
    await flush();
    expect(vm.refund.shown.value).toBe(true);
    const before = deferred<HttpResult | { json: unknown }>();
    // This poll leaves before the application and its record still says "可退款". Applied as it
    // stands, it would bring the link back after the refund was accepted.
    platform.http.once('Order/getInfo', () => before.promise);
    await tick(platform);
    platform.http.on('User/applyRefund', success(null, '退款申请已提交'));
    void vm.refund.confirmRefund();
    platform.dialogs.confirms[0].answer(1);
    await flush();
    expect(platform.http.sentTo('User/applyRefund')[0].fields).toEqual({
      order_no: 'NO1',
      access_token: 'tok',
    });
    expect(vm.refund.shown.value).toBe(false);
    expect(platform.dialogs.toastTexts()).toEqual(['退款申请已提交']);
    before.resolve(success(detail()));
    await flush();
    expect(vm.refund.shown.value).toBe(false);
    // With a refund under way the voucher dialog must stay shut; the toast is the only response.
    vm.rooms.userRoom();
    expect(vm.rooms.state.showStatus).toBe(false);
    expect(platform.dialogs.toasts.at(-1)).toEqual({ msg: '订单退款中', duration: 2000, location: 'middle' });
  });

  // The link needs both a refundable state and an unused voucher. The last row has no refund state
  // at all: `NO_REFUND` does not list that case, yet the link must stay hidden.
  it.each([
    ['可退款', '待使用', true],
    ['不可退款', '待使用', false],
    ['退款中', '待使用', false],
    ['已退款', '待使用', false],
    ['可退款', '已使用', false],
    [undefined, '待使用', false],
  ])('cancel %s, voucher %s: link shown %s', async (cancel, status, shown) => {
    const { vm } = open({ first: detail({ cancel, write_off_status: status }) });
    await flush();
    expect(vm.refund.shown.value).toBe(shown);
  });

  it('carries one key per application: the same after a lost answer, a new one after an answer', async () => {
    const { vm, platform } = open();
    await flush();
    const apply = async () => {
      void vm.refund.confirmRefund();
      // Every application asks anew, so the newest confirm is the one to answer.
      platform.dialogs.confirms.at(-1)!.answer(1);
      await flush();
    };
    // A time-out leaves open whether the service did the work, so the second application repeats
    // the key. The refusal that follows is a definite answer and ends the intent, so the third
    // gets a new key.
    platform.http.once('User/applyRefund', { ok: false, reason: 'timeout' });
    await apply();
    platform.http.once('User/applyRefund', failure('服务繁忙'));
    await apply();
    platform.http.once('User/applyRefund', success(null, '退款申请已提交'));
    await apply();
    const keys = platform.http.sentTo('User/applyRefund').map((r) => r.headers?.['Idempotency-Key']);
    expect(keys).toHaveLength(3);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  it('a failed application changes nothing and allows another', async () => {
    const { vm, platform } = open();
    await flush();
    platform.http.on('User/applyRefund', failure('订单状态错误'));
    void vm.refund.confirmRefund();
    platform.dialogs.confirms[0].answer(1);
    await flush();
    expect(vm.voucher.state.data.cancel).toBe('可退款');
    // True means that another application may be sent; left at false, the link would be dead after
    // one failure.
    expect(vm.refund.state.refundAjax).toBe(true);
  });
});

describe('voucher dialog and rooms', () => {
  it('sends an empty room when none was chosen; "使用成功", refresh1, the dialog closes', async () => {
    const { vm, platform } = open();
    await flush();
    // Keeps the first submission outstanding, so the second `selectSure` below is a double tap and
    // must not send again.
    const answer = deferred<HttpResult | { json: unknown }>();
    platform.http.once('Order/chooseRoom', () => answer.promise);
    vm.rooms.userRoom();
    // `showStatus` is the dialog as a whole; `showBoxStatus` is true for its voucher side and
    // false for the room picker.
    expect([vm.rooms.state.showStatus, vm.rooms.state.showBoxStatus]).toEqual([true, true]);
    vm.rooms.selectRoom();
    expect(vm.rooms.state.showBoxStatus).toBe(false);
    vm.rooms.selectSure();
    vm.rooms.selectSure();
    expect(platform.http.sentTo('Order/chooseRoom').map((r) => r.fields)).toEqual([
      { id: '7', room_number: '', access_token: 'tok' },
    ]);
    answer.resolve(success(null, '使用成功'));
    await flush();
    expect(platform.dialogs.toasts).toContainEqual({ msg: '使用成功', duration: 2000, location: 'middle' });
    expect(platform.container.sentEvents().map((e) => e.name)).toContain('refresh1');
    expect(vm.rooms.state.showStatus).toBe(false);
    expect(vm.rooms.state.submitAjax).toBe(true);
  });

  it('sends the chosen room; "取消" closes, the room stays marked, the next opening shows the voucher', async () => {
    const { vm, platform } = open();
    await flush();
    vm.rooms.userRoom();
    vm.rooms.selectRoom();
    // Index 1 of the rooms "101" and "102", hence "102" in the request below, though the dialog is
    // cancelled and reopened without choosing again.
    vm.rooms.selectRoomItem(1);
    vm.rooms.selectCancel();
    expect(vm.rooms.state.showStatus).toBe(false);
    vm.rooms.userRoom();
    expect(vm.rooms.state.showBoxStatus).toBe(true);
    expect(vm.rooms.state.roomIndex).toBe(1);
    // A refused room closes the dialog too and frees `submitAjax`, so the user can start over.
    platform.http.on('Order/chooseRoom', failure('该房间已被占用，请选择其他房间'));
    vm.rooms.selectRoom();
    vm.rooms.selectSure();
    await flush();
    expect(platform.http.sentTo('Order/chooseRoom')[0].fields!.room_number).toBe('102');
    expect(vm.rooms.state.showStatus).toBe(false);
    expect(vm.rooms.state.submitAjax).toBe(true);
  });

  it('rooms that did not load are not "暂无空闲房间": the picker offers a retry', async () => {
    const platform = createMemoryPlatform();
    platform.storage.secure.set('token', 'tok');
    platform.http.on('Order/getInfo', success(detail()));
    platform.http.on('Order/getRoomList', success(['101']));
    // Only the request at opening fails; the explicit `getRoomList` below gets the standing list.
    // `roomsFailed` is what tells an empty list from one that did not load.
    platform.http.once('Order/getRoomList', failure('服务繁忙'));
    const { page } = createTestPage({ platform, params });
    const vm = createOrderDetailScreen(page);
    await flush();
    expect([vm.rooms.state.roomsFailed, vm.rooms.state.roomList]).toEqual([true, []]);
    vm.rooms.getRoomList();
    await flush();
    expect([vm.rooms.state.roomsFailed, vm.rooms.state.roomList]).toEqual([false, ['101']]);
  });

  it('rooms that are not a list leave the picker empty and "确定" still sends', async () => {
    const { vm, platform } = open({ rooms: { rooms: '101' } });
    await flush();
    expect(vm.rooms.state.roomList).toEqual([]);
    platform.http.on('Order/chooseRoom', success(null));
    vm.rooms.userRoom();
    vm.rooms.selectRoom();
    // With an empty list index 0 points at no room, so the request must carry an empty
    // `room_number` rather than break.
    vm.rooms.selectRoomItem(0);
    vm.rooms.selectSure();
    expect(platform.http.sentTo('Order/chooseRoom')[0].fields!.room_number).toBe('');
  });

  it('a lost connection on the room choice closes the dialog with a message', async () => {
    const { vm, platform } = open();
    await flush();
    platform.http.on('Order/chooseRoom', { ok: false, reason: 'network' });
    vm.rooms.userRoom();
    vm.rooms.selectRoom();
    vm.rooms.selectSure();
    await flush();
    expect(vm.rooms.state.showStatus).toBe(false);
    expect(platform.dialogs.toastTexts()).toEqual(['网络不可用，请稍后重试']);
  });
});

describe('bottom bar', () => {
  // The columns are the status the window was opened with, the first answer, whether the bar shows
  // and whether the voucher counts as used. The last two rows share the same answer, so the
  // difference in the bar comes from the window's status alone.
  it.each([
    ['待使用', detail(), true, false],
    ['待评价', used(0), true, true],
    ['已评价', used(0), false, true],
  ])('opened as %s', async (orderStatus, first, bar, used) => {
    const { vm } = open({ params: { ...params, orderStatus }, first });
    await flush();
    expect(vm.barShown.value).toBe(bar);
    expect(vm.voucher.used.value).toBe(used);
  });

  it('"评价" opens the evaluation titled with the store name', async () => {
    const { vm, platform } = open({ first: used(0) });
    await flush();
    vm.goEva();
    // The window is looked up by the store's name, so this also checks the name it was opened
    // under; parameters not listed here are ignored.
    expect(platform.container.window('好足道')?.pageParam).toMatchObject({
      url: 'eva/evaComplete',
      title: '好足道',
      write_off_id: '7',
      write_off_code: '123456789012',
      store_id: '3',
    });
  });
});

describe('the voucher without network', () => {
  // Opens the order once online and closes it. What was kept stays in the platform's storage, so a
  // later page on the same platform finds it.
  async function seen(platform: MemoryPlatform) {
    platform.files.entries.set(QR, new Blob([PNG], { type: 'image/png' }));
    const first = open({ platform });
    // Flushes longer than elsewhere, because the picture is read and kept only after the detail
    // has named it.
    await flush(10);
    first.dispose();
  }

  it('shows the kept answer and QR at once, marks it "离线显示", and the next live answer replaces it', async () => {
    const platform = createMemoryPlatform();
    await seen(platform);
    // Replaces the standing answer that `seen` left behind; going through `open` again would put a
    // working one back.
    platform.http.on('Order/getInfo', { ok: false, reason: 'network' });
    const { page } = createTestPage({ platform, params });
    const vm = createOrderDetailScreen(page);
    // Checked before any flush, so the record and picture can only come from storage, not from a
    // request.
    expect(vm.voucher.state.show).toBe(true);
    expect(vm.voucher.state.data.write_off_code_show).toBe('1234 5678 9012');
    expect(vm.voucher.qrSrc.value).toMatch(/^data:image\/png;base64,/);
    await flush();
    expect(vm.voucher.state.offline).toBe(true);
    platform.http.on('Order/getInfo', success(used(0)));
    await tick(platform);
    expect(vm.voucher.state.offline).toBe(false);
    expect(vm.voucher.state.data.write_off_status).toBe('已使用');
    // the kept answer raises no notice: the first live answer counts as the first load
    expect(alerts(platform)).toEqual([]);
  });

  it('without a kept QR picture shows the code alone', async () => {
    const platform = createMemoryPlatform();
    platform.files.entries.set(QR, new Blob(['<svg/>'], { type: 'image/svg+xml' }));
    const first = open({ platform });
    await flush(10);
    first.dispose();
    // The empty string also proves that the record itself was kept: without one, `?.` would give
    // undefined and the check would fail.
    expect(readKeptVoucher(createLocalStore(platform), '7')?.qr).toBe('');
  });

  it('is cleared at sign-out and by a sign-in of another session', async () => {
    const platform = createMemoryPlatform();
    await seen(platform);
    const store = createLocalStore(platform);
    // Without this check the null after the sign-out would also pass if nothing had ever been
    // kept.
    expect(readKeptVoucher(store, '7')).not.toBeNull();
    store.cleartoken();
    expect(readKeptVoucher(store, '7')).toBeNull();
    platform.storage.secure.set('token', 'tok');
    await seen(platform);
    // Differs from the "tok" under which the voucher was kept, which is what makes it another
    // session.
    store.setToken('other');
    expect(readKeptVoucher(store, '7')).toBeNull();
  });

  it('an answer that arrives after the sign-out is not kept', async () => {
    const platform = createMemoryPlatform();
    platform.storage.secure.set('token', 'tok');
    const late = deferred<HttpResult | { json: unknown }>();
    platform.http.on('Order/getRoomList', success([]));
    platform.http.once('Order/getInfo', () => late.promise);
    const { page } = createTestPage({ platform, params });
    createOrderDetailScreen(page);
    const store = createLocalStore(platform);
    // The request left while signed in and is answered only after this. Keeping that answer would
    // put the voucher back into storage that the sign-out had just cleared.
    store.cleartoken();
    late.resolve(success(detail()));
    await flush();
    expect(readKeptVoucher(store, '7')).toBeNull();
  });

  it(`keeps at most ${MAX_KEPT_ORDERS} orders, the ones seen longest ago dropped`, async () => {
    const platform = createMemoryPlatform();
    platform.storage.secure.set('token', 'tok');
    platform.http.on('Order/getRoomList', success([]));
    // Without a QR address there is no picture to wait for, so a plain flush is enough for each
    // order.
    platform.http.on('Order/getInfo', success(detail({ write_off_code_qrcode: '' })));
    // Opens two orders more than are kept, so exactly orders 1 and 2 must go and 3 is the oldest
    // left.
    for (let i = 1; i <= MAX_KEPT_ORDERS + 2; i++) {
      // Gives each order its own time; with equal times it would be undecided which was seen
      // longest ago.
      platform.clock.advance(10);
      const { page, dispose } = createTestPage({ platform, params: { ...params, write_off_id: String(i) } });
      createOrderDetailScreen(page);
      await flush();
      // A page left open would go on polling as the clock advances and could make its order look
      // recently seen.
      dispose();
    }
    const store = createLocalStore(platform);
    expect(readKeptVoucher(store, '1')).toBeNull();
    expect(readKeptVoucher(store, '2')).toBeNull();
    expect(readKeptVoucher(store, '3')).not.toBeNull();
  });
});
