/*
 * Joins the custom package screen's state and actions to its Vue view.
 */
import { defineScreen } from '../../core/page';
import { createCustomDetailScreen } from './customDetail';
import CustomDetailScreen from './CustomDetailScreen.vue';

export default defineScreen({ create: createCustomDetailScreen, view: CustomDetailScreen });
