/*
 * Joins the home header's logic and its view into one screen.
 */
import { defineScreen } from '../../core/page';
import { createIndexHeaderScreen } from './header';
import IndexHeaderScreen from './IndexHeaderScreen.vue';

export default defineScreen({ create: createIndexHeaderScreen, view: IndexHeaderScreen });
