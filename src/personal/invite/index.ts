/*
 * Joins the invitation code logic and its view together.
 */
import { defineScreen } from '../../core/page';
import { createInviteScreen } from './invite';
import InviteScreen from './InviteScreen.vue';

export default defineScreen({ create: createInviteScreen, view: InviteScreen });
