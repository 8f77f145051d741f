/*
 * Pairs the message screen's logic with its Vue view.
 */
import { defineScreen } from '../../core/page';
import { createMessageScreen } from './message';
import MessageScreen from './MessageScreen.vue';

export default defineScreen({ create: createMessageScreen, view: MessageScreen });
