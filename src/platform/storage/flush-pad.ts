import { fromBase64, toBase64 } from './base64';
import { FLUSHED_PAD, FLUSHED_PREFIX } from './flushed-keys';

/** Bytes of a pad: the most a call for random values gives at once. */
const PAD_BYTES = 65536;

export interface Pad {
  bytes: Uint8Array;
  sealed: string;
  used: number;
}

/** A fresh random pad, sealed with the store's key now, while there is time. */
export async function makePad(seal: (bytes: Uint8Array<ArrayBuffer>) => Promise<string>): Promise<Pad> {
  const bytes = crypto.getRandomValues(new Uint8Array(PAD_BYTES));
  return { bytes, sealed: await seal(bytes), used: 0 };
}

/**
 * The values a page flushed as it went away, each XORed back with its stretch of the pad
 * (`unsealPad` opens the pad); the flushed entries and the pad are removed.
 */
export async function readFlushed(
  names: string[],
  unsealPad: (text: string) => Promise<Uint8Array | null>,
): Promise<Map<string, string>> {
  const back = new Map<string, string>();
  const padText = localStorage.getItem(FLUSHED_PAD);
  const padBytes = padText ? await unsealPad(padText) : null;
  for (const name of names) {
    const entry = /^(\d+):(.*)$/.exec(localStorage.getItem(name) ?? '');
    localStorage.removeItem(name);
    if (!padBytes || !entry) continue;
    const at = Number(entry[1]);
    const data = fromBase64(entry[2]);
    if (at + data.length > padBytes.length) continue;
    for (let i = 0; i < data.length; i++) data[i] ^= padBytes[at + i];
    back.set(name.slice(FLUSHED_PREFIX.length), new TextDecoder().decode(data));
  }
  localStorage.removeItem(FLUSHED_PAD);
  return back;
}

/**
 * Keeps values not yet sealed under the pad, at once (the page goes away): each under its own
 * stretch of it, never used twice; the sealed pad is stored beside them.
 */
export function flushUnder(pad: Pad, values: Iterable<[string, string]>): void {
  let wrote = false;
  for (const [name, value] of values) {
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
}
