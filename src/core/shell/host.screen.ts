/*
 * Joins the titled host's state factory and its Vue view.
 */
import { defineScreen } from '../page';
import { createHostScreen } from './host';
import HostScreen from './HostScreen.vue';

export default defineScreen({ create: createHostScreen, view: HostScreen });
