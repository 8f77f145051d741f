/*
 * Joins the number change logic and its view into one screen.
 */
import { defineScreen } from '../../core/page';
import { createEditMobileScreen } from './editMobile';
import EditMobileScreen from './EditMobileScreen.vue';

export default defineScreen({ create: createEditMobileScreen, view: EditMobileScreen });
