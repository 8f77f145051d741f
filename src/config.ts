/**
 * Build settings, read from Vite's environment (VITE_*), with working defaults
 * for the local development service.
 */
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

const SERVICE_PATH = '/index.php/Home';
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/**
 * The service base address must use https, except on the loopback interface,
 * and its path is "/index.php/Home". Returns the address without a trailing "/".
 */
export function checkServiceBase(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`service address is not an address: ${address}`);
  }
  const path = url.pathname.replace(/\/+$/, '');
  if (path !== SERVICE_PATH) throw new Error(`service address must end in ${SERVICE_PATH}: ${address}`);
  const loopback = LOOPBACK.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`service address must use https: ${address}`);
  }
  return `${url.origin}${SERVICE_PATH}`;
}

function pageOrigin(): string {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return origin && origin.startsWith('http') ? origin : 'http://127.0.0.1:8080';
}

export interface AppConfig {
  /** Base of every service call, e.g. "https://host/index.php/Home". */
  serviceBase: string;
  /** Origin of the service's file host (pictures). */
  fileHost: string;
  /** WeChat app registration used for login and WeChat Pay. No app secret lives in the app. */
  wechat: { appId: string; universalLink: string };
  /** Scheme Alipay returns to after payment. */
  alipayScheme: string;
  /** Map service keys per system. */
  mapKeys: { android: string; ios: string };
  /** The first-launch guide's pictures until the service answers with its own. */
  guidePictures: string[];
  /** Development build: reports mistakes of the pages in the console. */
  dev: boolean;
  /**
   * The service accepts the `Idempotency-Key` header on calls that move money or create
   * a record. On unless VITE_IDEMPOTENCY_HEADER is "0" or "false", for a service that knows nothing of it.
   */
  idempotencyHeader: boolean;
}

/** A build flag that is on unless set to "0" or "false". */
export function flagOn(value: string | undefined): boolean {
  const text = (value ?? '').trim().toLowerCase();
  return text !== '0' && text !== 'false';
}

export function loadConfig(): AppConfig {
  const serviceBase = checkServiceBase(env.VITE_SERVICE_BASE || `${pageOrigin()}${SERVICE_PATH}`);
  const fileHost = new URL(serviceBase).origin;
  const guide = (env.VITE_GUIDE_PICTURES || '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return {
    serviceBase,
    fileHost,
    wechat: {
      appId: env.VITE_WECHAT_APP_ID || 'wxdevsandbox0001',
      universalLink: env.VITE_WECHAT_UNIVERSAL_LINK || `${fileHost}/app/`,
    },
    alipayScheme: env.VITE_ALIPAY_SCHEME || 'footcarepay',
    mapKeys: {
      android: env.VITE_MAP_KEY_ANDROID || 'dev-map-key-android',
      ios: env.VITE_MAP_KEY_IOS || 'dev-map-key-ios',
    },
    guidePictures:
      guide.length === 3 ? guide : [1, 2, 3].map((n) => `${fileHost}/./Uploads/seed/guide/guide${n}.jpg`),
    dev: env.DEV === 'true' || (env.DEV as unknown) === true || env.MODE === 'development',
    idempotencyHeader: flagOn(env.VITE_IDEMPOTENCY_HEADER),
  };
}
