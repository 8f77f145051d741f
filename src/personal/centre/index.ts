/*
 * Couples the personal tab's logic with its Vue view for opening.
 */
import { defineScreen } from '../../core/page';
import { createCentreScreen } from './centre';
import CentreScreen from './CentreScreen.vue';

export default defineScreen({ create: createCentreScreen, view: CentreScreen });
