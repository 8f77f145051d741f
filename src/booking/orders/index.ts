/*
 * Joins the Orders tab's state factory to its view.
 */
import { defineScreen } from '../../core/page';
import { createOrdersScreen } from './orders';
import OrdersScreen from './OrdersScreen.vue';

export default defineScreen({ create: createOrdersScreen, view: OrdersScreen });
