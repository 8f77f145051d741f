import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { textOf } from '../../core/answers';
import { PAY_TYPES, createPayHandoff } from '../payment';
import { createLazyPart } from '../lazy-part';

export type DialogLoader = () => Promise<{ default: unknown }>;
const loadPayDialog: DialogLoader = () => import('../PayMethodDialog.vue');

/**
 * Paying an order awaiting payment from the list: the payment method dialog (its code loads
 * when it first opens) and the hand-off. Alipay is chosen at first, then the last choice.
 */
export function createOrderPayment(
  page: Page,
  steps: { paid(): void; abandoned(): void },
  loadDialog: DialogLoader = loadPayDialog,
) {
  const state = reactive({
    orderNo: '',
    typeList: PAY_TYPES,
    typeIndex: 0,
    showWithdraw: false,
    /** A payment is under way. */
    isPay: false,
  });

  const handoff = createPayHandoff(page, {
    finish: () => steps.paid(),
    release() {
      state.isPay = false;
      steps.abandoned();
    },
  });

  // should the dialog's code not load, the choice closes and the next "付款" tries again
  const dialog = createLazyPart(loadDialog, closeDialog);

  /** Shows the payment method dialog for an order. */
  function open(orderNo: string) {
    state.orderNo = orderNo;
    state.showWithdraw = true;
    void dialog.want();
  }

  /**
   * Loads the dialog and lays it out hidden while the list is idle, so the first "付款" only
   * shows it. Should it not load, the first "付款" tries again.
   */
  function prepare(): Promise<void> {
    return dialog.want();
  }

  function chooseType(index: number) {
    if (index >= 0 && index < state.typeList.length) state.typeIndex = index;
  }

  function closeDialog() {
    state.showWithdraw = false;
  }

  /** "确定" of the dialog: pays `orderNo` with the chosen method, once at a time. */
  function pay() {
    state.showWithdraw = false;
    if (state.isPay || !state.orderNo) return;
    state.isPay = true;
    handoff.pay(state.orderNo, state.typeIndex);
  }

  page.on('payOrder', (extra) => {
    const orderNo = textOf(extra?.order).trim();
    if (orderNo) open(orderNo);
  });

  return {
    state,
    /** The dialog's view once its code has loaded. */
    dialog: dialog.part,
    open,
    prepare,
    chooseType,
    closeDialog,
    pay,
    /** Clear-and-reload lets a new payment start. */
    reset: () => (state.isPay = false),
  };
}

export type OrderPayment = ReturnType<typeof createOrderPayment>;
