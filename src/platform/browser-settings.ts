/**
 * Tester settings of the browser container, read once from the page's query
 * string and kept for the session (so reloads keep them):
 * `system=ios|android`, `pos=<lat>,<lng>`, `map=0|1`, `wechat=0|1`.
 */
import type { SystemType } from './device/types';

export interface BrowserSettings {
  system: SystemType;
  /** A fixed position instead of the browser's own. */
  position: { lat: number; lon: number } | null;
  mapInstalled: boolean;
  wechatInstalled: boolean;
  /** Raw values, for settings added later. */
  raw: Record<string, string>;
}

const KEY = 'app.testerSettings';

function readSaved(): Record<string, string> {
  try {
    return JSON.parse(sessionStorage.getItem(KEY) ?? '{}') as Record<string, string>;
  } catch {
    return {};
  }
}

export function readBrowserSettings(search: string = window.location.search): BrowserSettings {
  const raw: Record<string, string> = { ...readSaved() };
  new URLSearchParams(search).forEach((value, key) => (raw[key] = value));
  try {
    sessionStorage.setItem(KEY, JSON.stringify(raw));
  } catch {
    // storage may be full or refused; settings then last for this load only
  }
  const [lat, lon] = (raw.pos ?? '').split(',').map(Number);
  return {
    system: raw.system === 'ios' ? 'ios' : 'android',
    position: Number.isFinite(lat) && Number.isFinite(lon) && raw.pos ? { lat, lon } : null,
    mapInstalled: raw.map !== '0',
    wechatInstalled: raw.wechat !== '0',
    raw,
  };
}
