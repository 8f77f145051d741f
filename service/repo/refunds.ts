/*
 * Opens a refund as 退款中, finds the one in progress and closes it; the id from the lookup is what
 * the decision takes.
 */
import type { Db } from '../core/db';
import type { OrderRow } from './rows';

export function insertRefund(db: Db, o: Pick<OrderRow, 'id' | 'user_id' | 'pay_cents'>, nowMs: number): void {
  // The amount is the whole pay_cents of the order.
  db.run(
    "INSERT INTO refunds (order_id, user_id, amount_cents, status, applied_at) VALUES (?, ?, ?, '退款中', ?)",
    o.id,
    o.user_id,
    o.pay_cents,
    nowMs,
  );
}

/** The latest refund of an order still in progress, if any. */
export function refundInProgress(db: Db, orderId: number): number | undefined {
  return db.get<{ id: number }>(
    "SELECT id FROM refunds WHERE order_id = ? AND status = '退款中' ORDER BY id DESC LIMIT 1",
    orderId,
  )?.id;
}

/**
 * Either decision ends 退款中, so refundInProgress no longer finds the row.
 */
export function setRefundDecision(db: Db, refundId: number, approved: boolean, nowMs: number): void {
  db.run(
    'UPDATE refunds SET status = ?, finished_at = ? WHERE id = ?',
    approved ? '已退款' : '已拒绝',
    nowMs,
    refundId,
  );
}
