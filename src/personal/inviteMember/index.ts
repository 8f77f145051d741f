/*
 * Joins the list of invited members and its view into one screen.
 */
import { defineScreen } from '../../core/page';
import { createInviteMemberScreen } from './inviteMember';
import InviteMemberScreen from './InviteMemberScreen.vue';

export default defineScreen({ create: createInviteMemberScreen, view: InviteMemberScreen });
