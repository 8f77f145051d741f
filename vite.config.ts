import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { themeColour } from './scripts/theme-colours.js';
import { precompress } from './scripts/precompress.js';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const servicePort = process.env.PORT ?? '8080';

/**
 * The library's icon font gives way to the few icons its components here draw (src/styles/vant-icon.css),
 * and its base style brings the theme's values of its variables (src/styles/vant-base.css).
 */
const vantStyles: Plugin = {
  name: 'vant-styles',
  enforce: 'pre',
  resolveId(source, importer) {
    if (!importer || !/[\\/]vant[\\/]es[\\/]/.test(importer)) return null;
    const target = join(dirname(importer), source);
    if (/[\\/]vant[\\/]es[\\/]style[\\/]base\.css$/.test(target))
      return fileURLToPath(new URL('./src/styles/vant-base.css', import.meta.url));
    return /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(target)
      ? fileURLToPath(new URL('./src/styles/vant-icon.css', import.meta.url))
      : null;
  },
};

/** The app's entry, which the boot entry (the page's one script) imports. */
const APP_ENTRY = fileURLToPath(new URL('./src/main.ts', import.meta.url));
const isAppEntry = (chunk: { facadeModuleId?: string | null }) => chunk.facadeModuleId === APP_ENTRY;

/**
 * Nearly every function of the entries runs during start-up: this hint, which the engine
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
        if (chunk.type === 'chunk' && (chunk.isEntry || isAppEntry(chunk)))
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
    },
  },
};

/**
 * The page's one script is the boot entry (src/boot.ts): the protected store opens while the
 * app's entry is still arriving and compiling, and at a later start the kept picture of Home is
 * drawn and painted before the app's entry evaluates, which the boot entry then imports. The
 * page fetches and compiles the app's entry from the start all the same (a module preload, which
 * does not evaluate it), and takes its styles as its own, so the picture is drawn styled.
 */
const appAfterBoot: Plugin = {
  name: 'app-after-boot',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html, ctx) {
      const app = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && isAppEntry(c));
      if (!app || app.type !== 'chunk') return html;
      const styles = [...(app.viteMetadata?.importedCss ?? [])];
      return {
        html,
        tags: [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${app.fileName}` },
            injectTo: 'head',
          },
          ...styles.map((css) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `/${css}` },
            injectTo: 'head' as const,
          })),
        ],
      };
    },
  },
};
/** What a phone needs to put the app on its home screen; the icons are drawn by scripts/icons.ts. */
const webAppManifest: Partial<ManifestOptions> = {
  id: '/',
  name: '足疗到店',
  short_name: '足疗到店',
  description: '找附近的足疗、按摩门店与技师，在线预约支付，到店出示券码消费',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  // the status bar takes the title bars' colour; the splash the brand's
  theme_color: themeColour('--app-bar', '#363636'),
  background_color: themeColour('--app-brand', '#ff6a3d'),
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

export default defineConfig({
  plugins: [
    vantStyles,
    compileEntryEagerly,
    appAfterBoot,
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // The service worker (src/sw.ts): precaches the app shell and every page chunk, so that a
    // start without network shows the app, and keeps the pictures shown; main.ts registers it
    // after the first paint.
    VitePWA({
      injectRegister: false,
      manifest: webAppManifest,
      // the installed app has its icons; the offline start does not need them
      includeManifestIcons: false,
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp}'],
        globIgnores: ['icons/**'],
        // one classic script: the worker is registered without a module type
        rollupFormat: 'iife',
      },
    }),
    precompress(),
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
    // dist/.vite/manifest.json: the chunks and their imports, which src/start-budget.test.ts weighs
    manifest: true,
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
    // Screen tests that mount real pages import their chunks on first use; on a loaded machine
    // that alone can take many seconds (Vant is transformed on its first import). Timing goals live
    // in bench/, not here.
    testTimeout: 60_000,
    // Transforming and importing the page code is most of the suite's time, again in every run:
    // transformed modules are kept on disk (node_modules/.experimental-vitest-cache, keyed by
    // each file's content, the config and the lockfile), so a file is transformed once until it changes.
    experimental: { fsModuleCache: true },
  },
});
