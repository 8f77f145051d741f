/*
 * Joins the certificate picture's state to the shared picture view as one screen.
 */
import { defineScreen } from '../../core/page';
import { createCertScreen } from './cert';
import CataloguePicturePage from '../CataloguePicturePage.vue';

export default defineScreen({ create: createCertScreen, view: CataloguePicturePage });
