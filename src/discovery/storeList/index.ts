/*
 * Pairs the store list's state and actions with its Vue view.
 */
import { defineScreen } from '../../core/page';
import { createStoreListScreen } from './storeList';
import StoreListScreen from './StoreListScreen.vue';

export default defineScreen({ create: createStoreListScreen, view: StoreListScreen });
