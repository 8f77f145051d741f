import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { PAGE } from '../../core/places';
import { rowsOf, textOf, type Row } from '../../core/answers';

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
  const state = reactive({ list: [] as CouponRow[], loaded: false });

  function ready() {
    page.sendAjax({
      url: 'User/getCoupon',
      userinfo: true,
      success(ret) {
        state.list = rowsOf(ret.result.data).map(couponRow);
      },
      complete() {
        state.loaded = true;
      },
    });
  }

  function goDetail(row: Pick<CouponRow, 'store_id' | 'store_name'>) {
    if (!row.store_id) return;
    page.openHost(row.store_name, PAGE.merchantDetails, { id: row.store_id });
  }

  ready();
  return { state, ready, goDetail };
}

export type CouponScreen = ReturnType<typeof createCouponScreen>;
