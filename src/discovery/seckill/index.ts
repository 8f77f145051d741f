/*
 * Pairs the flash-sale screen's state and actions with its Vue view.
 */
import { defineScreen } from '../../core/page';
import { createSeckillScreen } from './seckill';
import SeckillScreen from './SeckillScreen.vue';

export default defineScreen({ create: createSeckillScreen, view: SeckillScreen });
