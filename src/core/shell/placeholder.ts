import { defineScreen } from '../page';
import PlaceholderScreen from './PlaceholderScreen.vue';

/** A named page whose screen is not built yet: it shows an empty page. */
export default defineScreen({ create: () => ({}), view: PlaceholderScreen });
