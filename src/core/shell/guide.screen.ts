/*
 * Joins the guide's state factory and its Vue view into one screen.
 */
import { defineScreen } from '../page';
import { createGuideScreen } from './guide';
import GuideScreen from './GuideScreen.vue';

export default defineScreen({ create: createGuideScreen, view: GuideScreen });
