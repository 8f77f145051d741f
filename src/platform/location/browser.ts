// Placeholder until the browser location service is built: no position, nothing installed.
import type { LocationService, OtherApps, Permissions } from './types';
import type { BrowserSettings } from '../browser-settings';

export function createBrowserLocation(_settings: BrowserSettings, _fileHost: string): LocationService {
  return {
    init: async () => true,
    getPosition: async () => null,
    reverseGeocode: async () => null,
    suggest: async () => null,
  };
}

export function createBrowserPermissions(): Permissions {
  return { has: async () => false, request: async () => false };
}

export function createBrowserApps(_settings: BrowserSettings): OtherApps {
  return { isInstalled: async () => false, openLink: () => {} };
}
