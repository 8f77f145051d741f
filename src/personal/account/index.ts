/*
 * Pairs the account screen's view model with its view.
 */
import { defineScreen } from '../../core/page';
import { createAccountScreen } from './account';
import AccountScreen from './AccountScreen.vue';

export default defineScreen({ create: createAccountScreen, view: AccountScreen });
