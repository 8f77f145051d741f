import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { WIN } from '../../core/places';
import { recordOf, textOf } from '../../core/answers';
import { CHOOSE_METHOD_TEXT, NETWORK_TEXT, PAY_TYPES, createPayHandoff } from '../payment';
import { createIntent } from '../../core/intent';
import { confirmed } from '../../core/confirm';

/** Delay between a successful payment and the return to the tab root. */
export const FINISH_DELAY = 1500;
export const CLOSED_TEXT = '商家暂未营业';
export const ORDER_ANSWER_TEXT = '下单失败，请稍后重试';

type OrderFields = Record<string, string | number | string[]>;

export interface CheckoutOrder {
  /** The item is loaded. */
  ready(): boolean;
  /** The store is open for business. */
  open(): boolean;
  /** A group-buy item: ordered now, paid once the group has formed. */
  group(): boolean;
  /** The fields of the paid order (points and sub-items included). */
  paidOrder(): OrderFields;
  /** The fields of a group-buy order. */
  groupOrder(): OrderFields;
}

/**
 * "提交订单": the group-buy confirmation or the payment method dialog, the order and its
 * payment. One order is created per intent: a second tap while busy sends nothing, a
 * retry after a lost answer carries the same key, and after a payment that did not go
 * through the same order is paid again rather than created anew.
 */
export function createCheckoutPayment(page: Page, order: CheckoutOrder) {
  const state = reactive({
    typeList: PAY_TYPES,
    typeIndex: -1,
    showWithdraw: false,
    /** An order submission or payment is under way. */
    isPay: false,
  });
  const intent = createIntent(page);
  /** The order created by the last "确定" whose payment did not go through, to pay it again. */
  let unpaid: { request: string; orderNo: string } | null = null;

  const handoff = createPayHandoff(page, {
    finish() {
      unpaid = null;
      page.setTimeout(() => {
        page.broadcast('showOrder');
        page.closeToWin(WIN.root);
      }, FINISH_DELAY);
    },
    release() {
      state.isPay = false;
    },
  });

  function payMsg() {
    page.toast(CLOSED_TEXT);
  }

  async function goPay() {
    if (state.isPay || !order.ready()) return;
    if (!order.open()) {
      payMsg();
      return;
    }
    if (!order.group()) {
      state.showWithdraw = true;
      return;
    }
    state.isPay = true;
    if (!(await confirmed(page, '是否确认拼团？', { buttons: ['是', '否'] }))) {
      state.isPay = false;
      return;
    }
    payGroup();
  }

  /** `Order/create` once per intent; `placed` runs with the answer of a created order. */
  function create(data: OrderFields, placed: (ret: { result: { data?: unknown } }) => boolean) {
    let handedOver = false;
    intent.send({
      url: 'Order/create',
      userinfo: true,
      data,
      success(ret) {
        handedOver = placed(ret);
      },
      error(ret) {
        if (!ret) page.toast(NETWORK_TEXT);
      },
      complete() {
        if (!handedOver) state.isPay = false;
      },
    });
  }

  /** The group-buy order: no points, no sub-items, no payment now. */
  function payGroup() {
    create(order.groupOrder(), () => {
      page.closeToWin(WIN.root);
      page.broadcast('group');
      page.broadcast('showOrder');
      return true;
    });
  }

  function chooseType(index: number) {
    if (index >= 0 && index < state.typeList.length) state.typeIndex = index;
  }

  function closeDialog() {
    state.showWithdraw = false;
  }

  /** "确定" of the payment method dialog. */
  function confirmDialog() {
    if (state.typeIndex < 0) {
      page.toast(CHOOSE_METHOD_TEXT);
      return;
    }
    state.showWithdraw = false;
    createOrder();
  }

  function createOrder() {
    if (state.isPay) return;
    if (state.typeIndex < 0) {
      page.toast(CHOOSE_METHOD_TEXT);
      return;
    }
    state.isPay = true;
    const typeIndex = state.typeIndex;
    const data = order.paidOrder();
    const request = JSON.stringify(data);
    // the same order again after a payment that did not go through: pay the order already created
    if (unpaid && unpaid.request === request) {
      handoff.pay(unpaid.orderNo, typeIndex);
      return;
    }
    create(data, (ret) => {
      const orderNo = textOf(recordOf(ret.result.data).order_no).trim();
      if (!orderNo) {
        page.toast(ORDER_ANSWER_TEXT);
        return false;
      }
      unpaid = { request, orderNo };
      handoff.pay(orderNo, typeIndex);
      return true;
    });
  }

  return { state, goPay, payMsg, payGroup, chooseType, closeDialog, confirmDialog, createOrder };
}

export type CheckoutPayment = ReturnType<typeof createCheckoutPayment>;
