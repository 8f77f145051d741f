import type { KeyValueStore, Storage } from './types';

const PLAIN_PREFIX = 'app.';
const SECURE_PREFIX = 'app.secure.';
const DB_NAME = 'app-keys';

class LocalKeyValueStore implements KeyValueStore {
  get(key: string) {
    return localStorage.getItem(PLAIN_PREFIX + key);
  }
  set(key: string, value: string) {
    localStorage.setItem(PLAIN_PREFIX + key, String(value));
  }
  remove(key: string) {
    localStorage.removeItem(PLAIN_PREFIX + key);
  }
}

function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('keys');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** A non-extractable AES-GCM key kept in IndexedDB: script can use it but never read it out. */
async function loadKey(): Promise<CryptoKey> {
  const db = await openKeyDb();
  const get = <T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      const request = run(db.transaction('keys', mode).objectStore('keys'));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  let key = await get<CryptoKey | undefined>('readonly', (s) => s.get('secure'));
  if (!key) {
    key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await get('readwrite', (s) => s.put(key, 'secure'));
  }
  db.close();
  return key;
}

/** Base64 of bytes, in slices: one call with every byte as an argument overflows the stack for large values. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The bytes of base64 text, read in a plain loop (the start-up decrypts every kept value). */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Protected storage: values are encrypted at rest with a key the page cannot
 * export, and held decrypted in memory only. Without Web Crypto (an insecure
 * origin) values live in memory only and are never written in the clear.
 *
 * The store opens in the background (the key comes from IndexedDB); `opened`
 * settles once stored values are readable. A value written or removed while it
 * opens wins over the stored one.
 */
function createSecureStore(): KeyValueStore & { opened: Promise<void> } {
  const cache = new Map<string, string>();
  const touched = new Set<string>();
  const sealed: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i);
    if (name?.startsWith(SECURE_PREFIX)) sealed.push(name);
  }
  // the key is needed at start only when something is stored; otherwise it opens on the first write
  let key: Promise<CryptoKey | null> | null = null;
  const useKey = () => (key ??= loadKey().catch(() => null));
  const unseal = async () => {
    const opened = await useKey();
    for (const name of sealed) {
      const short = name.slice(SECURE_PREFIX.length);
      try {
        if (!opened) throw new Error('no key');
        const bytes = fromBase64(localStorage.getItem(name) ?? '');
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.slice(0, 12) },
          opened,
          bytes.slice(12),
        );
        if (!touched.has(short)) cache.set(short, new TextDecoder().decode(plain));
      } catch {
        if (!touched.has(short)) localStorage.removeItem(name);
      }
    }
  };
  const opened = sealed.length ? unseal().catch(() => {}) : Promise.resolve();
  const persist = async (name: string, value: string) => {
    const opened = await useKey();
    if (!opened) return;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, opened, new TextEncoder().encode(value)),
    );
    // a removal or newer write may have happened meanwhile
    if (cache.get(name) !== value) return;
    const out = new Uint8Array(iv.length + data.length);
    out.set(iv);
    out.set(data, iv.length);
    localStorage.setItem(SECURE_PREFIX + name, toBase64(out));
  };
  return {
    opened,
    get: (name) => cache.get(name) ?? null,
    set(name, value) {
      touched.add(name);
      cache.set(name, String(value));
      void persist(name, String(value));
    },
    remove(name) {
      touched.add(name);
      cache.delete(name);
      localStorage.removeItem(SECURE_PREFIX + name);
    },
  };
}

let protectedStore: ReturnType<typeof createSecureStore> | null = null;

/**
 * Starts opening the protected store (key from IndexedDB, values decrypted) at
 * once; the app's entry calls this before anything else evaluates, so the token
 * is readable by the time the first signed call goes out.
 */
export function openProtectedStore(): ReturnType<typeof createSecureStore> {
  protectedStore ??= createSecureStore();
  return protectedStore;
}

export function createBrowserStorage(): Storage {
  const secure = openProtectedStore();
  let ready = false;
  const waiting: (() => void)[] = [];
  void secure.opened.then(() => {
    ready = true;
    for (const fn of waiting.splice(0)) fn();
  });
  return {
    plain: new LocalKeyValueStore(),
    secure,
    whenReady(fn) {
      if (ready) fn();
      else waiting.push(fn);
    },
  };
}
