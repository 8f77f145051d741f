import { computed, reactive } from 'vue';
import type { Page } from '../../core/page';
import { textOf } from '../../core/answers';
import { createIntent } from '../../core/intent';
import { NO_REFUND, REFUNDING } from './order-record';
import type { VoucherPoll } from './voucher-poll';
import { confirmed } from '../../core/confirm';

export const NETWORK_DOWN_TEXT = '网络不可用，请稍后重试';

/** "申请退款": asked first, sent once per application (a retry after a lost answer is the same one). */
export function createRefund(page: Page, voucher: VoucherPoll) {
  const state = reactive({
    /** No refund application is asked or under way. */
    refundAjax: true,
  });
  const intent = createIntent(page);
  const d = () => voucher.state.data;

  /** The link "申请退款" is offered. */
  const shown = computed(() => !!d().cancel && !NO_REFUND.has(d().cancel) && !voucher.used.value);

  async function confirmRefund() {
    if (!state.refundAjax || !shown.value) return;
    state.refundAjax = false;
    if (!(await confirmed(page, '确定要申请退款吗'))) {
      state.refundAjax = true;
      return;
    }
    refund();
  }

  function refund() {
    state.refundAjax = false;
    const orderNo = d().order_no;
    intent.send({
      url: 'User/applyRefund',
      data: { order_no: orderNo },
      userinfo: true,
      success: (ret) => {
        voucher.markRefunding(REFUNDING);
        page.toast(textOf(ret.result.msg));
      },
      error: (ret) => {
        if (!ret) page.toast(NETWORK_DOWN_TEXT);
      },
      complete: () => (state.refundAjax = true),
    });
  }

  return { state, shown, confirmRefund, refund };
}
