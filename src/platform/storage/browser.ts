import type { KeyValueStore, Storage } from './types';

const PLAIN_PREFIX = 'app.';
const SECURE_PREFIX = 'app.secure.';
const DB_NAME = 'app-keys';
/** Values flushed unsealed-yet as the page went away, each under its stretch of the pad. */
const FLUSHED_PREFIX = 'app.flushed.';
/** The sealed pad of the flushed values. */
const FLUSHED_PAD = 'app.flushed-pad';
/** Bytes of a pad: the most a call for random values gives at once. */
const PAD_BYTES = 65536;
/** How long a start with nothing stored waits at most before it makes its pad. */
const PAD_DELAY_MS = 2000;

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
 *
 * Sealing a value is asynchronous; `stored()` tells when every write so far is
 * at rest. Should the page go away before (a reload right after a write), the
 * values not yet sealed are flushed synchronously on `pagehide`: each is XORed
 * with its own stretch of a random pad that was sealed ahead of time, never used
 * twice; the next start unseals the pad, reads them back and seals them anew.
 */
function createSecureStore(): KeyValueStore & { opened: Promise<void>; stored(): Promise<void> } {
  const cache = new Map<string, string>();
  const touched = new Set<string>();
  const sealed: string[] = [];
  const flushed: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i);
    if (name?.startsWith(SECURE_PREFIX)) sealed.push(name);
    else if (name?.startsWith(FLUSHED_PREFIX)) flushed.push(name);
  }
  // the key is needed at start only when something is stored; otherwise it opens on the first write
  let key: Promise<CryptoKey | null> | null = null;
  const useKey = () => (key ??= loadKey().catch(() => null));
  /** Values written whose sealed form is not yet stored. */
  const unsealed = new Set<string>();
  /** Seals on their way. */
  const writes = new Set<Promise<void>>();
  let pad: { bytes: Uint8Array; sealed: string; used: number } | null = null;
  let padding: Promise<void> | null = null;

  const seal = async (opened: CryptoKey, bytes: Uint8Array<ArrayBuffer>) => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, opened, bytes));
    const out = new Uint8Array(iv.length + data.length);
    out.set(iv);
    out.set(data, iv.length);
    return toBase64(out);
  };
  const unsealText = async (opened: CryptoKey, text: string) => {
    const bytes = fromBase64(text);
    return new Uint8Array(
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12) }, opened, bytes.slice(12)),
    );
  };
  /**
   * A fresh pad for the next flush, sealed now while there is time; only once the values a
   * page flushed before have been read back, so their pad is never overwritten unread.
   */
  const preparePad = () =>
    (padding ??= (async () => {
      await opened;
      const key = await useKey();
      if (!key) return;
      const bytes = crypto.getRandomValues(new Uint8Array(PAD_BYTES));
      pad = { bytes, sealed: await seal(key, bytes), used: 0 };
    })().catch(() => {}));

  /** Values a page flushed as it went away: read back and sealed anew. */
  const readFlushed = async (opened: CryptoKey) => {
    const padText = localStorage.getItem(FLUSHED_PAD);
    const padBytes = padText ? await unsealText(opened, padText).catch(() => null) : null;
    for (const name of flushed) {
      const short = name.slice(FLUSHED_PREFIX.length);
      const entry = /^(\d+):(.*)$/.exec(localStorage.getItem(name) ?? '');
      localStorage.removeItem(name);
      if (!padBytes || !entry || touched.has(short)) continue;
      const at = Number(entry[1]);
      const data = fromBase64(entry[2]);
      if (at + data.length > padBytes.length) continue;
      for (let i = 0; i < data.length; i++) data[i] ^= padBytes[at + i];
      store.set(short, new TextDecoder().decode(data));
    }
    localStorage.removeItem(FLUSHED_PAD);
  };

  const unseal = async () => {
    const opened = await useKey();
    for (const name of sealed) {
      const short = name.slice(SECURE_PREFIX.length);
      try {
        if (!opened) throw new Error('no key');
        const plain = await unsealText(opened, localStorage.getItem(name) ?? '');
        if (!touched.has(short)) cache.set(short, new TextDecoder().decode(plain));
      } catch {
        if (!touched.has(short)) localStorage.removeItem(name);
      }
    }
    if (opened && flushed.length) await readFlushed(opened);
  };
  // a pad whose values were all sealed since is of no more use
  if (!flushed.length) localStorage.removeItem(FLUSHED_PAD);
  const opened: Promise<void> =
    sealed.length || flushed.length ? unseal().catch(() => {}) : Promise.resolve();
  if (sealed.length || flushed.length) void opened.then(preparePad);
  // with nothing stored the key is not needed to start: the pad is made once the start is over
  if (!sealed.length && !flushed.length) {
    const later = () => void preparePad();
    if (typeof requestIdleCallback === 'function') requestIdleCallback(later, { timeout: PAD_DELAY_MS });
    else setTimeout(later, PAD_DELAY_MS);
  }

  const persist = async (name: string, value: string) => {
    const opened = await useKey();
    if (!opened) return;
    void preparePad();
    const text = await seal(opened, new TextEncoder().encode(value));
    // a removal or newer write may have happened meanwhile
    if (cache.get(name) !== value) return;
    localStorage.setItem(SECURE_PREFIX + name, text);
    unsealed.delete(name);
    localStorage.removeItem(FLUSHED_PREFIX + name);
  };

  /** The page goes away: what is not yet sealed is kept under the pad, at once. */
  const flush = () => {
    if (!pad || unsealed.size === 0) return;
    let wrote = false;
    for (const name of unsealed) {
      const value = cache.get(name);
      if (value === undefined) continue;
      const bytes = new TextEncoder().encode(value);
      if (pad.used + bytes.length > pad.bytes.length) continue;
      for (let i = 0; i < bytes.length; i++) bytes[i] ^= pad.bytes[pad.used + i];
      try {
        localStorage.setItem(FLUSHED_PREFIX + name, `${pad.used}:${toBase64(bytes)}`);
        wrote = true;
      } catch {
        // storage full: this value lives in memory only
      }
      pad.used += bytes.length;
    }
    if (wrote) localStorage.setItem(FLUSHED_PAD, pad.sealed);
  };
  window.addEventListener('pagehide', flush);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flush();
  });

  const store = {
    opened,
    get: (name: string) => cache.get(name) ?? null,
    set(name: string, value: string) {
      touched.add(name);
      cache.set(name, String(value));
      unsealed.add(name);
      const write = persist(name, String(value)).catch(() => {});
      writes.add(write);
      void write.then(() => writes.delete(write));
    },
    remove(name: string) {
      touched.add(name);
      cache.delete(name);
      unsealed.delete(name);
      localStorage.removeItem(SECURE_PREFIX + name);
      localStorage.removeItem(FLUSHED_PREFIX + name);
    },
    stored: () => Promise.all([opened, ...writes]).then(() => {}),
  };
  return store;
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
    stored: () => secure.stored(),
  };
}
