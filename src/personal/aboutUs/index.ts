/*
 * Pairs the about screen's view model with its view.
 */
import { defineScreen } from '../../core/page';
import { createAboutUsScreen } from './aboutUs';
import AboutUsScreen from './AboutUsScreen.vue';

export default defineScreen({ create: createAboutUsScreen, view: AboutUsScreen });
