/*
 * Joins the place search logic and its Vue view into one screen definition.
 */
import { defineScreen } from '../../core/page';
import { createAddressSearchScreen } from './addressSearch';
import AddressSearchScreen from './AddressSearchScreen.vue';

export default defineScreen({ create: createAddressSearchScreen, view: AddressSearchScreen });
