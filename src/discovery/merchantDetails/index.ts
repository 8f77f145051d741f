/*
 * Joins the store details' state factory and its Vue view into one screen definition.
 */
import { defineScreen } from '../../core/page';
import { createMerchantDetailsScreen } from './merchantDetails';
import MerchantDetailsScreen from './MerchantDetailsScreen.vue';

export default defineScreen({ create: createMerchantDetailsScreen, view: MerchantDetailsScreen });
