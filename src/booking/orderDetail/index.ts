/*
 * Pairs the order detail's state factory with its view as one screen.
 */
import { defineScreen } from '../../core/page';
import { createOrderDetailScreen } from './orderDetail';
import OrderDetailScreen from './OrderDetailScreen.vue';

export default defineScreen({ create: createOrderDetailScreen, view: OrderDetailScreen });
