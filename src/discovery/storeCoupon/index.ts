/*
 * Pairs the coupon pop-up's state and actions with its Vue view.
 */
import { defineScreen } from '../../core/page';
import { createStoreCouponScreen } from './storeCoupon';
import StoreCouponScreen from './StoreCouponScreen.vue';

export default defineScreen({ create: createStoreCouponScreen, view: StoreCouponScreen });
