import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const servicePort = process.env.PORT ?? '8080';

/** The library's icon font gives way to the few icons its components here draw (src/styles/vant-icon.css). */
const ownIcons: Plugin = {
  name: 'own-icons',
  enforce: 'pre',
  resolveId(source, importer) {
    if (!importer || !/[\\/]vant[\\/]es[\\/]/.test(importer)) return null;
    const target = join(dirname(importer), source);
    return /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(target)
      ? fileURLToPath(new URL('./src/styles/vant-icon.css', import.meta.url))
      : null;
  },
};

/**
 * Nearly every function of the entry runs during start-up: this hint, which the engine
 * reads only on a script's first line, has it compile them all while the script streams
 * in, off the main thread, instead of one by one on the main thread as each is first called.
 */
const compileEntryEagerly: Plugin = {
  name: 'compile-entry-eagerly',
  apply: 'build',
  enforce: 'post',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      for (const chunk of Object.values(bundle))
        if (chunk.type === 'chunk' && chunk.isEntry)
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
    },
  },
};

/**
 * The protected store's opening ships as an entry of its own, loaded by a script ahead of the
 * app's entry: the key comes out of IndexedDB and the stored values are decrypted while the
 * app's entry is still arriving and compiling, not after it has evaluated. The app's entry
 * imports the same module, so there is one store.
 */
const bootFirst: Plugin = {
  name: 'boot-first',
  apply: 'build',
  config: () => ({
    build: {
      rollupOptions: {
        input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), boot: BOOT_ENTRY },
      },
    },
  }),
  transformIndexHtml: {
    order: 'post',
    handler(html, ctx) {
      const boot = Object.values(ctx.bundle ?? {}).find(
        (chunk) => chunk.type === 'chunk' && chunk.isEntry && chunk.name === 'boot',
      );
      if (!boot) return html;
      return {
        html,
        tags: [
          {
            tag: 'script',
            attrs: { type: 'module', crossorigin: true, src: `/${boot.fileName}` },
            injectTo: 'head-prepend',
          },
        ],
      };
    },
  },
};
const BOOT_ENTRY = fileURLToPath(new URL('./src/platform/storage/boot.ts', import.meta.url));

export default defineConfig({
  plugins: [
    ownIcons,
    compileEntryEagerly,
    bootFirst,
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // A service worker that precaches the app shell and every page chunk, so that a
    // start without network shows the app; main.ts registers it after the first paint.
    VitePWA({
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp}'],
        // the tester settings travel in the query string: any start address is the app
        ignoreURLParametersMatching: [/./],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/index\.php/, /^\/Uploads\//, /^\/dev(\/|$)/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    cssCodeSplit: true,
    // A page chunk loads its styles with it and its shared code once it has arrived: the
    // container reads the app's files from the device, where a second step costs nothing,
    // and the list of every chunk's code would otherwise weigh on the first load.
    modulePreload: false,
  },
  server: {
    proxy: {
      '/index.php': `http://127.0.0.1:${servicePort}`,
      '/Uploads': `http://127.0.0.1:${servicePort}`,
      '/dev': `http://127.0.0.1:${servicePort}`,
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'service/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
  },
});
