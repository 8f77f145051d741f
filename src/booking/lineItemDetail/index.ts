/*
 * Joins the line item detail's state factory and its view into one screen.
 */
import { defineScreen } from '../../core/page';
import { createLineItemDetailScreen } from './lineItemDetail';
import LineItemDetailScreen from './LineItemDetailScreen.vue';

export default defineScreen({ create: createLineItemDetailScreen, view: LineItemDetailScreen });
