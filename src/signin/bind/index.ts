/*
 * Joins the binding view-model to the shared account form view.
 */
import { defineScreen } from '../../core/page';
import { createBindScreen } from './bind';
import AccountForm from '../AccountForm.vue';

export default defineScreen({ create: createBindScreen, view: AccountForm });
