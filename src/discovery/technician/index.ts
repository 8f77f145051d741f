/*
 * Pairs the filtered technician list's view model with its view.
 */
import { defineScreen } from '../../core/page';
import { createTechnicianScreen } from './technician';
import TechnicianScreen from './TechnicianScreen.vue';

export default defineScreen({ create: createTechnicianScreen, view: TechnicianScreen });
