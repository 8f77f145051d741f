/*
 * Joins the partner application logic and its view together.
 */
import { defineScreen } from '../../core/page';
import { createJoinScreen } from './join';
import JoinScreen from './JoinScreen.vue';

export default defineScreen({ create: createJoinScreen, view: JoinScreen });
