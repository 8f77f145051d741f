import type { Db } from '../../core/db';
import { bad } from '../../core/envelope';
import { isStoreTechnician } from '../../repo/catalogue';
import { orderById, setOrderStatus } from '../../repo/orders';
import {
  addStoreScore,
  insertComplaint,
  insertEvaluation,
  openComplaintOfUser,
  orderEvaluated,
  setComplaintRevoked,
  storeEvaluationCount,
  voucherComplained,
} from '../../repo/reviews';
import type { VoucherRow } from '../../repo/rows';
import { voucherStatus } from '../../repo/vouchers';

/**
 * The evaluation of a used voucher's order, once; the store's rating becomes the running mean
 * of its evaluations (the seeded rating counts as one). Throws the refusal message.
 */
export function evaluateOrder(
  db: Db,
  voucher: Pick<VoucherRow, 'id' | 'order_id'>,
  e: {
    userId: number;
    technicianId: number | null;
    technicianScore: number;
    storeScore: number;
    now: number;
  },
): void {
  db.tx(() => {
    const order = orderById(db, voucher.order_id)!;
    if (voucherStatus(db, voucher.id) !== '已使用') throw bad('订单使用后才能评价');
    if (order.status === '已评价' || orderEvaluated(db, order.id)) throw bad('该订单已评价');
    if (order.status !== '待评价' && order.status !== '已完成') throw bad('订单状态错误');
    if (e.technicianId !== null && !isStoreTechnician(db, e.technicianId, order.store_id))
      throw bad('技师不存在');
    const before = storeEvaluationCount(db, order.store_id);
    insertEvaluation(db, {
      user_id: e.userId,
      order_id: order.id,
      store_id: order.store_id,
      technician_id: e.technicianId,
      product_id: order.product_id,
      technician_score: e.technicianScore,
      store_score: e.storeScore,
      created_at: e.now,
    });
    addStoreScore(db, order.store_id, Math.max(1, before), e.storeScore);
    setOrderStatus(db, order.id, '已评价');
  });
}

/** A complaint about a used voucher, once while none is open; counted on the store. */
export function fileComplaint(
  db: Db,
  voucher: Pick<VoucherRow, 'id' | 'order_id' | 'store_id'>,
  c: { userId: number; content: string; images: string[]; now: number },
): void {
  db.tx(() => {
    if (voucherStatus(db, voucher.id) !== '已使用') throw bad('订单使用后才能投诉');
    if (voucherComplained(db, voucher.id)) throw bad('您已投诉，请勿重复提交');
    insertComplaint(db, {
      user_id: c.userId,
      order_id: voucher.order_id,
      voucher_id: voucher.id,
      store_id: voucher.store_id,
      content: c.content,
      images: c.images,
      created_at: c.now,
    });
  });
}

/** Revokes the user's open complaint; the store's count goes down with it. */
export function revokeComplaint(db: Db, userId: number, complaintId: number, now: number): void {
  db.tx(() => {
    const complaint = openComplaintOfUser(db, userId, complaintId);
    if (!complaint) throw bad('投诉不存在');
    setComplaintRevoked(db, complaint, now);
  });
}
