/*
 * Pairs `createProduceDetailScreen` with its Vue view through `defineScreen`, as the default
 * export.
 */
import { defineScreen } from '../../core/page';
import { createProduceDetailScreen } from './produceDetail';
import ProduceDetailScreen from './ProduceDetailScreen.vue';

export default defineScreen({ create: createProduceDetailScreen, view: ProduceDetailScreen });
