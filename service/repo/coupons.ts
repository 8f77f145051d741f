import type { Db } from '../core/db';
import { formatDate } from '../core/format';
import type { CouponRow, UserCouponRow } from './rows';

export type StoreCoupon = Omit<CouponRow, 'status' | 'created_at'> & { claimed: number };

/** A store's coupons still on offer (not expired), with whether the user holds each. */
export function storeCoupons(db: Db, storeId: number, userId: number | null, nowS: number): StoreCoupon[] {
  return db.all<StoreCoupon>(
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

export type HeldCoupon = Pick<
  CouponRow,
  'name' | 'value_cents' | 'min_cents' | 'start_time' | 'end_time' | 'status' | 'store_id'
> &
  Pick<UserCouponRow, 'coupon_id' | 'used_at'> & { store_name: string };

/** The coupons a user holds (of one store, or of all when `storeId` is null), soonest ending first. */
export function heldCoupons(db: Db, userId: number, storeId: number | null): HeldCoupon[] {
  return db.all(
    `SELECT c.id AS coupon_id, c.name, c.value_cents, c.min_cents, c.start_time, c.end_time, c.status, uc.used_at,
            c.store_id, s.name AS store_name
       FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id JOIN stores s ON s.id = c.store_id
      WHERE uc.user_id = ? AND (? IS NULL OR c.store_id = ?)
      ORDER BY c.end_time, c.id`,
    userId,
    storeId,
    storeId,
  );
}

/** Why a held coupon cannot be used now ("正常" when it can). */
export function couponState(
  c: Pick<HeldCoupon, 'used_at' | 'status' | 'start_time' | 'end_time'>,
  nowSec: number,
): string {
  if (c.used_at !== null) return '已使用';
  if (c.status !== 1) return '已失效';
  if (nowSec > c.end_time) return '已过期';
  if (nowSec < c.start_time) return '未生效';
  return '正常';
}

/** "2026-12-01至2026-12-31有效" */
export function validityText(c: Pick<CouponRow, 'start_time' | 'end_time'>): string {
  return `${formatDate(c.start_time * 1000)}至${formatDate(c.end_time * 1000)}有效`;
}

/** A coupon as the user holds it, for pricing an order. */
export interface CouponForOrder {
  uc_id: number;
  used_at: number | null;
  store_id: number;
  value_cents: number;
  min_cents: number;
  start_time: number;
  end_time: number;
  status: number;
}

export function couponForOrder(db: Db, userId: number, couponId: number): CouponForOrder | undefined {
  return db.get<CouponForOrder>(
    `SELECT uc.id AS uc_id, uc.used_at, c.store_id, c.value_cents, c.min_cents, c.start_time, c.end_time, c.status
       FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
      WHERE uc.user_id = ? AND uc.coupon_id = ?`,
    userId,
    couponId,
  );
}

/** Spends a held coupon on an order; false when it was spent already. */
export function spendUserCoupon(db: Db, userCouponId: number, orderId: number, nowMs: number): boolean {
  return (
    db.run(
      'UPDATE user_coupons SET used_at = ?, order_id = ? WHERE id = ? AND used_at IS NULL',
      nowMs,
      orderId,
      userCouponId,
    ).changes === 1
  );
}

/** Gives back a coupon the order spent. */
export function releaseUserCoupon(db: Db, userCouponId: number, orderId: number): void {
  db.run(
    'UPDATE user_coupons SET used_at = NULL, order_id = NULL WHERE id = ? AND order_id = ?',
    userCouponId,
    orderId,
  );
}
