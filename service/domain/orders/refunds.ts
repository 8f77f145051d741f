import type { Db } from '../../core/db';
import { bad } from '../../core/envelope';
import { releaseUserCoupon } from '../../repo/coupons';
import { sendMessage } from '../../repo/messages';
import { countSales, giveStock, orderById, setOrderStatus, type OrderState } from '../../repo/orders';
import { changePoints } from '../../repo/points';
import { insertRefund, refundInProgress, setRefundDecision } from '../../repo/refunds';
import type { OrderRow } from '../../repo/rows';
import { ownOrder } from './own';

/** Gives back what an order took (coupon, points, stock) when it ends without being used. */
export function giveBack(db: Db, order: OrderRow, reason: 'cancel' | 'refund', nowMs: number): void {
  if (order.user_coupon_id !== null) releaseUserCoupon(db, order.user_coupon_id, order.id);
  if (order.points_used > 0)
    changePoints(db, {
      userId: order.user_id,
      storeId: order.store_id,
      orderId: order.id,
      reason,
      delta: order.points_used,
      now: nowMs,
    });
  giveStock(db, order.product_id, order.quantity);
}

/** The user asks for the money of a paid, unused order back; the store decides. */
export function applyRefund(db: Db, userId: number, orderNo: string, nowMs: number): void {
  db.tx(() => {
    const order = ownOrder(db, userId, orderNo);
    if (order.status === '退款中') throw bad('订单退款中');
    if (order.status === '已退款') throw bad('订单已退款');
    if (order.status === '待付款') throw bad('订单未支付');
    if (order.status !== '待使用') throw bad('订单已使用，无法退款');
    insertRefund(db, { id: order.id, user_id: userId, pay_cents: order.pay_cents }, nowMs);
    setOrderStatus(db, order.id, '退款中');
  });
}

/**
 * The store's decision on a refund in progress: approved gives back the money and what the
 * order took (coupon, points, stock), and takes back its sales counts.
 */
export function finishRefund(db: Db, orderId: number, approve: boolean, nowMs: number): OrderState {
  return db.tx(() => {
    const order = orderById(db, orderId);
    if (!order) throw bad('订单不存在');
    const refundId = refundInProgress(db, order.id);
    if (order.status !== '退款中' || refundId === undefined) throw bad('该订单没有待处理的退款');
    setRefundDecision(db, refundId, approve, nowMs);
    const next: OrderState = approve ? '已退款' : '待使用';
    setOrderStatus(db, order.id, next);
    if (approve) {
      giveBack(db, order, 'refund', nowMs);
      countSales(db, order, -order.quantity);
    }
    sendMessage(db, {
      userId: order.user_id,
      storeId: order.store_id,
      kind: 2,
      content: approve
        ? `您的订单（${order.product_name}）退款已完成，款项将原路退回。`
        : `您的订单（${order.product_name}）退款申请未通过，订单可继续使用。`,
      now: nowMs,
    });
    return next;
  });
}
