/*
 * Registers the account binding screen, pairing its factory with its view.
 */
import { defineScreen } from '../../core/page';
import { createSetAccountScreen } from './setAccount';
import SetAccountScreen from './SetAccountScreen.vue';

export default defineScreen({ create: createSetAccountScreen, view: SetAccountScreen });
