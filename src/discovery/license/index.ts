/*
 * Binds the fixed licence picture state to the picture view one folder up.
 */
import { defineScreen } from '../../core/page';
import { createLicenseScreen } from './license';
import CataloguePicturePage from '../CataloguePicturePage.vue';

export default defineScreen({ create: createLicenseScreen, view: CataloguePicturePage });
