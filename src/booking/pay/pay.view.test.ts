// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createTestPage } from '../../core/testing';
import { mountView, settled } from '../../core/view-testing';
import { success } from '../../platform/memory';
import { createPayScreen } from './pay';
import PayScreen from './PayScreen.vue';

describe('checkout view', () => {
  it('an item that did not come shows the one failure view, whose retry shows the item', async () => {
    const { page, platform } = createTestPage({ win: '确认支付', frame: '确认支付', params: { id: '7' } });
    // Set up before createPayScreen, which calls load() while it is being built; with no success,
    // show stays false and complete() sets failed.
    platform.http.once('HomePage/getProductInfo', { ok: false, reason: 'network' });
    const vm = createPayScreen(page);
    const view = await mountView(PayScreen, vm, page);
    // An exact match on the message and the retry label run together, so any other text in the
    // view fails the test.
    expect(view.text()).toBe('加载失败，请稍后重试重新加载');

    // The price has to parse to an amount of zero or more; otherwise load() returns before setting
    // show, and the retry ends in failed again.
    platform.http.on(
      'HomePage/getProductInfo',
      success({
        product_info: { name: '足底按摩', price: '98.00', images: ['a.png'], type: '精品促销' },
        store_info: { id: 5, name: '康乐足道', distance: 870, status: '营业中' },
      }),
    );
    view.element.querySelector<HTMLButtonElement>('.load-failed-state__retry')!.click();
    await settled();
    expect(view.text()).toContain('足底按摩');
    view.unmount();
  });
});
