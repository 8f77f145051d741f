// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createTestPage } from '../../core/testing';
import { mountView } from '../../core/view-testing';
import { success } from '../../platform/memory';
import { createStoreCouponScreen } from './storeCoupon';
import StoreCouponScreen from './StoreCouponScreen.vue';

// Checks which taps close the pop-up, by counting `closeFrame` calls on the in-memory container.
describe('coupon pop-up view', () => {
  it('stays open on a tap on the dimmed layer; the close mark closes it', async () => {
    const { page, platform } = createTestPage({ win: '御足堂', frame: 'storeCoupon', params: { id: '7' } });
    platform.http.on(
      'HomePage/getCoupons',
      success([
        { id: 1, status: '未领取', coupon_total_num: 3, coupon_name: '新客立减10元', coupon_price: '10.00' },
      ]),
    );
    // The coupon answer is registered above because creating the screen loads the coupons at once.
    const view = await mountView(StoreCouponScreen, createStoreCouponScreen(page), page);
    // A function, so the calls are counted afresh at each check.
    const closes = () => platform.container.calls.filter((c) => c.op === 'closeFrame').length;
    expect(view.text()).toContain('新客立减10元');
    // `click()` is sent to the layer itself, not to the card or the mark inside it.
    view.element.querySelector<HTMLElement>('.store-coupon')!.click();
    expect(closes()).toBe(0);
    view.element.querySelector<HTMLElement>('[aria-label="关闭"]')!.click();
    // A total of one: the close mark closed the frame once, and the tap on the layer added
    // nothing.
    expect(closes()).toBe(1);
    view.unmount();
  });
});
