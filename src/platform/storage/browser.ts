import type { KeyValueStore, Storage } from './types';
import { fromBase64, toBase64 } from './base64';
import { FLUSHED_PAD, FLUSHED_PREFIX } from './flushed-keys';
import type { Pad, flushUnder as FlushUnder } from './flush-pad';

export { fromBase64, toBase64 };

const PLAIN_PREFIX = 'app.';
const SECURE_PREFIX = 'app.secure.';
const DB_NAME = 'app-keys';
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
  /** The pad of the next flush, with its code (which loads with it, out of the first screen's). */
  let pad: { pad: Pad; flushUnder: typeof FlushUnder } | null = null;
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
      const { makePad, flushUnder } = await import('./flush-pad');
      pad = { pad: await makePad((bytes) => seal(key, bytes)), flushUnder };
    })().catch(() => {}));

  /** Values a page flushed as it went away: read back and sealed anew. */
  const readFlushed = async (opened: CryptoKey) => {
    const { readFlushed: read } = await import('./flush-pad');
    const back = await read(flushed, (text) => unsealText(opened, text).catch(() => null));
    for (const [name, value] of back) if (!touched.has(name)) store.set(name, value);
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
    const values = [...unsealed].flatMap((name) => {
      const value = cache.get(name);
      return value === undefined ? [] : [[name, value] as [string, string]];
    });
    pad.flushUnder(pad.pad, values);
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
