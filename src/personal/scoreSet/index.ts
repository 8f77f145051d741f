/*
 * Registers the points display setting, pairing its factory with its view.
 */
import { defineScreen } from '../../core/page';
import { createScoreSetScreen } from './scoreSet';
import ScoreSetScreen from './ScoreSetScreen.vue';

export default defineScreen({ create: createScoreSetScreen, view: ScoreSetScreen });
