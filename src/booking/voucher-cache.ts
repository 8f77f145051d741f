/**
 * The last detail answer of each order, kept with its voucher's QR picture as data, so
 * that the voucher shows at once and without network (in a basement, in a lift). The
 * entries live in the local store's kept entries of the signed-in user: a sign-out or a
 * new sign-in removes them.
 */
import type { Page } from '../core/page';

/** Orders kept at most; the ones seen longest ago go first. */
export const MAX_KEPT_ORDERS = 20;
/** A QR picture larger than this is not kept. */
const MAX_PICTURE_BYTES = 256 * 1024;

export interface KeptVoucher<T> {
  detail: T;
  /** The QR picture as a data address, or "" when it could not be read. */
  qr: string;
  /** The address the QR picture was read from. */
  qrFrom: string;
  /** When the entry was written (ms). */
  at: number;
}

type Entries = Record<string, KeptVoucher<unknown>>;

function entriesOf(store: Page['store']): Entries {
  const text = store.getKept('vouchers');
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    const entries = (parsed as { entries?: unknown })?.entries;
    return entries && typeof entries === 'object' && !Array.isArray(entries) ? (entries as Entries) : {};
  } catch {
    return {};
  }
}

/** The kept answer of an order, or null. */
export function readKeptVoucher<T>(store: Page['store'], id: string): KeptVoucher<T> | null {
  if (!id) return null;
  const entry = entriesOf(store)[id];
  if (!entry || typeof entry !== 'object' || !entry.detail || typeof entry.detail !== 'object') return null;
  return {
    detail: entry.detail as T,
    qr: typeof entry.qr === 'string' && entry.qr.startsWith('data:image/') ? entry.qr : '',
    qrFrom: typeof entry.qrFrom === 'string' ? entry.qrFrom : '',
    at: typeof entry.at === 'number' ? entry.at : 0,
  };
}

/** Keeps the answer of an order, dropping the oldest orders beyond the limit. */
export function keepVoucher<T>(store: Page['store'], id: string, entry: KeptVoucher<T>): void {
  if (!id) return;
  const entries = entriesOf(store);
  entries[id] = entry;
  const ids = Object.keys(entries).sort((a, b) => (entries[b].at ?? 0) - (entries[a].at ?? 0));
  for (const old of ids.slice(MAX_KEPT_ORDERS)) delete entries[old];
  store.setKept('vouchers', JSON.stringify({ entries }));
}

const PICTURE_TYPES: Array<[string, number[]]> = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
];

/**
 * A picture as a data address, read through the app's files; null when it cannot be read
 * or is not a PNG, JPEG or GIF picture (judged by its bytes, not by what the server says).
 */
export async function pictureData(files: Page['files'], address: string): Promise<string | null> {
  const blob = await files.read(address).catch(() => null);
  if (!blob || !blob.size || blob.size > MAX_PICTURE_BYTES) return null;
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const type = PICTURE_TYPES.find(([, magic]) => magic.every((b, i) => bytes[i] === b))?.[0];
  if (!type) return null;
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${type};base64,${btoa(binary)}`;
}
