/*
 * Covers the store's coupon pop-up in two parts: which coupon of an answer is shown, and what the
 * actions do. The choice is tested as a plain function, the rest through a screen on the in-memory
 * platform. That platform records requests, toasts and container calls, so closing the pop-up is
 * checked by counting recorded closeFrame calls.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { deferred, failure, success, type MemoryPlatform } from '../../platform/memory';
import { couponEntry, couponToShow } from '../catalogue';
import { createStoreCouponScreen } from './storeCoupon';

const WIN = '御足堂';
/**
 * The id is just the name's length, so one-letter coupons share id 1 and the tests tell them apart
 * by name.
 */
const coupon = (name: string, status: string, left: number) => ({
  id: name.length,
  status,
  coupon_total_num: left,
  coupon_name: name,
  coupon_price: '10.00',
});

function open(coupons: unknown[] = [coupon('新客立减10元', '未领取', 3)]) {
  const { page, platform } = createTestPage({ win: WIN, frame: 'storeCoupon', params: { id: '7' } });
  // Must come before the screen is created, because its factory loads the coupons straight away.
  platform.http.on('HomePage/getCoupons', success(coupons));
  const vm = createStoreCouponScreen(page);
  return { vm, platform };
}

/**
 * Counts the close calls for this very window and frame; the count adds up over a test and is not
 * reset between actions.
 */
const closed = (platform: MemoryPlatform) =>
  platform.container.calls.filter((c) => c.op === 'closeFrame' && c.win === WIN && c.name === 'storeCoupon');

describe('coupon shown', () => {
  // The order of preference is unclaimed with stock, then unclaimed, then whatever comes first.
  // Within the first two groups the last one wins: in the first case a and c both qualify and c is
  // shown, while b is already claimed.
  it.each([
    [
      'the last unclaimed one',
      [coupon('a', '未领取', 1), coupon('b', '已领取', 1), coupon('c', '未领取', 2)],
      'c',
    ],
    [
      'an unclaimed one with stock over a sold-out one',
      [coupon('a', '未领取', 1), coupon('b', '未领取', 0)],
      'a',
    ],
    [
      'the last unclaimed one when all are sold out',
      [coupon('a', '未领取', 0), coupon('b', '未领取', 0)],
      'b',
    ],
    ['the first when none is unclaimed', [coupon('a', '已领取', 1), coupon('b', '已领取', 1)], 'a'],
    ['nothing for an empty list', [], null],
  ])('%s', (_name, coupons, shown) => {
    // Entries pass through couponEntry first, as they do on the screen; `?? null` makes the empty
    // list comparable with the table's null.
    expect(couponToShow(coupons.map(couponEntry))?.coupon_name ?? null).toBe(shown);
  });

  it('loads the store coupons on open', async () => {
    const { vm, platform } = open();
    await flush();
    expect(platform.http.sentTo('HomePage/getCoupons')[0].fields).toMatchObject({ store_id: '7' });
    expect(vm.state.coupon).toMatchObject({ coupon_name: '新客立减10元', coupon_price: '10.00' });
  });

  it('coupons that failed to come offer a retry, not an empty layer', async () => {
    const { page, platform } = createTestPage({ win: WIN, frame: 'storeCoupon', params: { id: '7' } });
    // Fails one request only, so the retry below can meet the good answer registered later.
    platform.http.once('HomePage/getCoupons', failure('服务器繁忙'));
    const vm = createStoreCouponScreen(page);
    await flush();
    // Without this flag a failed load would look the same as a store without coupons, as the
    // coupon is null in both cases.
    expect(vm.load.failed).toBe(true);
    platform.http.on('HomePage/getCoupons', success([coupon('a', '未领取', 1)]));
    vm.retry();
    await flush();
    expect(vm.load.failed).toBe(false);
    expect(vm.state.coupon?.coupon_name).toBe('a');
  });
});

describe('coupon pop-up actions', () => {
  it('claims all once however fast the taps, says "领取成功" and closes', async () => {
    const { vm, platform } = open();
    await flush();
    platform.http.on('User/receiveAllCoupon', success({ num: 2 }, '领取成功'));
    // The first call sets `claiming` before it sends, so the second returns at once, without
    // waiting for an answer.
    vm.getCoupon();
    vm.getCoupon();
    await flush();
    expect(platform.http.sentTo('User/receiveAllCoupon')).toHaveLength(1);
    expect(platform.http.sentTo('User/receiveAllCoupon')[0].fields).toMatchObject({ store_id: '7' });
    expect(platform.dialogs.toasts).toEqual([{ msg: '领取成功', duration: 2000, location: 'middle' }]);
    expect(closed(platform)).toHaveLength(1);
  });

  it('a failed claim keeps the pop-up open for another try', async () => {
    const { vm, platform } = open();
    await flush();
    platform.http.once('User/receiveAllCoupon', failure('暂无可领取的优惠券'));
    vm.getCoupon();
    await flush();
    // getCoupon has no failure handler of its own; the service's message is shown by the request
    // layer.
    expect(platform.dialogs.toastTexts()).toEqual(['暂无可领取的优惠券']);
    expect(closed(platform)).toHaveLength(0);
    // Reset on completion, whatever the outcome; if it stayed true, the next tap would be ignored.
    expect(vm.state.claiming).toBe(false);

    // Holding the answer back makes the time between tap and reply visible.
    const later = deferred<ReturnType<typeof success>>();
    platform.http.once('User/receiveAllCoupon', () => later.promise);
    vm.getCoupon();
    expect(vm.state.claiming).toBe(true);
    later.resolve(success());
    await flush();
    expect(closed(platform)).toHaveLength(1);
  });

  it('the card opens the coupon list and closes the pop-up; the close mark just closes', async () => {
    const { vm, platform } = open();
    await flush();
    vm.goCoupon();
    expect(platform.container.window('优惠券')?.pageParam).toEqual({
      title: '优惠券',
      url: 'personal/coupon',
    });
    // goCoupon closes the pop-up itself, after opening the coupon list.
    expect(closed(platform)).toHaveLength(1);
    vm.closeCoupon();
    // One close from goCoupon plus this one.
    expect(closed(platform)).toHaveLength(2);
  });
});
