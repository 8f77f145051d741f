/*
 * Binds the promotion list's logic to its Vue view for opening.
 */
import { defineScreen } from '../../core/page';
import { createPromotionScreen } from './promotion';
import PromotionScreen from './PromotionScreen.vue';

export default defineScreen({ create: createPromotionScreen, view: PromotionScreen });
