/*
 * Combines the general screen's cache logic with its Vue view for opening.
 */
import { defineScreen } from '../../core/page';
import { createCurrencyScreen } from './currency';
import CurrencyScreen from './CurrencyScreen.vue';

export default defineScreen({ create: createCurrencyScreen, view: CurrencyScreen });
