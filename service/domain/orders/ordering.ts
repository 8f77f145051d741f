import { randomInt } from 'node:crypto';
import type { Db } from '../../core/db';
import { bad } from '../../core/envelope';
import { dropQrPicture } from '../../core/pictures';
import { spendUserCoupon } from '../../repo/coupons';
import { teamStatus } from '../../repo/groups';
import {
  countSales,
  insertOrder,
  orderById,
  orderNoTaken,
  setOrderDeleted,
  setOrderPaid,
  setOrderUsed,
  setReturnPoints,
  takeStock,
} from '../../repo/orders';
import { paymentById, setPaymentStatus } from '../../repo/payments';
import { changePoints, pointsRecorded } from '../../repo/points';
import { roomByNumber } from '../../repo/rooms';
import type { OrderRow, VoucherRow } from '../../repo/rows';
import { insertVoucher, setVoucherUsed, voucherById } from '../../repo/vouchers';
import { creditInviterShare } from '../money/inviter';
import { openGroup } from './groups';
import { ownOrder } from './own';
import { quoteOrder, type OrderInput } from './pricing';
import { giveBack } from './refunds';
import { newVoucher, voucherPicture } from './vouchers';

function newOrderNo(db: Db, nowMs: number): string {
  const stamp = new Date(nowMs + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14);
  for (;;) {
    const orderNo = `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    if (!orderNoTaken(db, orderNo)) return orderNo;
  }
}

/** Prices and stores a new order: the coupon is spent, the points and the stock are taken. */
export function createOrder(
  db: Db,
  userId: number,
  input: OrderInput,
  nowMs: number,
  orderNo?: string,
): OrderRow {
  return db.tx(() => {
    const quote = quoteOrder(db, userId, input, nowMs);
    const orderId = insertOrder(db, {
      order_no: orderNo ?? newOrderNo(db, nowMs),
      user_id: userId,
      store_id: quote.store.id,
      product_id: quote.product.id,
      kind: quote.product.type,
      product_name: quote.product.name,
      quantity: quote.quantity,
      unit_cents: quote.unitCents,
      children: JSON.stringify(quote.children),
      total_cents: quote.totalCents,
      user_coupon_id: quote.userCouponId,
      coupon_cents: quote.couponCents,
      points_used: quote.points,
      pay_cents: quote.payCents,
      return_points: quote.returnPoints,
      team_group_id: quote.product.type === '拼团' ? openGroup(db, quote.product, nowMs) : null,
      created_at: nowMs,
    });
    if (quote.userCouponId !== null && !spendUserCoupon(db, quote.userCouponId, orderId, nowMs))
      throw bad('该抵扣券已使用');
    if (quote.points > 0)
      changePoints(db, {
        userId,
        storeId: quote.store.id,
        orderId,
        reason: 'spend',
        delta: -quote.points,
        now: nowMs,
      });
    if (!takeStock(db, quote.product.id, quote.quantity)) throw bad('库存不足');
    return orderById(db, orderId)!;
  });
}

/** Removes an order from the user's list; an unpaid one is cancelled and gives back what it took. */
export function deleteOrder(db: Db, userId: number, orderNo: string, nowMs: number): void {
  db.tx(() => {
    const order = ownOrder(db, userId, orderNo);
    if (order.status === '待使用') throw bad('订单未使用，不能删除');
    if (order.status === '退款中') throw bad('订单退款中，不能删除');
    if (order.status === '待付款') giveBack(db, order, 'cancel', nowMs);
    setOrderDeleted(db, order.id, nowMs);
  });
}

/** An order of this user that may be paid now; refused otherwise. */
export function payableOrder(db: Db, userId: number, orderNo: string): OrderRow {
  const order = ownOrder(db, userId, orderNo);
  if (order.status !== '待付款') throw bad(order.paid_at !== null ? '订单已支付' : '订单状态错误');
  if (order.team_group_id !== null && teamStatus(db, order) !== '已成团') throw bad('拼团成功后方可支付');
  return order;
}

/** Pays an order that leaves nothing to pay, at once. */
export function payNothing(db: Db, uploadsDir: string, order: OrderRow, nowMs: number): void {
  const outcome = markPaid(db, uploadsDir, { orderId: order.id, paymentId: null, payType: '', nowMs });
  if (outcome === 'refused') throw bad('订单状态错误');
}

export type PaidOutcome = 'paid' | 'already' | 'refused';

/**
 * Marks an order paid, once: the order becomes "待使用", its voucher is made (code and QR
 * picture) and the sales counts go up. With a payment attempt, that attempt is marked
 * paid as well; a repeated confirmation of the same attempt changes nothing ('already'). An
 * attempt confirmed for an order that another payment already paid, or that is no longer
 * payable, is refused and ends 'refused', so that the payer is not charged twice.
 */
export function markPaid(
  db: Db,
  uploadsDir: string,
  p: { orderId: number; paymentId: number | null; payType: string; nowMs: number },
): PaidOutcome {
  const voucher = newVoucher(db);
  // The picture is in place before the voucher that names it commits.
  voucherPicture(uploadsDir, voucher);
  const outcome = db.tx((): PaidOutcome => {
    const order = orderById(db, p.orderId);
    if (!order) return 'refused';
    if (p.paymentId !== null) {
      const payment = paymentById(db, p.paymentId);
      if (!payment) return 'refused';
      if (payment.status === 'paid') return 'already';
      if (payment.status === 'refused') return 'refused';
    }
    const payable =
      order.status === '待付款' &&
      order.paid_at === null &&
      order.deleted_at === null &&
      (order.team_group_id === null || teamStatus(db, order) === '已成团');
    if (!payable) {
      if (p.paymentId === null) return order.paid_at !== null ? 'already' : 'refused';
      setPaymentStatus(db, p.paymentId, 'refused', p.nowMs);
      return 'refused';
    }
    if (p.paymentId !== null) setPaymentStatus(db, p.paymentId, 'paid', p.nowMs);
    setOrderPaid(db, order.id, p.nowMs, p.payType);
    insertVoucher(db, {
      order_id: order.id,
      user_id: order.user_id,
      store_id: order.store_id,
      code: voucher.code,
      qr_path: voucher.qr_path,
      created_at: p.nowMs,
    });
    countSales(db, order, order.quantity);
    return 'paid';
  });
  if (outcome !== 'paid') dropQrPicture(uploadsDir, voucher.qr_path);
  return outcome;
}

/**
 * The room a voucher is used in, by its number ('' for none): a room of the voucher's store
 * that is free. Answers its id (null for none).
 */
export function freeRoomFor(
  db: Db,
  voucher: Pick<VoucherRow, 'store_id'>,
  roomNumber: string,
): number | null {
  if (roomNumber === '') return null;
  const room = roomByNumber(db, voucher.store_id, roomNumber);
  if (!room) throw bad('房间不存在');
  if (room.status !== '空闲') throw bad('该房间已被占用，请选择其他房间');
  return room.id;
}

/**
 * Marks a voucher used (the customer is in the store): the order awaits evaluation, the points
 * the store returns are credited once, and so is the inviter's share. `returnPoints` overrides
 * the order's figure.
 */
export function useVoucher(
  db: Db,
  voucher: VoucherRow,
  p: { roomId: number | null; roomNumber: string; nowMs: number; returnPoints?: number },
): { returned: number } {
  return db.tx(() => {
    const current = voucherById(db, voucher.id)!;
    const order = orderById(db, current.order_id)!;
    if (order.status === '退款中') throw bad('订单退款中');
    if (order.status === '已退款') throw bad('订单已退款');
    if (current.status === '已使用') throw bad('该券码已使用');
    if (order.status !== '待使用') throw bad('订单状态错误');
    setVoucherUsed(db, current, p);
    const points = p.returnPoints ?? order.return_points;
    setOrderUsed(db, order.id, points);
    creditInviterShare(db, order, p.nowMs);
    const credited = changePoints(db, {
      userId: order.user_id,
      storeId: order.store_id,
      orderId: order.id,
      reason: 'return',
      delta: points,
      now: p.nowMs,
    });
    return { returned: credited ? points : 0 };
  });
}

/**
 * Credits the store's returned points of a used voucher that returned none yet. Answers the
 * points credited (0 when they were credited before).
 */
export function returnPointsLater(db: Db, voucherId: number, points: number, nowMs: number): number {
  return db.tx(() => {
    const voucher = voucherById(db, voucherId);
    if (!voucher) throw bad('券码不存在');
    if (voucher.status !== '已使用') throw bad('券码尚未使用');
    const order = orderById(db, voucher.order_id)!;
    if (pointsRecorded(db, order.id, 'return')) return 0;
    if (!Number.isInteger(points) || points <= 0) throw bad('积分错误');
    setReturnPoints(db, order.id, points);
    changePoints(db, {
      userId: order.user_id,
      storeId: order.store_id,
      orderId: order.id,
      reason: 'return',
      delta: points,
      now: nowMs,
    });
    return points;
  });
}

/** The refund state text of an order's detail. */
export function refundState(
  order: Pick<OrderRow, 'status'>,
  voucher: Pick<VoucherRow, 'status'> | undefined,
): string {
  if (order.status === '退款中') return '退款中';
  if (order.status === '已退款') return '已退款';
  if (!voucher || voucher.status === '已使用' || order.status !== '待使用') return '不可退款';
  return '可退款';
}
