/*
 * Pairs the view model of one store's technicians with its view.
 */
import { defineScreen } from '../../core/page';
import { createTechnicianListScreen } from './technicianList';
import TechnicianListScreen from './TechnicianListScreen.vue';

export default defineScreen({ create: createTechnicianListScreen, view: TechnicianListScreen });
