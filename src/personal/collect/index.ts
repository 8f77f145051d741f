/*
 * Binds the favourites logic to its Vue view as one screen.
 */
import { defineScreen } from '../../core/page';
import { createCollectScreen } from './collect';
import CollectScreen from './CollectScreen.vue';

export default defineScreen({ create: createCollectScreen, view: CollectScreen });
