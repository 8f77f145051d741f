/*
 * Joins `createHomeScreen` and its Vue view into one screen definition.
 */
import { defineScreen } from '../../core/page';
import { createHomeScreen } from './home';
import HomeScreen from './HomeScreen.vue';

export default defineScreen({ create: createHomeScreen, view: HomeScreen });
