import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { FRAME, PAGE } from '../../core/places';
import { idOf, rowsOf } from '../../core/answers';
import { couponEntry, couponToShow, type CouponEntry } from '../catalogue';
import { createFirstLoad } from '../../core/first-load';

/** The coupon pop-up over the store details: one coupon card, claim, the coupon list, close. */
export function createStoreCouponScreen(page: Page) {
  const state = reactive({
    id: idOf(page.params.id),
    coupon: null as CouponEntry | null,
    /** The claim is on its way. */
    claiming: false,
  });

  const coupons = createFirstLoad(
    page,
    () => ({ url: 'HomePage/getCoupons', userinfo: true, data: { store_id: state.id } }),
    (data) => {
      state.coupon = couponToShow(rowsOf(data).map(couponEntry));
    },
  );

  /** Claims all of the store's coupons; the pop-up stays open when that fails. */
  function getCoupon() {
    if (state.claiming) return;
    state.claiming = true;
    page.sendAjax({
      url: 'User/receiveAllCoupon',
      userinfo: true,
      data: { store_id: state.id },
      success() {
        page.toast('领取成功', 2000);
        closeCoupon();
      },
      complete() {
        state.claiming = false;
      },
    });
  }

  function goCoupon() {
    page.openHost('优惠券', PAGE.coupon);
    closeCoupon();
  }

  function closeCoupon() {
    page.closeFrame(FRAME.storeCoupon);
  }

  coupons.load();

  return { state, ...coupons.parts, getCoupon, goCoupon, closeCoupon };
}

export type StoreCouponScreen = ReturnType<typeof createStoreCouponScreen>;
