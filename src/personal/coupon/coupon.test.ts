/*
 * Checks the coupon list from the service's answer to the store window a row opens. Rows are built
 * by a helper whose extra argument overrides single fields, and the screen loads by itself on
 * creation, so each test registers its answer first and flushes before reading.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { success } from '../../platform/memory';
import { createCouponScreen } from './coupon';

const coupon = (status: string, extra: Record<string, unknown> = {}) => ({
  id: 1,
  name: '满100减20',
  type: '满减券',
  price: 20,
  titie: '2026-12-01至2026-12-31有效',
  status,
  store_id: 9,
  store_name: '康乐足道',
  ...extra,
});

describe('coupons', () => {
  it('loads the coupons once; only "正常" is highlighted, and any row leads to its store', async () => {
    const t = createTestPage({ win: '优惠券', frame: '优惠券' });
    t.platform.http.on(
      'User/getCoupon',
      success([coupon('正常'), coupon('已过期', { store_id: 3 }), coupon('未生效')]),
    );
    const vm = createCouponScreen(t.page);
    await flush();
    expect(t.platform.http.sentTo('User/getCoupon')[0].fields).toEqual({ access_token: '' });
    // An exact comparison: the row's id is not carried over, and the numbers 20 and 9 arrive as
    // texts.
    expect(vm.state.list[0]).toEqual({
      name: '满100减20',
      type: '满减券',
      price: '20',
      titie: '2026-12-01至2026-12-31有效',
      status: '正常',
      store_id: '9',
      store_name: '康乐足道',
      usable: true,
    });
    expect(vm.state.list.map((c) => c.usable)).toEqual([true, false, false]);
    // Taps the expired coupon on purpose: usable affects only the highlight, and the numeric store
    // id 3 is passed on as "3".
    vm.goDetail(vm.state.list[1]);
    expect(t.platform.container.calls.at(-1)).toMatchObject({
      op: 'openWin',
      options: { name: '康乐足道', pageParam: { url: 'produce/merchantDetails', id: '3' } },
    });
  });

  it('an answer that is not a list shows the empty text', async () => {
    const t = createTestPage({ win: '优惠券', frame: '优惠券' });
    t.platform.http.on('User/getCoupon', success('none'));
    const vm = createCouponScreen(t.page);
    await flush();
    expect(vm.state).toMatchObject({ loaded: true, list: [] });
  });
});
