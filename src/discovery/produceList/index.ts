/*
 * Pairs the search-results logic with its Vue view as one screen.
 */
import { defineScreen } from '../../core/page';
import { createProduceListScreen } from './produceList';
import ProduceListScreen from './ProduceListScreen.vue';

export default defineScreen({ create: createProduceListScreen, view: ProduceListScreen });
