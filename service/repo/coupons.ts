import type { Db } from '../core/db';

export interface CouponRow {
  id: number;
  store_id: number;
  name: string;
  value_cents: number;
  min_cents: number;
  start_time: number;
  end_time: number;
  total_num: number;
  remain_num: number;
  claimed: number;
}

/** A store's coupons still on offer (not expired), with whether the user holds each. */
export function storeCoupons(db: Db, storeId: number, userId: number | null, nowS: number): CouponRow[] {
  return db.all<CouponRow>(
    `SELECT c.id, c.store_id, c.name, c.value_cents, c.min_cents, c.start_time, c.end_time, c.total_num, c.remain_num,
        EXISTS (SELECT 1 FROM user_coupons uc WHERE uc.coupon_id = c.id AND uc.user_id = @userId) AS claimed
       FROM coupons c
      WHERE c.store_id = @storeId AND c.status = 1 AND c.end_time > @nowS
      ORDER BY c.start_time, c.id`,
    { storeId, userId, nowS },
  );
}

/**
 * Claims, for a user, every coupon of a store that is on offer, has some left and is not yet
 * held. Returns how many were claimed.
 */
export function claimAllCoupons(
  db: Db,
  storeId: number,
  userId: number,
  nowS: number,
  nowMs: number,
): number {
  return db.tx(() => {
    const open = db.all<{ id: number }>(
      `SELECT c.id FROM coupons c
        WHERE c.store_id = ? AND c.status = 1 AND c.end_time > ? AND c.remain_num > 0
          AND NOT EXISTS (SELECT 1 FROM user_coupons uc WHERE uc.coupon_id = c.id AND uc.user_id = ?)`,
      storeId,
      nowS,
      userId,
    );
    let n = 0;
    for (const c of open) {
      const taken = db.run(
        'UPDATE coupons SET remain_num = remain_num - 1 WHERE id = ? AND remain_num > 0',
        c.id,
      );
      if (taken.changes !== 1) continue;
      db.run(
        'INSERT INTO user_coupons (user_id, coupon_id, received_at) VALUES (?, ?, ?)',
        userId,
        c.id,
        nowMs,
      );
      n++;
    }
    return n;
  });
}
