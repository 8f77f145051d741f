/*
 * Writes payment attempts to the payments table and reads them back. An attempt starts as a row
 * tied to an order, is found again by its id or by its channel's own reference, and then has its
 * status changed. No state is kept here; everything lives in the database passed in.
 */
import type { Db } from '../core/db';
import type { OrderRow, PaymentChannel, PaymentRow, PaymentStatus } from './rows';

/** The signing key of a payment sandbox (made once per database). */
export function paySecret(db: Db, channel: PaymentChannel): string {
  const row = db.get<{ secret: string }>('SELECT secret FROM pay_keys WHERE channel = ?', channel);
  if (!row) throw new Error('payment key missing');
  return row.secret;
}

/** Records a payment attempt, pending. */
export function insertPayment(
  db: Db,
  p: Pick<
    PaymentRow,
    'order_id' | 'channel' | 'out_trade_no' | 'prepay_id' | 'sign' | 'amount_cents' | 'created_at'
  >,
): void {
  // `status` and `confirmed_at` are not in the column list, so their starting values come from the
  // table's defaults.
  db.run(
    `INSERT INTO payments (order_id, channel, out_trade_no, prepay_id, sign, amount_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    p.order_id,
    p.channel,
    p.out_trade_no,
    p.prepay_id,
    p.sign,
    p.amount_cents,
    p.created_at,
  );
}

export function paymentById(db: Db, id: number): PaymentRow | undefined {
  return db.get<PaymentRow>('SELECT * FROM payments WHERE id = ?', id);
}

export function alipayPaymentByTradeNo(db: Db, outTradeNo: string): PaymentRow | undefined {
  return db.get<PaymentRow>(
    "SELECT * FROM payments WHERE out_trade_no = ? AND channel = 'alipay'",
    outTradeNo,
  );
}

export function wxPaymentByPrepayId(db: Db, prepayId: string): PaymentRow | undefined {
  return db.get<PaymentRow>("SELECT * FROM payments WHERE prepay_id = ? AND channel = 'wxpay'", prepayId);
}

/** Ends an attempt: 'paid' and 'refused' are final and stamped; cancelled or failed only while pending. */
export function setPaymentStatus(db: Db, id: number, status: PaymentStatus, nowMs: number): void {
  // A payment confirmed after a cancel is still recorded, because this branch ignores the current
  // status. The reverse is blocked: 'cancelled' sent for a row already 'paid' matches nothing and
  // returns silently.
  if (status === 'paid' || status === 'refused')
    db.run('UPDATE payments SET status = ?, confirmed_at = ? WHERE id = ?', status, nowMs, id);
  else db.run("UPDATE payments SET status = ? WHERE id = ? AND status = 'pending'", status, id);
}

export type PaymentEntry = Pick<
  PaymentRow,
  'id' | 'channel' | 'amount_cents' | 'status' | 'created_at' | 'confirmed_at'
> &
  Pick<OrderRow, 'order_no' | 'product_name'>;

/** The latest payment attempts, of one user or of everyone (null). */
export function recentPayments(db: Db, userId: number | null, limit: number): PaymentEntry[] {
  // `userId` is bound twice. Null makes the first test true, so the user filter drops out; with 5
  // only orders of user 5 remain.
  return db.all(
    `SELECT p.id, p.channel, p.amount_cents, p.status, p.created_at, p.confirmed_at, o.order_no, o.product_name
       FROM payments p JOIN orders o ON o.id = p.order_id
      WHERE (? IS NULL OR o.user_id = ?) ORDER BY p.id DESC LIMIT ?`,
    userId,
    userId,
    limit,
  );
}
