/**
 * Location in the browser: the position from navigator.geolocation (or the
 * tester's fixed `?pos=<lat>,<lng>`; `?pos=none` gives no position), city names
 * and place suggestions from the development service's map sandbox, permissions
 * from the browser's permission state (other apps: apps-browser.ts).
 */
import type { Address, LocationService, Permissions, Place, Position } from './types';
import type { BrowserSettings } from '../browser-settings';

const SANDBOX_TIMEOUT_MS = 8000;
const POSITION_TIMEOUT_MS = 10_000;

/** The sandbox takes at most a dozen decimals; six are a tenth of a metre. */
const coord = (n: number) => String(Math.round(n * 1e6) / 1e6);

async function getJson(url: string): Promise<unknown> {
  const controller = new AbortController();
  const timer = window.setTimeout(() => controller.abort(), SANDBOX_TIMEOUT_MS);
  try {
    const response = await fetch(url, { signal: controller.signal, credentials: 'omit' });
    if (!response.ok) return null;
    return await response.json();
  } catch {
    return null;
  } finally {
    window.clearTimeout(timer);
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

function browserPosition(accurate: boolean): Promise<Position | null> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return Promise.resolve(null);
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lon: p.coords.longitude }),
      () => resolve(null),
      { enableHighAccuracy: accurate, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 },
    );
  });
}

export function createBrowserLocation(settings: BrowserSettings, fileHost: string): LocationService {
  const base = fileHost.replace(/\/+$/, '');
  return {
    init: async () => true,

    async getPosition(options) {
      if (settings.raw.pos === 'none') return null;
      if (settings.position) return { ...settings.position };
      return browserPosition(options.accuracy !== '1km');
    },

    async reverseGeocode(position): Promise<Address | null> {
      const query = new URLSearchParams({ lat: coord(position.lat), lon: coord(position.lon) });
      const answer = (await getJson(`${base}/sandbox/map/reverse?${query}`)) as Record<
        string,
        unknown
      > | null;
      if (!answer || answer.status !== 'SUCCESS' || !text(answer.city)) return null;
      return {
        lat: num(answer.lat, position.lat),
        lon: num(answer.lon, position.lon),
        city: text(answer.city),
        district: text(answer.district),
        address: text(answer.address),
      };
    },

    async suggest({ keyword, region }): Promise<Place[] | null> {
      const query = new URLSearchParams({ query: keyword, region });
      const answer = (await getJson(`${base}/sandbox/map/suggest?${query}`)) as {
        status?: unknown;
        list?: unknown;
      } | null;
      // an answer without a true status is no answer: the suggestions shown stay
      if (!answer || answer.status !== true || !Array.isArray(answer.list)) return null;
      return answer.list
        .filter((p): p is Record<string, unknown> => !!p && typeof p === 'object')
        .map((p) => ({
          name: text(p.name),
          address: text(p.address),
          city: text(p.city),
          district: text(p.district),
          lat: num(p.lat, NaN),
          lon: num(p.lon ?? p.lng, NaN),
        }))
        .filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lon));
    },
  };
}

async function geolocationState(): Promise<PermissionState | 'unknown'> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    return 'unknown';
  }
}

/** The browser asks for the position itself; photos need no permission of their own (a file chooser). */
export function createBrowserPermissions(): Permissions {
  return {
    async has(kind) {
      if (kind === 'photos') return true;
      return (await geolocationState()) === 'granted';
    },
    async request(kind) {
      if (kind === 'photos') return true;
      if ((await geolocationState()) === 'granted') return true;
      // asking for a position is how a page asks the browser for the permission
      return (await browserPosition(false)) !== null || (await geolocationState()) === 'granted';
    },
  };
}
