/*
 * Joins the evaluation and complaint screen's logic to its Vue view.
 */
import { defineScreen } from '../../core/page';
import { createEvaCompleteScreen } from './evaComplete';
import EvaCompleteScreen from './EvaCompleteScreen.vue';

export default defineScreen({ create: createEvaCompleteScreen, view: EvaCompleteScreen });
