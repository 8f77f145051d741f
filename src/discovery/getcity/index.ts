/*
 * Joins the city choice's logic and its view into one screen.
 */
import { defineScreen } from '../../core/page';
import { createGetcityScreen } from './getcity';
import GetcityScreen from './GetcityScreen.vue';

export default defineScreen({ create: createGetcityScreen, view: GetcityScreen });
