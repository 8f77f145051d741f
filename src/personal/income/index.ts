/*
 * Joins the earnings logic and its view into one screen.
 */
import { defineScreen } from '../../core/page';
import { createIncomeScreen } from './income';
import IncomeScreen from './IncomeScreen.vue';

export default defineScreen({ create: createIncomeScreen, view: IncomeScreen });
