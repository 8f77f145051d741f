/*
 * Joins the login view-model to the login screen's own view.
 */
import { defineScreen } from '../../core/page';
import { createLoginScreen } from './login';
import LoginScreen from './LoginScreen.vue';

export default defineScreen({ create: createLoginScreen, view: LoginScreen });
