/*
 * Binds the coupon logic to its Vue view as one screen.
 */
import { defineScreen } from '../../core/page';
import { createCouponScreen } from './coupon';
import CouponScreen from './CouponScreen.vue';

export default defineScreen({ create: createCouponScreen, view: CouponScreen });
