/*
 * Drives the discounted-items list on the in-memory platform and judges it by the requests it
 * sent. One pass goes through first load, scrolling, two tab changes and a row tap, and the order
 * matters because the recorded requests are compared as one sequence.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { success } from '../../platform/memory';
import { createPreferentialItemScreen } from './preferentialItem';

describe('discounted items', () => {
  it('starts on "单项"; each tab change sends page 1 with product_type, the tab in force sends nothing', async () => {
    const { page, platform } = createTestPage({ win: '优惠项目', frame: '优惠项目' });
    // Each `pr_id` starts with the requested type, so "套餐0" in first place proves the rows came
    // from that tab. Twenty rows leave the list open for page 2 on scroll.
    platform.http.on('HomePage/getProduct', (req) =>
      success(Array.from({ length: 20 }, (_, i) => ({ pr_id: `${req.fields!.type}${i}` }))),
    );
    const vm = createPreferentialItemScreen(page);
    await flush();
    platform.container.emit('scrolltobottom', { win: '优惠项目', frame: '优惠项目' });
    await flush();
    vm.setType('套餐');
    // The repeated pick must add no request: `sent` below holds a single "套餐" entry.
    vm.setType('套餐');
    await flush();
    expect(vm.items.list.map((r) => r.pr_id).slice(0, 1)).toEqual(['套餐0']);
    vm.setType('单项');
    await flush();
    const sent = platform.http
      .sentTo('HomePage/getProduct')
      .map((r) => [r.fields!.page, r.fields!.type, r.fields!.product_type]);
    expect(sent).toEqual([
      [1, '单项', '优惠项目'],
      [2, '单项', '优惠项目'],
      [1, '套餐', '优惠项目'],
      [1, '单项', '优惠项目'],
    ]);
    // Twenty and not forty: going back to "单项" replaces the rows instead of adding to them.
    expect(vm.items.list).toHaveLength(20);

    vm.getdetail(vm.items.list[0]);
    expect(platform.container.window('商品详情')?.pageParam).toMatchObject({ url: 'produce/lineItemDetail' });
  });
});
