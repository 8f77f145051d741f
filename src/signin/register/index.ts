import { defineScreen } from '../../core/page';
import { createRegisterScreen } from './register';
import RegisterScreen from './RegisterScreen.vue';

export default defineScreen({ create: createRegisterScreen, view: RegisterScreen });
