/*
 * Registers the action that starts the payment of an order. It settles an order with nothing to
 * pay at once; otherwise it returns the values for the chosen payment method and leaves the order
 * unpaid.
 */
import { bad, ok } from '../core/envelope';
import type { Service } from '../core/service';
import { field } from '../core/validate';
import { markPaid, ownOrder, teamStatus } from '../repo/orders';
import { alipayOrderText, wxPayValues } from '../sandbox/pay';

export function register(svc: Service): void {
  const { db } = svc;

  // Payment values for the SDKs. The order is paid only when the provider confirms it (or at
  // once when nothing is left to pay).
  svc.action('Pay/pay', { user: true }, ({ fields, auth, now }) => {
    const o = ownOrder(db, auth.userId!, field(fields, 'order_no').trim());
    // paid_at tells the two refusals apart: an order that has it was paid, any other is in a state
    // that cannot be paid.
    if (o.status !== '待付款') throw bad(o.paid_at !== null ? '订单已支付' : '订单状态错误');
    if (o.team_group_id !== null && teamStatus(db, o) !== '已成团') throw bad('拼团成功后方可支付');
    // This comes before pay_type is read, so a zero amount needs no payment method.
    if (o.pay_cents === 0) {
      const r = markPaid(db, svc.uploadsDir, {
        orderId: o.id,
        paymentId: null,
        payType: '',
        nowMs: now,
      });
      if (r === 'refused') throw bad('订单状态错误');
      return ok({ pay_status: true, ali_pay: '', wx_pay: { data: null } }, '支付成功');
    }
    const payType = field(fields, 'pay_type').trim();
    if (payType === '支付宝') {
      return ok(
        { pay_status: false, ali_pay: alipayOrderText(db, o, now), wx_pay: { data: null } },
        '请完成支付',
      );
    }
    if (payType === '微信') {
      return ok({ pay_status: false, ali_pay: '', wx_pay: { data: wxPayValues(db, o, now) } }, '请完成支付');
    }
    throw bad('请选择支付方式');
  });
}
