// @vitest-environment jsdom
import { createApp, nextTick } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { viewLayout } from '../../core/page';
import { success } from '../../platform/memory';
import { createOrdersScreen } from './orders';
import OrdersScreen from './OrdersScreen.vue';

/**
 * Even numbers await payment and odd ones await use, so the second card, NO1, must show '待使用'.
 */
const order = (n: number) => ({
  order_no: `NO${n}`,
  order_status: n % 2 ? '待使用' : '待付款',
  store_name: '康乐足道',
  product_name: '足底按摩',
  product_cover: 'c.png',
  price: '98.00',
  number: 1,
  time: '2024-05-01 10:00',
  write_off_id: n,
});

afterEach(() => document.body.replaceChildren());

describe('the Orders tab view', () => {
  it('a long list draws the cards of its window as rows of the list, with what journeys read', async () => {
    const { page, platform } = createTestPage({ win: 'root', frame: 'frame1' });
    platform.storage.secure.set('token', 'T');
    // Pages 1 to 5 start at rows 0, 20, 40, 60 and 80 and are full. Page 6 starts at 100 and is
    // empty, which ends the loading loop below with exactly 100 rows.
    platform.http.on('Order/getList', (req) => {
      const from = (Number(req.fields!.page) - 1) * 20;
      return success(from < 100 ? Array.from({ length: 20 }, (_, i) => order(from + i)) : []);
    });
    const vm = createOrdersScreen(page);
    await flush();
    while (!vm.paging.allLoad) {
      // Each call asks for one more page, and the flush lets its answer arrive before `allLoad` is
      // read again.
      vm.list.getList();
      await flush();
    }
    const element = document.createElement('div');
    document.body.appendChild(element);
    createApp(OrdersScreen, { vm, layout: viewLayout(page) }).mount(element);
    await nextTick();

    const list = element.querySelector('.orders__list')!;
    expect(list.getAttribute('data-count')).toBe('100');
    const cards = [...list.children].filter((c) => c.classList.contains('order-card'));
    expect(cards.length).toBeGreaterThan(0);
    // Fewer cards than rows shows that the list is windowed, while `data-count` and `aria-setsize`
    // must still tell the full 100.
    expect(cards.length).toBeLessThan(100);
    expect(cards.every((c) => c.tagName === 'LI')).toBe(true);
    expect(cards[0].getAttribute('data-order-no')).toBe('NO0');
    expect(cards[1].getAttribute('data-status')).toBe('待使用');
    expect(cards[0].getAttribute('aria-setsize')).toBe('100');
  });
});
