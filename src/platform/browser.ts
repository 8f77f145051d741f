import type { Platform } from './types';
import { readBrowserSettings, type BrowserSettings } from './browser-settings';
import { BrowserContainer } from './container/browser';
import { createBrowserDialogs } from './dialogs/browser';
import { createBrowserStorage } from './storage/browser';
import { createBrowserHttp } from './http/browser';
import type { Files } from './files/types';
import { createBrowserCarousel } from './carousel/browser';
import { createBrowserDevice } from './device/browser';
import { browserClock } from './clock/browser';

export interface BrowserPlatformOptions {
  /** The phone-sized element every window is laid on. */
  stage: HTMLElement;
  /** Origin of the development service (its sandboxes). */
  fileHost: string;
  appVersion: string;
  reportMistake?: (message: string) => void;
}

/**
 * A capability whose code loads on its first use, out of the first load: every
 * method answers a promise, so a call waits for the code. A load that failed is
 * tried again on the next call.
 */
function onFirstUse<T extends object>(load: () => Promise<T>, methods: Array<keyof T>): T {
  let made: Promise<T> | null = null;
  const get = () =>
    (made ??= load().catch((err: unknown) => {
      made = null;
      throw err;
    }));
  return Object.fromEntries(
    methods.map((name) => [
      name,
      (...args: unknown[]) =>
        get().then((impl) => (impl[name] as (...a: unknown[]) => unknown).apply(impl, args)),
    ]),
  ) as T;
}

/**
 * The app's files load on their first use too. Until then nothing was written, so a path's
 * address for display is the path itself.
 */
function browserFilesOnFirstUse(options: { secure: Platform['storage']['secure'] }): Files {
  let made: Files | null = null;
  const lazy = onFirstUse(
    () => import('./files/browser').then((m) => (made ??= m.createBrowserFiles(options))),
    ['write', 'read', 'cacheSize', 'clearCache'],
  );
  return {
    uploadCacheDir: 'cache://upload/',
    write: lazy.write,
    read: lazy.read,
    cacheSize: lazy.cacheSize,
    clearCache: lazy.clearCache,
    displayUrl: (path) => made?.displayUrl(path) ?? path,
  };
}

export async function createBrowserPlatform(
  options: BrowserPlatformOptions,
): Promise<{ platform: Platform; settings: BrowserSettings; container: BrowserContainer }> {
  const settings = readBrowserSettings();
  const { stage, fileHost } = options;
  if (!stage.id) stage.id = 'app-stage';
  // the layers' code waits for the start to have been painted (main.ts loads it then)
  const container = new BrowserContainer(stage, options.reportMistake, { deferLayers: true });
  const dialogs = createBrowserDialogs(stage);
  const storage = createBrowserStorage();
  const files = browserFilesOnFirstUse({ secure: storage.secure });
  const platform: Platform = {
    container,
    dialogs,
    storage,
    http: createBrowserHttp(files),
    files,
    // the position is asked for as Home starts, beside its feed, which does not wait for it
    location: onFirstUse(
      () => import('./location/browser').then((m) => m.createBrowserLocation(settings, fileHost)),
      ['init', 'getPosition', 'reverseGeocode', 'suggest'],
    ),
    permissions: onFirstUse(
      () => import('./location/browser').then((m) => m.createBrowserPermissions()),
      ['has', 'request'],
    ),
    // other apps (the map app for a route) are asked for only from a store's page
    apps: onFirstUse(
      () => import('./location/apps-browser').then((m) => m.createBrowserApps(settings)),
      ['isInstalled', 'openLink'],
    ),
    // the album, the compressor, WeChat, the payment sheets and the clipboard are used well after the start
    album: onFirstUse(
      () => import('./album/browser').then((m) => m.createBrowserAlbum()),
      ['pick', 'transPath'],
    ),
    compressor: onFirstUse(
      () => import('./compressor/browser').then((m) => m.createBrowserCompressor(files)),
      ['size', 'compress'],
    ),
    carousel: createBrowserCarousel(container),
    wechat: onFirstUse(
      () => import('./wechat/browser').then((m) => m.createBrowserWechat(settings, fileHost, dialogs)),
      ['auth'],
    ),
    payments: onFirstUse(
      () => import('./payments/browser').then((m) => m.createBrowserPayments(fileHost, stage)),
      ['wxPay', 'aliPay'],
    ),
    device: createBrowserDevice(stage, settings.system, options.appVersion),
    clock: browserClock,
    clipboard: {
      // a copy never rejects: a clipboard whose code could not load refuses the copy
      copy: (text) =>
        import('./clipboard/browser').then((m) => m.createBrowserClipboard().copy(text)).catch(() => false),
    },
  };
  return { platform, settings, container };
}
