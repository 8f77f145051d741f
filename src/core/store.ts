import type { Platform } from '../platform/types';
import { PAGE, WIN } from './places';

/** The stored role of a guest. */
export const GUEST_ROLE = '游客';

const TOKEN_KEY = 'token';
const ROLE_KEY = 'role';

/** Plain keys of the local store. */
export type StoreKey = 'city' | 'lat' | 'lng' | 'isFirst' | 'isPermission';

export interface LocalStore {
  /** The stored access token, or "" when none. */
  getToken(): string;
  setToken(token: string): void;
  /** The stored role, or "" when none. */
  getRole(): string;
  setRole(role: string): void;
  /** Signs out on the device: removes the token and the role. */
  cleartoken(): void;
  /** Signs out on the device and opens the login screen. */
  goLogin(): void;
  get(key: StoreKey): string | null;
  set(key: StoreKey, value: string): void;
  isGuest(): boolean;
  /** Runs `fn` once the token can be read (the protected store may still be opening at start). */
  whenTokenReady(fn: () => void): void;
}

/** The local store over the platform's storage; read afresh at every use, never cached. */
export function createLocalStore(platform: Pick<Platform, 'storage' | 'container'>): LocalStore {
  const { plain, secure } = platform.storage;
  const store: LocalStore = {
    getToken: () => secure.get(TOKEN_KEY) ?? '',
    setToken: (token) => secure.set(TOKEN_KEY, String(token ?? '')),
    getRole: () => plain.get(ROLE_KEY) ?? '',
    setRole: (role) => plain.set(ROLE_KEY, role),
    cleartoken() {
      secure.remove(TOKEN_KEY);
      plain.remove(ROLE_KEY);
    },
    goLogin() {
      store.cleartoken();
      platform.container.openWin({ name: WIN.login, url: PAGE.login });
    },
    get: (key) => plain.get(key),
    set: (key, value) => plain.set(key, value),
    isGuest: () => store.getRole() === GUEST_ROLE,
    whenTokenReady: (fn) => platform.storage.whenReady(fn),
  };
  return store;
}

/** A well-formed mainland mobile number: 11 digits starting with 1 and 3-9. */
export function isMobile(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text);
}
