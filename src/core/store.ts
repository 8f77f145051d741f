import type { Platform } from '../platform/types';
import { PAGE, WIN } from './places';

/** The stored role of a guest. */
export const GUEST_ROLE = '游客';

const TOKEN_KEY = 'token';
const ROLE_KEY = 'role';
/** Marks a sign-in the user ended on this run; gone at the next sign-in and the next launch. */
const SIGNED_OUT_KEY = 'signedOut';

/** Plain keys of the local store. */
export type StoreKey = 'city' | 'lat' | 'lng' | 'isFirst' | 'isPermission';

/**
 * Entries of the signed-in user kept for use without network (the last voucher answers,
 * the last home feed), in protected storage; they go with the sign-in state and never
 * outlive it.
 */
export type KeptKey = 'vouchers' | 'homeFeed' | 'homeSnapshot';
const KEPT_KEYS: readonly KeptKey[] = ['vouchers', 'homeFeed', 'homeSnapshot'];
const keptName = (key: KeptKey) => `kept.${key}`;

export interface LocalStore {
  /** The stored access token, or "" when none. */
  getToken(): string;
  setToken(token: string): void;
  /** The stored role, or "" when none. */
  getRole(): string;
  setRole(role: string): void;
  /** Signs out on the device: removes the token and the role. */
  cleartoken(): void;
  /**
   * The user's own sign-out ("退出登录", a cancelled account): `cleartoken`, and until the
   * next sign-in the ended session's signed calls are not sent (nothing to tell the user).
   */
  signOut(): void;
  /** The user signed out and nobody has signed in since. */
  signedOut(): boolean;
  /** A new launch: a sign-out of an earlier run no longer holds calls back. */
  forgetSignOut(): void;
  /** Signs out on the device and opens the login screen. */
  goLogin(): void;
  get(key: StoreKey): string | null;
  set(key: StoreKey, value: string): void;
  isGuest(): boolean;
  /** A kept entry of the signed-in user, or null. */
  getKept(key: KeptKey): string | null;
  /** Keeps (or, with null, drops) an entry of the signed-in user. */
  setKept(key: KeptKey, value: string | null): void;
  /** Runs `fn` once the token can be read (the protected store may still be opening at start). */
  whenTokenReady(fn: () => void): void;
  /** Resolves once the token and every protected value written so far are stored at rest. */
  stored(): Promise<void>;
}

/** The local store over the platform's storage; read afresh at every use, never cached. */
export function createLocalStore(platform: Pick<Platform, 'storage' | 'container'>): LocalStore {
  const { plain, secure } = platform.storage;
  const dropKept = () => KEPT_KEYS.forEach((key) => secure.remove(keptName(key)));
  const store: LocalStore = {
    getToken: () => secure.get(TOKEN_KEY) ?? '',
    setToken(token) {
      const next = String(token ?? '');
      // a new sign-in never sees what another session kept
      if (next !== (secure.get(TOKEN_KEY) ?? '')) dropKept();
      secure.set(TOKEN_KEY, next);
      plain.remove(SIGNED_OUT_KEY);
    },
    getRole: () => plain.get(ROLE_KEY) ?? '',
    setRole: (role) => plain.set(ROLE_KEY, role),
    cleartoken() {
      secure.remove(TOKEN_KEY);
      plain.remove(ROLE_KEY);
      dropKept();
    },
    signOut() {
      store.cleartoken();
      plain.set(SIGNED_OUT_KEY, 'true');
    },
    signedOut: () => plain.get(SIGNED_OUT_KEY) !== null && !store.getToken(),
    forgetSignOut: () => plain.remove(SIGNED_OUT_KEY),
    goLogin() {
      store.cleartoken();
      platform.container.openWin({ name: WIN.login, url: PAGE.login });
    },
    get: (key) => plain.get(key),
    set: (key, value) => plain.set(key, value),
    isGuest: () => store.getRole() === GUEST_ROLE,
    getKept: (key) => secure.get(keptName(key)),
    setKept(key, value) {
      if (value === null) secure.remove(keptName(key));
      else secure.set(keptName(key), value);
    },
    whenTokenReady: (fn) => platform.storage.whenReady(fn),
    stored: () => platform.storage.stored().catch(() => {}),
  };
  return store;
}

/** A well-formed mainland mobile number: 11 digits starting with 1 and 3-9. */
export function isMobile(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text);
}
