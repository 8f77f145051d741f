import { defineScreen } from '../../core/page';
import { createBindScreen } from './bind';
import BindScreen from './BindScreen.vue';

export default defineScreen({ create: createBindScreen, view: BindScreen });
