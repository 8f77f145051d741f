/*
 * Defines the tab root screen; passing `page` alone keeps `supportsEngine` as the engine check.
 */
import { defineScreen } from '../page';
import { createRootScreen } from './root';
import RootScreen from './RootScreen.vue';

export default defineScreen({ create: (page) => createRootScreen(page), view: RootScreen });
