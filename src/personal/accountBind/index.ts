/*
 * Pairs the account binding logic with its Vue view as one screen definition.
 */
import { defineScreen } from '../../core/page';
import { createAccountBindScreen } from './accountBind';
import AccountBindScreen from './AccountBindScreen.vue';

export default defineScreen({ create: createAccountBindScreen, view: AccountBindScreen });
