/*
 * Joins the agreement page's view-model to its own view.
 */
import { defineScreen } from '../../core/page';
import { createRuleScreen } from './rule';
import RuleScreen from './RuleScreen.vue';

export default defineScreen({ create: createRuleScreen, view: RuleScreen });
