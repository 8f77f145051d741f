/*
 * Registers the profile screen, pairing the factory of its state with its view.
 */
import { defineScreen } from '../../core/page';
import { createPersonalMesageScreen } from './personalMesage';
import PersonalMesageScreen from './PersonalMesageScreen.vue';

export default defineScreen({ create: createPersonalMesageScreen, view: PersonalMesageScreen });
