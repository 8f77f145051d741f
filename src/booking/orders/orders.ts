import type { Page } from '../../core/page';
import { PAGE } from '../../core/places';
import { recordOf, textOf } from '../../core/answers';
import { createOrderList } from './order-list';
import { createLongPress, type TouchPoint } from './long-press';
import { createOrderPayment, type DialogLoader } from './order-payment';
import { stateLook, type OrderAction, type OrderRow } from './order-row';
import { confirmed } from '../../core/confirm';

export { stateLook, type OrderRow, type StateLook, type OrderAction } from './order-row';

export const GROUP_UNFORMED_TEXT = '拼团成功后方可支付';
/** Group states in which the group has not formed, so its order cannot be paid yet. */
const UNFORMED = new Set(['待审核', '已拒绝']);

/**
 * The Orders tab (`frame1`): orders by tab and search, page by page; a tap leads to the
 * order's detail, its evaluation or its payment; a long press deletes it.
 */
export function createOrdersScreen(page: Page, parts: { loadPayDialog?: DialogLoader } = {}) {
  const list = createOrderList(page, { cleared: () => payment.reset() });
  const payment = createOrderPayment(
    page,
    {
      paid: () => list.clearSearch(),
      // what the service says about the order, whatever the SDK reported
      abandoned: () => list.quietReload(),
    },
    parts.loadPayDialog,
  );
  const press = createLongPress<OrderRow>(page, (row) => removeOrder(row));
  let deleting = false;

  function openDetail(row: OrderRow) {
    page.openHost('订单详情', PAGE.orderDetail, {
      write_off_id: row.write_off_id,
      store_id: row.store_id,
      storeName: row.store_name,
      orderStatus: row.order_status,
    });
  }

  function goEva(row: OrderRow) {
    page.openHost(row.store_name || '评价', PAGE.evaComplete, {
      write_off_id: row.write_off_id,
      write_off_code: row.write_off_code,
      store_id: row.store_id,
    });
  }

  function askPay(row: OrderRow) {
    if (row.order_type === '拼团' && UNFORMED.has(row.team_status)) {
      page.toast(GROUP_UNFORMED_TEXT, 2000);
      return;
    }
    payment.open(row.order_no);
  }

  function act(action: OrderAction, row: OrderRow) {
    if (press.consumeTap()) return;
    if (action === 'pay') askPay(row);
    else if (action === 'detail') openDetail(row);
    else if (action === 'evaluate') goEva(row);
  }

  const itemClick = (row: OrderRow) => act(stateLook(row.order_status).row, row);
  /** The button on a row (its tap does not reach the row). */
  const buttonClick = (row: OrderRow) => act(stateLook(row.order_status).tap, row);

  async function removeOrder(row: OrderRow) {
    if (!(await confirmed(page, '确定要删除该订单吗')) || deleting) return;
    deleting = true;
    page.sendAjax({
      url: 'Order/del',
      userinfo: true,
      data: { order_no: row.order_no },
      success(ret) {
        const msg = textOf(recordOf(ret.result).msg);
        if (msg) page.toast(msg);
        list.remove((r) => r.order_no === row.order_no);
      },
      complete() {
        deleting = false;
      },
    });
  }

  return {
    list,
    payment,
    state: list.state,
    paging: list.paging,
    itemClick,
    buttonClick,
    goEva,
    touchStart: (row: OrderRow, at?: TouchPoint) => press.touchStart(row, at),
    touchMove: (at?: TouchPoint) => press.touchMove(at),
    touchEnd: () => press.touchEnd(),
  };
}

export type OrdersScreen = ReturnType<typeof createOrdersScreen>;
