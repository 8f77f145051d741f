/*
 * Joins the registration view-model to the shared account form view.
 */
import { defineScreen } from '../../core/page';
import { createRegisterScreen } from './register';
import AccountForm from '../AccountForm.vue';

export default defineScreen({ create: createRegisterScreen, view: AccountForm });
