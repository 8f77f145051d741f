import type { Page } from '../../core/page';
import { textOf, type Row } from '../../core/answers';
import { createStoreListScreen } from '../whole-list';

/** The status text of a usable coupon. */
export const USABLE = '正常';

export interface CouponRow {
  name: string;
  type: string;
  price: string;
  titie: string;
  status: string;
  store_name: string;
  store_id: string;
  /** "正常": shown highlighted. */
  usable: boolean;
}

const couponRow = (r: Row): CouponRow => ({
  name: textOf(r.name),
  type: textOf(r.type),
  price: textOf(r.price),
  titie: textOf(r.titie),
  status: textOf(r.status),
  store_name: textOf(r.store_name),
  store_id: textOf(r.store_id),
  usable: textOf(r.status) === USABLE,
});

/** "优惠券": the user's coupons, usable ones highlighted; a coupon leads to its store. */
export function createCouponScreen(page: Page) {
  return createStoreListScreen(page, 'User/getCoupon', couponRow);
}

export type CouponScreen = ReturnType<typeof createCouponScreen>;
