/*
 * Joins the discounted-items logic and its Vue view into one screen definition.
 */
import { defineScreen } from '../../core/page';
import { createPreferentialItemScreen } from './preferentialItem';
import PreferentialItemScreen from './PreferentialItemScreen.vue';

export default defineScreen({ create: createPreferentialItemScreen, view: PreferentialItemScreen });
