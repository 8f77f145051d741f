/*
 * Registers the settings screen, pairing its factory with its view.
 */
import { defineScreen } from '../../core/page';
import { createSetScreen } from './set';
import SetScreen from './SetScreen.vue';

export default defineScreen({ create: createSetScreen, view: SetScreen });
