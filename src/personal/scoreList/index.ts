/*
 * Registers the store points screen, pairing its factory with its view.
 */
import { defineScreen } from '../../core/page';
import { createScoreListScreen } from './scoreList';
import ScoreListScreen from './ScoreListScreen.vue';

export default defineScreen({ create: createScoreListScreen, view: ScoreListScreen });
