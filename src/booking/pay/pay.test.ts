/*
 * Runs the checkout logic, without its view, against an in-memory platform with prepared HTTP
 * answers, recorded dialogs and container calls, and a clock moved by hand. The start helper
 * registers the answers, builds the screen and returns before they have arrived, so a test flushes
 * before it relies on loaded data. Tests then act through the quantity, choice and payment parts
 * and check both the resulting state and what was sent. Amounts in the state are in cents, while
 * item and coupon prices in the answers are in yuan: 98.00 becomes 9800.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { deferred, failure, success, type MemoryPlatform } from '../../platform/memory';
import type { PageParams } from '../../platform/container/types';
import { createPayScreen, ORDER_ANSWER_TEXT } from './pay';
import { NETWORK_TEXT } from '../payment';

/**
 * In seconds, the unit of the coupon times; the platform clock counts milliseconds.
 */
const NOW = 1_700_000_000;
/**
 * By default valid from an hour before NOW to an hour after it, 20 off from a total of 80. The
 * extra fields are spread last, so a test can override a default, even with undefined.
 */
const coupon = (extra: Record<string, unknown> = {}) => ({
  id: 11,
  price: 20,
  need_price: 80,
  titie: '2023-11-01至2023-12-31有效',
  start_time: NOW - 3600,
  end_time: NOW + 3600,
  status: '正常',
  ...extra,
});

interface Setup {
  price?: string;
  type?: string;
  status?: string;
  coupons?: unknown;
  /**
   * Maps the requested quantity to the usable points, so that a test can make the limit grow with
   * the quantity.
   */
  integral?: (num: number) => number;
  params?: PageParams;
  /** The first item request gets no answer. */
  lost?: boolean;
}

function start(setup: Setup = {}) {
  const { page, platform } = createTestPage({
    win: '确认支付',
    frame: '确认支付',
    params: { id: '7', ...setup.params },
  });
  // The clock moves before the screen is created, so the default coupon is inside its validity
  // period from the start.
  platform.clock.advance(NOW * 1000);
  platform.http.on(
    'HomePage/getProductInfo',
    success({
      product_info: {
        name: '足底按摩',
        price: setup.price ?? '98.00',
        images: ['a.png', 'b.png'],
        type: setup.type ?? '精品促销',
      },
      store_info: { id: 5, name: '康乐足道', distance: 870, status: setup.status ?? '营业中' },
    }),
  );
  // The one-time answer is used up by the first request. A later load gets the regular answer
  // registered above, which is how the reload test recovers.
  if (setup.lost) platform.http.once('HomePage/getProductInfo', { ok: false, reason: 'timeout' });
  platform.http.on('User/getCoupon', success(setup.coupons ?? []));
  platform.http.on('Product/getCanUseIntegral', (req) =>
    success({ integral: (setup.integral ?? (() => 0))(Number(req.fields!.num)) }),
  );
  // Store 5 appears twice with another store in between, so a lookup that ignored the store or
  // took its first entry would give the wrong balance.
  platform.http.on(
    'User/getIntegral',
    success([
      { store_id: 5, us_integral: 100 },
      { store_id: 9, us_integral: 7 },
      { store_id: 5, us_integral: 4200 },
    ]),
  );
  const vm = createPayScreen(page);
  return { vm, platform, page };
}

/**
 * Buttons count from 1. The first flush lets the pending action open its dialog, as there would be
 * nothing to answer otherwise; the second lets the code waiting for the answer run on. The newest
 * dialog is taken, so a test can call this repeatedly.
 */
const answerConfirm = async (platform: MemoryPlatform, button: number) => {
  await flush();
  platform.dialogs.confirms.at(-1)!.answer(button);
  await flush();
};
/**
 * Works like answerConfirm, for the text prompt that follows a confirmation.
 */
const answerPrompt = async (platform: MemoryPlatform, text: string, button = 1) => {
  await flush();
  platform.dialogs.prompts.at(-1)!.answer({ buttonIndex: button, text });
  await flush();
};

describe('checkout loading and amount', () => {
  // The const assertion keeps the flag and method names as literal types, so indexing the choice
  // part with them below is type-checked.
  it.each([
    { endpoint: 'User/getCoupon', flag: 'couponsFailed', retry: 'getCoupon' },
    { endpoint: 'Product/getCanUseIntegral', flag: 'scoreFailed', retry: 'getScore' },
  ] as const)('a failed $endpoint is not "nothing": it offers a retry', async ({ endpoint, flag, retry }) => {
    // Built without the start helper, because the one-time failure has to be registered before the
    // screen is created and begins loading.
    const { page, platform } = createTestPage({ win: '确认支付', frame: '确认支付', params: { id: '7' } });
    platform.http.on(
      'HomePage/getProductInfo',
      success({ product_info: { price: '98.00' }, store_info: { id: 5, status: '营业中' } }),
    );
    platform.http.on('User/getCoupon', success([coupon()]));
    platform.http.on('Product/getCanUseIntegral', success({ integral: 300 }));
    platform.http.once(endpoint, { ok: false, reason: 'timeout' });
    const vm = createPayScreen(page);
    await flush();
    expect(vm.choice.state[flag]).toBe(true);
    vm.choice[retry]();
    await flush();
    expect(vm.choice.state[flag]).toBe(false);
    // Checks both values in both cases: the failed one is filled by the retry, and the other must
    // have survived from the first load.
    expect([vm.choice.state.couponList.length, vm.choice.state.score]).toEqual([1, 300]);
  });

  // A service price is shown as the service sent it, so 130 gains no decimals. A package total
  // replaces the item price of 1.00 and is brought to two decimals.
  it.each([
    { name: 'the service price', price: '130.00', params: {}, shown: '130.00' },
    { name: 'a whole service price', price: '130', params: {}, shown: '130' },
    { name: 'a package total', price: '1.00', params: { childrenId: '3', total: '98.5' }, shown: '98.50' },
  ])('shows $name after "¥" as "$shown"', async ({ price, params, shown }) => {
    const { vm } = start({ price, params });
    await flush();
    expect(vm.state.productinfo?.priceText).toBe(shown);
  });

  it('stays hidden until the item loads, then asks coupons, usable points and store points in that order', async () => {
    const { vm, platform } = start({ integral: () => 3000 });
    expect(vm.state.show).toBe(false);
    await flush();
    expect(vm.state.show).toBe(true);
    expect(platform.http.endpoints()).toEqual([
      'HomePage/getProductInfo',
      'User/getCoupon',
      'Product/getCanUseIntegral',
      'User/getIntegral',
    ]);
    expect(platform.http.sentTo('HomePage/getProductInfo')[0].method).toBe('get');
    // The store id comes out of the item answer, so the coupons cannot be asked for before the
    // item has loaded.
    expect(platform.http.sentTo('User/getCoupon')[0].fields).toMatchObject({ store_id: '5' });
    expect(platform.http.sentTo('Product/getCanUseIntegral')[0].fields).toMatchObject({ id: '7', num: 1 });
    expect(vm.state.productImg).toBe('a.png');
    // the last entry of the store counts
    expect(vm.choice.state.myScore).toBe(4200);
  });

  it('an item that did not load says so and loads again on request', async () => {
    const { vm, platform } = start({ lost: true });
    await flush();
    expect([vm.state.show, vm.state.failed]).toEqual([false, true]);
    expect(platform.dialogs.toastTexts()).toEqual([NETWORK_TEXT]);
    // After the failure nothing else is requested, since the later calls depend on the item.
    expect(platform.http.endpoints()).toEqual(['HomePage/getProductInfo']);
    vm.load();
    await flush();
    expect([vm.state.show, vm.state.failed]).toEqual([true, false]);
  });

  it('98 with 3,000 usable points shows 68.00 with the points applied; switching them off shows 98.00', async () => {
    const { vm, platform } = start({ integral: () => 3000 });
    await flush();
    // Usable points are applied without being asked for, and one point takes off one cent: 9800 -
    // 3000 = 6800.
    expect([vm.choice.state.useScore, vm.choice.state.price]).toEqual([3000, 6800]);

    // Not awaited, because the promise stays pending until the dialog is answered, and that
    // happens further down.
    void vm.choice.changeScore();
    await flush();
    expect(platform.dialogs.confirms[0].options).toMatchObject({ title: '提示', msg: '确定不使用积分吗' });
    await answerConfirm(platform, 1);
    expect([vm.choice.state.useScore, vm.choice.state.price]).toEqual([0, 9800]);
  });

  it('quantity 2 of 50 with 20 off from 80 pays 80.00; back to 1 keeps the coupon and pays 30.00', async () => {
    const { vm, platform } = start({ price: '50', coupons: [coupon()] });
    await flush();
    vm.quantity.addNum();
    await flush();
    vm.choice.selectCoupon(0);
    // Two at 5000 make 10000, which reaches the minimum of 8000, and the coupon takes off 2000.
    expect([vm.quantity.state.total, vm.choice.state.price, vm.choice.state.coupon_id]).toEqual([
      10000,
      8000,
      '11',
    ]);
    vm.quantity.minusNum();
    // The minimum is checked when a coupon is chosen, not when the quantity drops: 5000 is below
    // 8000, yet the coupon stays and leaves 3000. This is read before any flush, so the new price
    // does not wait for the points answer.
    expect([vm.quantity.state.total, vm.choice.state.price, vm.choice.state.couponIndex]).toEqual([
      5000, 3000, 0,
    ]);
    await flush();
    // Each quantity change asks for the usable points again, and the late answer must not alter
    // the price.
    expect(platform.http.sentTo('Product/getCanUseIntegral').map((r) => r.fields!.num)).toEqual([1, 2, 1]);
    expect(vm.choice.state.price).toBe(3000);
  });

  it('a coupon of 30 off on a 20 item pays 0.00, never less', async () => {
    const { vm } = start({ price: '20', coupons: [coupon({ price: 30, need_price: 0 })] });
    await flush();
    vm.choice.selectCoupon(0);
    // 2000 - 3000 would be negative, so the price stops at zero.
    expect(vm.choice.state.price).toBe(0);
  });

  // A missing start or an unreadable end counts as expired. The minimum of 98.01 is one cent above
  // the total of 98.00. The last case breaks two rules at once to show that the start time is
  // checked before the minimum.
  it.each([
    { name: 'not yet valid', c: { start_time: NOW + 60 }, toast: '未到使用时间' },
    { name: 'expired', c: { end_time: NOW - 1 }, toast: '该抵扣券已过期' },
    { name: 'without a start', c: { start_time: undefined }, toast: '该抵扣券已过期' },
    { name: 'with an end that is not a number', c: { end_time: 'soon' }, toast: '该抵扣券已过期' },
    { name: 'above the total', c: { need_price: 98.01 }, toast: '未满足使用金额' },
    { name: 'used', c: { status: '已使用' }, toast: '该抵扣券已使用' },
    {
      name: 'checked in order: start before minimum',
      c: { start_time: NOW + 60, need_price: 500 },
      toast: '未到使用时间',
    },
  ])('a coupon $name is refused with "$toast" and changes nothing', async ({ c, toast }) => {
    // The minimum defaults to 0 here, so that only the rule under test can refuse the coupon.
    const { vm, platform } = start({ integral: () => 3000, coupons: [coupon({ need_price: 0, ...c })] });
    await flush();
    vm.choice.selectCoupon(0);
    expect(platform.dialogs.toastTexts()).toEqual([toast]);
    // A refused coupon must not switch the points off either: 3000 are still applied, leaving
    // 6800.
    expect([vm.choice.state.couponIndex, vm.choice.state.useScore, vm.choice.state.price]).toEqual([
      -1, 3000, 6800,
    ]);
  });

  it('a chosen coupon that has since expired is refused even when tapped to drop it', async () => {
    const { vm, platform } = start({ coupons: [coupon({ need_price: 0, end_time: NOW + 10 })] });
    await flush();
    vm.choice.selectCoupon(0);
    // Eleven seconds pass, one more than the coupon has left.
    platform.clock.advance(11_000);
    vm.choice.selectCoupon(0);
    expect(platform.dialogs.toastTexts()).toEqual(['该抵扣券已过期']);
    // Validity is checked before the tap is read as dropping the coupon, so it remains chosen.
    expect(vm.choice.state.couponIndex).toBe(0);
  });
});

describe('coupon and points exclude each other', () => {
  it('a coupon switches points off; switching points on drops the coupon and asks how many', async () => {
    const { vm, platform } = start({ integral: () => 3000, coupons: [coupon({ need_price: 0 })] });
    await flush();
    vm.choice.selectCoupon(0);
    // 9800 - 2000 = 7800; the 3000 points no longer count.
    expect([vm.choice.state.useScore, vm.choice.state.price]).toEqual([0, 7800]);
    // a later points answer (a quantity change) leaves them off while the coupon is chosen
    vm.quantity.addNum();
    await flush();
    // 19600 - 2000 = 17600. The new points answer again allows 3000, but applying it would combine
    // both discounts.
    expect([vm.choice.state.useScore, vm.choice.state.price]).toEqual([0, 17600]);

    void vm.choice.changeScore();
    await flush();
    expect(platform.dialogs.confirms[0].options.msg).toBe('确定要使用积分吗');
    await answerConfirm(platform, 1);
    // Read before the prompt is answered: confirming the switch is enough to drop the coupon,
    // whatever amount is entered afterwards.
    expect([vm.choice.state.couponIndex, vm.choice.state.coupon_id, vm.choice.state.discount]).toEqual([
      -1,
      '',
      0,
    ]);
    expect(platform.dialogs.prompts[0].options).toMatchObject({ title: '请输入积分', type: 'number' });
    await answerPrompt(platform, '1000');
    // The total for two is 19600, and without the coupon only the 1000 points come off: 18600.
    expect([vm.choice.state.useScore, vm.choice.state.price]).toEqual([1000, 18600]);
  });

  // 3001 and 3000 sit on either side of the limit. A negative number gets the same message as one
  // above the limit, and an empty entry uses no points without any message.
  it.each([
    { text: '3001', toast: '超过使用上限', use: 0 },
    { text: '-1', toast: '超过使用上限', use: 0 },
    { text: '12.5', toast: '请输入整数积分', use: 0 },
    { text: '', toast: null, use: 0 },
    { text: '3000', toast: null, use: 3000 },
  ])('entering "$text" points of 3000', async ({ text, toast, use }) => {
    const { vm, platform } = start({ integral: () => 3000 });
    await flush();
    // Points start switched on, so the first switch turns them off. Only the second one, turning
    // them on, leads to the prompt.
    void vm.choice.changeScore();
    await answerConfirm(platform, 1); // off
    void vm.choice.changeScore();
    await answerConfirm(platform, 1);
    await answerPrompt(platform, text);
    expect(platform.dialogs.toastTexts()).toEqual(toast ? [toast] : []);
    expect(vm.choice.state.useScore).toBe(use);
    expect(vm.choice.state.price).toBe(9800 - use);
  });

  it('"取消" on the switch changes nothing; without usable points the switch does nothing', async () => {
    const a = start({ integral: () => 3000 });
    await flush();
    void a.vm.choice.changeScore();
    // Button 2 is the refusal.
    await answerConfirm(a.platform, 2);
    expect([a.vm.choice.state.useScore, a.vm.choice.state.price]).toEqual([3000, 6800]);

    const b = start({ integral: () => 0 });
    await flush();
    void b.vm.choice.changeScore();
    await flush();
    expect(b.platform.dialogs.confirms).toHaveLength(0);
  });
});

describe('checkout quantity', () => {
  it.each(['0', '-2', '1.5', '', 'abc'])(
    'typing "%s" keeps the last valid quantity and asks nothing',
    async (text) => {
      const { vm, platform } = start();
      await flush();
      // Moves away from the initial 1 first, so that keeping the last valid quantity can be told
      // apart from falling back to the default.
      vm.quantity.setNum('3');
      await flush();
      vm.quantity.setNum(text);
      await flush();
      expect(vm.quantity.state.number).toBe(3);
      expect(vm.quantity.state.total).toBe(29400);
      // The rejected text sends no points request, so only the initial quantity and the 3 appear.
      expect(platform.http.sentTo('Product/getCanUseIntegral').map((r) => r.fields!.num)).toEqual([1, 3]);
    },
  );

  it('only the answer for the latest quantity sets the points', async () => {
    const { vm, platform } = start({ integral: (n) => 1000 * n });
    await flush();
    // Holds back the answer for quantity 2 until the one for quantity 3 has arrived. Were the late
    // 2000 accepted, the price would be 27400 instead of 26400.
    const slow = deferred<ReturnType<typeof success>>();
    platform.http.once('Product/getCanUseIntegral', () => slow.promise);
    vm.quantity.addNum(); // 2, answered late
    vm.quantity.addNum(); // 3
    await flush();
    slow.resolve(success({ integral: 2000 }));
    await flush();
    expect([vm.choice.state.score, vm.choice.state.useScore, vm.choice.state.price]).toEqual([
      3000,
      3000,
      29400 - 3000,
    ]);
  });
});

describe('submitting', () => {
  it('a store that is not open cannot submit', async () => {
    const { vm, platform } = start({ status: '休息中' });
    await flush();
    void vm.payment.goPay();
    await flush();
    expect(platform.dialogs.toastTexts()).toEqual(['商家暂未营业']);
    expect(vm.payment.state.showWithdraw).toBe(false);
  });

  it('a group-buy item asks "是否确认拼团？", orders without points or sub-items and never asks the method', async () => {
    const { vm, platform } = start({ type: '拼团', params: { childrenId: ['3'] } });
    platform.http.on('Order/create', success({ order_no: 'G1' }, '已参与拼团'));
    platform.container.openWin({ name: 'root', url: 'root' });
    await flush();
    void vm.payment.goPay();
    await flush();
    expect(platform.dialogs.confirms[0].options).toMatchObject({
      title: '提示',
      msg: '是否确认拼团？',
      buttons: ['是', '否'],
    });
    // Refusing first shows that isPay is released; otherwise the second goPay would return at its
    // guard and open no dialog.
    await answerConfirm(platform, 2);
    expect(platform.http.sentTo('Order/create')).toHaveLength(0);
    expect(vm.payment.state.isPay).toBe(false);

    void vm.payment.goPay();
    await answerConfirm(platform, 1);
    // An exact comparison, so an integral or children_id value in a group order would fail it,
    // even though the screen was opened with a sub-item.
    expect(platform.http.sentTo('Order/create')[0].fields).toEqual({
      product_id: '7',
      number: 1,
      coupon_id: '',
      access_token: '',
    });
    expect(vm.payment.state.showWithdraw).toBe(false);
    expect(platform.http.sentTo('Pay/pay')).toHaveLength(0);
    // Both kinds of call are kept in one list to pin their order: the windows close before the two
    // events are sent.
    expect(platform.container.calls.filter((c) => c.op === 'closeToWin' || c.op === 'sendEvent')).toEqual([
      { op: 'closeToWin', name: 'root' },
      { op: 'sendEvent', name: 'group', extra: {} },
      { op: 'sendEvent', name: 'showOrder', extra: {} },
    ]);
  });

  it('"确定" with no method chosen creates no order and keeps the dialog', async () => {
    const { vm, platform } = start();
    await flush();
    void vm.payment.goPay();
    // Readable without a flush, because for an item that is not a group buy goPay reaches the
    // dialog without waiting for anything.
    expect(vm.payment.state.showWithdraw).toBe(true);
    vm.payment.confirmDialog();
    await flush();
    expect(platform.dialogs.toastTexts()).toEqual(['请选择支付方式']);
    // confirmDialog returns before it hides the dialog, so a method can still be chosen.
    expect(vm.payment.state.showWithdraw).toBe(true);
    expect(platform.http.sentTo('Order/create')).toHaveLength(0);
  });

  it('a double press of "确定" creates one order; after the payment it waits 1500 ms, shows the orders and closes to root', async () => {
    const { vm, platform } = start({
      integral: () => 3000,
      params: { childrenId: ['3', '4'], total: '98.00' },
    });
    // Keeps the order request open, so that the two extra presses below fall while isPay is still
    // set.
    const created = deferred<ReturnType<typeof success>>();
    platform.http.on('Order/create', () => created.promise);
    platform.http.on('Pay/pay', success({ pay_status: false, ali_pay: 'signed', wx_pay: { data: null } }));
    platform.payments.aliAnswers.push('9000');
    await flush();
    void vm.payment.goPay();
    vm.payment.chooseType(0);
    vm.payment.confirmDialog();
    // Both extra presses end at the isPay guard in createOrder; this one gets there directly, the
    // next one through confirmDialog.
    vm.payment.createOrder();
    vm.payment.confirmDialog();
    created.resolve(success({ order_no: 'NO1' }));
    await flush();
    expect(platform.http.sentTo('Order/create')).toHaveLength(1);
    expect(platform.http.sentTo('Order/create')[0].fields).toMatchObject({
      product_id: '7',
      number: 1,
      coupon_id: '',
      integral: 3000,
      children_id: ['3', '4'],
    });
    expect(platform.http.sentTo('Pay/pay')).toHaveLength(1);
    expect(platform.dialogs.toastTexts()).toEqual(['支付成功']);
    expect(platform.container.sentEvents()).toEqual([]);
    // One millisecond short of FINISH_DELAY nothing may have been sent; the next millisecond
    // triggers the event and the return to root.
    platform.clock.advance(1499);
    expect(platform.container.sentEvents()).toEqual([]);
    platform.clock.advance(1);
    expect(platform.container.sentEvents().map((e) => e.name)).toEqual(['showOrder']);
    expect(platform.container.calls.at(-1)).toEqual({ op: 'closeToWin', name: 'root' });
    // The flag stays set after a successful payment, so a tap during the delay cannot start
    // another order.
    expect(vm.payment.state.isPay).toBe(true);
  });

  it('one key per order intent: kept after a lost answer, new after a refusal or a changed order', async () => {
    const { vm, platform } = start();
    // The refusal is the standing answer and the timeout below is used once, so the first submit
    // is lost and the following ones are refused.
    platform.http.on('Order/create', failure('库存不足'));
    platform.http.once('Order/create', { ok: false, reason: 'timeout' });
    await flush();
    const submit = async () => {
      vm.payment.chooseType(0);
      vm.payment.confirmDialog();
      await flush();
    };
    await submit();
    await submit();
    await submit();
    vm.quantity.addNum();
    await submit();
    const keys = platform.http.sentTo('Order/create').map((r) => r.headers?.['Idempotency-Key']);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    // Four requests carry three keys in the pattern A, A, B, C: the retry after the timeout
    // repeats A, the refusal leads to B, and the changed quantity is sent with C.
    expect(new Set(keys).size).toBe(3);
    expect(vm.payment.state.isPay).toBe(false);
  });

  it('an order answer without an order number releases the button with a message', async () => {
    const { vm, platform } = start();
    platform.http.on('Order/create', success({}));
    await flush();
    vm.payment.chooseType(1);
    vm.payment.confirmDialog();
    await flush();
    expect(platform.dialogs.toastTexts()).toEqual([ORDER_ANSWER_TEXT]);
    expect(platform.http.sentTo('Pay/pay')).toHaveLength(0);
    // Without an order number the callback in createOrder returns false, so the request's
    // completion clears isPay and the user can try again.
    expect(vm.payment.state.isPay).toBe(false);
  });

  it('paying again after a cancelled payment pays the same order; a changed order is a new one', async () => {
    const { vm, platform } = start();
    // Numbers the created orders, so the payment requests below show which order each one was for.
    let n = 0;
    platform.http.on('Order/create', () => success({ order_no: `NO${++n}` }));
    // No payment answer is queued here, unlike in the double-press test, so the payment does not
    // go through and the button is released.
    platform.http.on('Pay/pay', success({ pay_status: false, ali_pay: 'signed' }));
    await flush();
    vm.payment.chooseType(0);
    vm.payment.confirmDialog();
    await flush();
    expect(vm.payment.state.isPay).toBe(false);
    // The order fields are unchanged, so their JSON matches the remembered unpaid order and NO1 is
    // paid again without another create. The chosen method is remembered as well.
    vm.payment.confirmDialog();
    await flush();
    // A different quantity changes the JSON, so the remembered order no longer matches and NO2 is
    // created.
    vm.quantity.addNum();
    await flush();
    vm.payment.confirmDialog();
    await flush();
    expect(platform.http.sentTo('Order/create')).toHaveLength(2);
    expect(platform.http.sentTo('Pay/pay').map((r) => r.fields!.order_no)).toEqual(['NO1', 'NO1', 'NO2']);
  });
});
