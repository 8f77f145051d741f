/*
 * Builds the order detail screen's model from the page's parameters. The voucher poll is created
 * first because the refund and the rooms both work on it. Calls also run back: each live answer
 * the poll shows lets the rooms load if they have not yet.
 */
import { computed, reactive } from 'vue';
import type { Page } from '../../core/page';
import { idOf, textOf } from '../../core/answers';
import { PAGE } from '../../core/places';
import { createVoucherPoll } from './voucher-poll';
import { createRefund } from './refund';
import { createRooms } from './rooms';

export { pointsNotice } from './order-record';

/**
 * The order detail (order/orderDetail): the voucher, polled while open; the refund
 * application; the room choice that confirms the use.
 */
export function createOrderDetailScreen(page: Page) {
  const p = page.params;
  const id = idOf(p.write_off_id);
  const state = reactive({
    store_id: idOf(p.store_id),
    storeName: textOf(p.storeName),
    orderStatus: textOf(p.orderStatus),
  });

  // The arrow looks `rooms` up only when a live answer is shown, after `start()` below. Passing
  // `rooms.ensureRooms` itself would throw here, as `rooms` is not yet initialised.
  const voucher = createVoucherPoll(page, id, { shown: () => rooms.ensureRooms() });
  const refund = createRefund(page, voucher);
  const rooms = createRooms(page, voucher, { id, storeId: state.store_id });

  const barShown = computed(() => state.orderStatus !== '已评价');

  function goEva() {
    page.openHost(state.storeName || voucher.state.data.store_name, PAGE.evaComplete, {
      write_off_id: id,
      write_off_code: voucher.state.data.write_off_code,
      store_id: state.store_id,
    });
  }

  rooms.getRoomList();
  voucher.start();

  return { state, voucher, refund, rooms, barShown, goEva };
}

export type OrderDetailScreen = ReturnType<typeof createOrderDetailScreen>;
