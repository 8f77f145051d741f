/*
 * Extends the base build with one more plugin and a separate output directory.
 */
import { mergeConfig } from 'vite';
import base from './vite.config';
import sizes from '/tmp/size-plugin.mjs';
export default mergeConfig(base, { plugins: [sizes(process.env.SIZES_OUT ?? '/tmp/sizes.tsv')], build: { outDir: '/tmp/dist-sizes', emptyOutDir: true } });
