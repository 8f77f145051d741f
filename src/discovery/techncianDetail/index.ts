/*
 * Pairs the technician details screen's state and actions with its Vue view.
 */
import { defineScreen } from '../../core/page';
import { createTechncianDetailScreen } from './techncianDetail';
import TechncianDetailScreen from './TechncianDetailScreen.vue';

export default defineScreen({ create: createTechncianDetailScreen, view: TechncianDetailScreen });
