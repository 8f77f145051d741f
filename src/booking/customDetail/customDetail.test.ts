/*
 * Checks how the custom package page turns chosen sub-items into totals, minutes, rebate points
 * and checkout parameters. Each test opens a screen on an in-memory platform with canned product
 * and rebate answers, toggles items by group and list index, and reads the state or the recorded
 * requests. The flushes matter: the product must have arrived before anything can be chosen, and a
 * rebate shows only once its answer has been handled.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { deferred, failure, success, type MemoryPlatform } from '../../platform/memory';
import { productAnswer } from '../testing/product-answer';
import { createCustomDetailScreen, leadingMinutes } from './customDetail';

const sub = (id: number, price: number, old_price: number, service_times = '30分钟') => ({
  id,
  name: `项目${id}`,
  price,
  old_price,
  service_times,
});
/**
 * 60.2 tests amounts with a fraction, and 约半小时 has no digits, so item 22 adds money but no
 * minutes.
 */
const groups = [
  { classify: '足部', list: [sub(11, 38, 48, '40分钟'), sub(12, 99, 120)] },
  { classify: '肩颈', list: [sub(21, 60, 80, '60分钟'), sub(22, 60.2, 70, '约半小时')] },
];

/**
 * The answers are registered before the screen is created, so its first requests already find
 * them.
 */
function open(childrens: unknown, status = '营业中') {
  const { page, platform } = createTestPage({ win: '商品详情', frame: '商品详情', params: { id: 8 } });
  platform.http.on(
    'HomePage/getProductInfo',
    success(productAnswer({ type: '私人定制', childrens }, { status })),
  );
  // points: one per whole yuan of the total
  platform.http.on('HomePage/getProductIntegral', (req) =>
    success({ integral: Math.floor(Number(req.fields!.price)) }),
  );
  return { vm: createCustomDetailScreen(page), platform };
}

const rebateAsks = (platform: MemoryPlatform) =>
  platform.http.sentTo('HomePage/getProductIntegral').map((r) => [r.fields!.price, r.fields!.product_id]);

describe('custom package', () => {
  it('starts with nothing chosen: totals 0.00, 0 minutes, one rebate request for 0.00', async () => {
    const { vm, platform } = open(groups);
    await flush();
    expect(vm.state.serviceList.map((g) => [g.classify, g.list.length])).toEqual([
      ['足部', 2],
      ['肩颈', 2],
    ]);
    expect(vm.state).toMatchObject({ total: '0.00', original: '0.00', minutes: 0, rebate: '0' });
    expect(rebateAsks(platform)).toEqual([['0.00', '8']]);
  });

  it('38 + 60 (former 48 + 80) shows 98.00 / 128.00; a deselect recomputes both and asks again', async () => {
    const { vm, platform } = open(groups);
    await flush();
    vm.changeService(0, 0);
    vm.changeService(1, 0);
    await flush();
    // The minutes are summed from the time texts, 40 + 60.
    expect(vm.state).toMatchObject({ total: '98.00', original: '128.00', minutes: 100, rebate: '98' });
    // The same call again takes the item back out.
    vm.changeService(0, 0);
    await flush();
    expect(vm.state).toMatchObject({ total: '60.00', original: '80.00', minutes: 60, rebate: '60' });
    // One request for each change, including the opening 0.00, and each with the total at that
    // moment.
    expect(rebateAsks(platform).map(([p]) => p)).toEqual(['0.00', '38.00', '98.00', '60.00']);
  });

  it('adds in whole fen (38.10 + 60.20 is 98.30) and counts a time text without a leading number as 0', async () => {
    const { vm } = open([{ classify: 'A', list: [sub(1, 38.1, 40), sub(2, 60.2, 70, '约半小时')] }]);
    await flush();
    vm.changeService(0, 0);
    vm.changeService(0, 1);
    expect(vm.state).toMatchObject({ total: '98.30', original: '110.00', minutes: 30 });
    // Only digits at the start count, after optional blanks; 约30分钟 gives 0 because a character
    // comes before the number.
    expect([
      leadingMinutes('45分钟'),
      leadingMinutes(' 90'),
      leadingMinutes('约30分钟'),
      leadingMinutes(null),
    ]).toEqual([45, 90, 0, 0]);
  });

  it('drops a late rebate answer for an older total; a failed rebate keeps the one shown', async () => {
    const { vm, platform } = open(groups);
    await flush();
    const late = deferred<ReturnType<typeof success>>();
    // Applies to the next request only, the one for 38.00; the one for 98.00 falls back to the
    // normal handler and overtakes it.
    platform.http.once('HomePage/getProductIntegral', () => late.promise);
    vm.changeService(0, 0); // 38.00, answered late
    vm.changeService(1, 0); // 98.00, answered at once
    await flush();
    expect(vm.state.rebate).toBe('98');
    // The older answer arrives last. Without a check against the current total, it would put 38
    // beside 98.00.
    late.resolve(success({ integral: 38 }));
    await flush();
    expect(vm.state).toMatchObject({ total: '98.00', rebate: '98' });

    platform.http.on('HomePage/getProductIntegral', failure('稍后再试'));
    vm.changeService(0, 1);
    await flush();
    // 38 + 60 + 99 is 197, so two items of one group can be chosen together. The total moves on
    // although the rebate request failed.
    expect(vm.state).toMatchObject({ total: '197.00', rebate: '98' });
  });

  it('checkout gets the chosen ids in group-then-list order and the total; an empty package goes with 0.00', async () => {
    const { vm, platform } = open(groups);
    await flush();
    vm.pay();
    expect(platform.container.window('确认支付')?.pageParam).toMatchObject({
      id: '8',
      childrenId: [],
      total: '0.00',
    });
    platform.container.closeWin('确认支付');
    // Pressed in the order 22, 12, 21, yet the ids below come out as 12, 21, 22. The total is
    // 60.20 + 99 + 60 = 219.20.
    vm.changeService(1, 1);
    vm.changeService(0, 1);
    vm.changeService(1, 0);
    vm.pay();
    expect(platform.container.window('确认支付')?.pageParam).toEqual({
      id: '8',
      childrenId: ['12', '21', '22'],
      total: '219.20',
      title: '确认支付',
      url: 'order/pay',
    });
  });

  // The field missing, a text in place of the groups, and a group whose list is a text.
  it.each([[undefined], ['none'], [[{ classify: 'A', list: 'x' }]]])(
    'childrens %j shows no tiles and a total of 0.00',
    async (childrens) => {
      const { vm } = open(childrens);
      await flush();
      // Looks at the items rather than the groups, so a group kept with an empty list passes too.
      expect(vm.state.serviceList.flatMap((g) => g.list)).toEqual([]);
      expect(vm.state.total).toBe('0.00');
    },
  );

  it('a closed store takes no checkout', async () => {
    const { vm, platform } = open(groups, '休息中');
    await flush();
    // An item is chosen first, so an empty package can't be the reason for the refusal.
    vm.changeService(0, 0);
    vm.pay();
    expect(platform.dialogs.toastTexts()).toEqual(['商家暂未营业']);
    expect(platform.container.window('确认支付')).toBeUndefined();
  });
});
