import { PAGE_CLAUSE, type Db } from '../core/db';
import type { StorePointsRow, StoreRow } from './rows';

export type PointsReason = 'spend' | 'return' | 'refund' | 'cancel' | 'grant';

export function availablePoints(db: Db, userId: number, storeId: number): number {
  return (
    db.get<{ available: number }>(
      'SELECT available FROM store_points WHERE user_id = ? AND store_id = ?',
      userId,
      storeId,
    )?.available ?? 0
  );
}

/**
 * Changes a user's points at a store and records why. With an order, each reason counts at
 * most once: a repeated change answers false and changes nothing. The caller makes sure that a
 * spend is covered by the available points. Call inside a transaction.
 */
export function changePoints(
  db: Db,
  p: {
    userId: number;
    storeId: number;
    orderId: number | null;
    reason: PointsReason;
    delta: number;
    now: number;
  },
): boolean {
  if (p.delta === 0) return false;
  if (p.orderId !== null) {
    const seen = db.get(
      'SELECT 1 AS x FROM points_ledger WHERE order_id = ? AND reason = ?',
      p.orderId,
      p.reason,
    );
    if (seen) return false;
  }
  db.run(
    `INSERT INTO store_points (user_id, store_id, available, total, updated_at) VALUES (?, ?, 0, 0, ?)
     ON CONFLICT (user_id, store_id) DO NOTHING`,
    p.userId,
    p.storeId,
    p.now,
  );
  // Only points earned count towards the accumulated total.
  const earned = p.reason === 'return' || p.reason === 'grant' ? p.delta : 0;
  db.run(
    'UPDATE store_points SET available = available + ?, total = total + ?, updated_at = ? WHERE user_id = ? AND store_id = ?',
    p.delta,
    earned,
    p.now,
    p.userId,
    p.storeId,
  );
  db.run(
    'INSERT INTO points_ledger (user_id, store_id, order_id, reason, delta, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    p.userId,
    p.storeId,
    p.orderId,
    p.reason,
    p.delta,
    p.now,
  );
  return true;
}

/** Whether the order's points changed for this reason already. */
export function pointsRecorded(db: Db, orderId: number, reason: PointsReason): boolean {
  return !!db.get('SELECT 1 AS x FROM points_ledger WHERE order_id = ? AND reason = ?', orderId, reason);
}

export type StorePoints = Pick<StorePointsRow, 'store_id'> & {
  st_name: StoreRow['name'];
  st_cover: StoreRow['cover'];
  score: StoreRow['score'];
  us_integral: StorePointsRow['available'];
  us_total_integral: StorePointsRow['total'];
};

/** The user's points per store, latest change first; `limit` -1 for every row. */
export function pointsPage(db: Db, userId: number, limit: number, offset: number): StorePoints[] {
  return db.all(
    `SELECT sp.store_id, s.name AS st_name, s.cover AS st_cover, s.score, sp.available AS us_integral,
            sp.total AS us_total_integral
       FROM store_points sp JOIN stores s ON s.id = sp.store_id
      WHERE sp.user_id = ? AND (sp.available > 0 OR sp.total > 0)
      ORDER BY sp.updated_at DESC, sp.store_id ${PAGE_CLAUSE}`,
    userId,
    limit,
    offset,
  );
}
