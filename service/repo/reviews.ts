/*
 * Stores evaluations and complaints and keeps the totals on the store row in step with them. A
 * store's score is updated from its present value rather than recomputed from the evaluations.
 * Complaints are revoked by a time stamp, not deleted, and the checks here skip revoked ones. The
 * writes open no transaction themselves, so a caller that needs them to succeed together wraps
 * them in one.
 */
import type { Db } from '../core/db';
import type { ComplaintRow, EvaluationRow } from './rows';

export function orderEvaluated(db: Db, orderId: number): boolean {
  return !!db.get('SELECT 1 AS x FROM evaluations WHERE order_id = ?', orderId);
}

export function storeEvaluationCount(db: Db, storeId: number): number {
  // COUNT gives one row even when nothing matches, so the assertion holds and the answer is 0.
  return db.get<{ n: number }>('SELECT COUNT(*) AS n FROM evaluations WHERE store_id = ?', storeId)!.n;
}

export function insertEvaluation(
  db: Db,
  e: Pick<
    EvaluationRow,
    | 'user_id'
    | 'order_id'
    | 'store_id'
    | 'technician_id'
    | 'product_id'
    | 'technician_score'
    | 'store_score'
    | 'created_at'
  >,
): void {
  db.run(
    `INSERT INTO evaluations (user_id, order_id, store_id, technician_id, product_id, technician_score, store_score, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    e.user_id,
    e.order_id,
    e.store_id,
    e.technician_id,
    e.product_id,
    e.technician_score,
    e.store_score,
    e.created_at,
  );
}

/** Sets the store's rating to the mean of `weight` ratings at its present value and one more. */
export function addStoreScore(db: Db, storeId: number, weight: number, storeScore: number): void {
  // With a score of 4, a weight of 9 and a new rating of 5, (4 * 9 + 5) / 10 gives 4.1. A weight
  // of 0 drops the old score.
  db.run(
    'UPDATE stores SET score = ROUND((score * ? + ?) / ?, 1) WHERE id = ?',
    weight,
    storeScore,
    weight + 1,
    storeId,
  );
}

export function voucherComplained(db: Db, voucherId: number): boolean {
  return !!db.get('SELECT 1 AS x FROM complaints WHERE voucher_id = ? AND revoked_at IS NULL', voucherId);
}

/** Records a complaint and counts it on the store. */
export function insertComplaint(
  db: Db,
  c: Pick<ComplaintRow, 'user_id' | 'order_id' | 'voucher_id' | 'store_id' | 'content' | 'created_at'> & {
    images: string[];
  },
): void {
  db.run(
    'INSERT INTO complaints (user_id, order_id, voucher_id, store_id, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    c.user_id,
    c.order_id,
    c.voucher_id,
    c.store_id,
    c.content,
    JSON.stringify(c.images),
    c.created_at,
  );
  db.run('UPDATE stores SET complaint_times = complaint_times + 1 WHERE id = ?', c.store_id);
}

/** An open complaint of this user. */
export function openComplaintOfUser(
  db: Db,
  userId: number,
  complaintId: number,
): Pick<ComplaintRow, 'id' | 'store_id'> | undefined {
  return db.get(
    'SELECT id, store_id FROM complaints WHERE id = ? AND user_id = ? AND revoked_at IS NULL',
    complaintId,
    userId,
  );
}

/** Revokes a complaint; the store's count goes down with it. */
export function setComplaintRevoked(db: Db, c: Pick<ComplaintRow, 'id' | 'store_id'>, nowMs: number): void {
  // This does not test revoked_at, so look the complaint up with openComplaintOfUser first; a
  // second call would lower the count again.
  db.run('UPDATE complaints SET revoked_at = ? WHERE id = ?', nowMs, c.id);
  // MAX stops a count of 0 from becoming -1.
  db.run('UPDATE stores SET complaint_times = MAX(0, complaint_times - 1) WHERE id = ?', c.store_id);
}
