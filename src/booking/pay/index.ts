/*
 * Hands the checkout logic and its Vue view to defineScreen together.
 */
import { defineScreen } from '../../core/page';
import { createPayScreen } from './pay';
import PayScreen from './PayScreen.vue';

export default defineScreen({ create: createPayScreen, view: PayScreen });
