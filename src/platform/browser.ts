import type { Platform } from './types';
import { readBrowserSettings, type BrowserSettings } from './browser-settings';
import { BrowserContainer } from './container/browser';
import { createBrowserDialogs } from './dialogs/browser';
import { createBrowserStorage } from './storage/browser';
import { createBrowserHttp } from './http/browser';
import { createBrowserFiles } from './files/browser';
import { createBrowserApps, createBrowserLocation, createBrowserPermissions } from './location/browser';
import { createBrowserAlbum } from './album/browser';
import { createBrowserCompressor } from './compressor/browser';
import { createBrowserCarousel } from './carousel/browser';
import { createBrowserWechat } from './wechat/browser';
import { createBrowserPayments } from './payments/browser';
import { createBrowserDevice } from './device/browser';
import { browserClock } from './clock/browser';
import { createBrowserClipboard } from './clipboard/browser';

export interface BrowserPlatformOptions {
  /** The phone-sized element every window is laid on. */
  stage: HTMLElement;
  /** Origin of the development service (its sandboxes). */
  fileHost: string;
  appVersion: string;
  reportMistake?: (message: string) => void;
}

export async function createBrowserPlatform(
  options: BrowserPlatformOptions,
): Promise<{ platform: Platform; settings: BrowserSettings; container: BrowserContainer }> {
  const settings = readBrowserSettings();
  const { stage, fileHost } = options;
  if (!stage.id) stage.id = 'app-stage';
  const container = new BrowserContainer(stage, options.reportMistake);
  const dialogs = createBrowserDialogs(stage);
  const storage = createBrowserStorage();
  const files = createBrowserFiles({ secure: storage.secure });
  const platform: Platform = {
    container,
    dialogs,
    storage,
    http: createBrowserHttp(files),
    files,
    location: createBrowserLocation(settings, fileHost),
    permissions: createBrowserPermissions(),
    apps: createBrowserApps(settings),
    album: createBrowserAlbum(),
    compressor: createBrowserCompressor(files),
    carousel: createBrowserCarousel(container),
    wechat: createBrowserWechat(settings, fileHost, dialogs),
    payments: createBrowserPayments(fileHost, stage),
    device: createBrowserDevice(stage, settings.system, options.appVersion),
    clock: browserClock,
    clipboard: createBrowserClipboard(),
  };
  return { platform, settings, container };
}
