import { createCipheriv, createDecipheriv, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { bad } from './envelope';

/**
 * Private papers: the pictures of a partner application (licence, shop front, identity card).
 * They are kept outside the public `Uploads/` folder, in `<data>/papers/`, as paths
 * "./Papers/<day>/<file>", and are shown only through addresses signed for a short time.
 */
export const PAPER_FIELDS: ReadonlySet<string> = new Set([
  'business_license',
  'store_cover',
  'legal_person_idcard_face',
  'legal_person_idcard_back',
]);
export const PAPERS_PREFIX = './Papers/';
export const PAPERS_ROUTE = '/papers/';
/** How long a signed address of a paper is good for. */
export const PAPER_URL_TTL_MS = 10 * 60_000;

const PAPER_RE = /^\.\/Papers\/([0-9]{4}-[0-9]{2}-[0-9]{2}\/[0-9a-f]{32}\.(?:jpg|png))$/;

/** The folder of a paper path within the papers folder ("<day>/<file>"), or null. */
export function paperFile(path: string): string | null {
  return PAPER_RE.exec(path)?.[1] ?? null;
}

/** A paper path that the upload stored (and that exists); refused otherwise. */
export function storedPaper(papersDir: string, path: string, msg: string): string {
  const file = paperFile(path);
  if (!file || !existsSync(join(papersDir, file))) throw bad(msg);
  return path;
}

function signature(key: Buffer, file: string, expires: number): Buffer {
  return createHmac('sha256', key).update(`${file}\n${expires}`).digest();
}

/** An address of a paper good until `expires` (ms); '' for a path that is no paper. */
export function signedPaperUrl(key: Buffer, origin: string, path: string, expires: number): string {
  const file = paperFile(path);
  if (!file) return '';
  const sig = signature(key, file, expires).toString('hex');
  return `${origin}${PAPERS_ROUTE}${file}?expires=${expires}&sig=${sig}`;
}

/** Whether a signed address's parts hold: the signature is ours and the time not past. */
export function paperSignatureValid(
  key: Buffer,
  file: string,
  expires: string | undefined,
  sig: string | undefined,
  now: number,
): boolean {
  if (!expires || !/^\d{1,15}$/.test(expires) || !sig || !/^[0-9a-f]{64}$/.test(sig)) return false;
  if (Number(expires) <= now) return false;
  return timingSafeEqual(signature(key, file, Number(expires)), Buffer.from(sig, 'hex'));
}

const SEALED = 'v1:';

/** An identity card number sealed for storage (AES-256-GCM, a fresh nonce each time). */
export function sealIdCard(key: Buffer, plain: string): string {
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([c.update(plain, 'utf8'), c.final()]);
  return `${SEALED}${iv.toString('base64')}:${c.getAuthTag().toString('base64')}:${body.toString('base64')}`;
}

function isSealed(stored: string): boolean {
  return stored.startsWith(SEALED);
}

/** The number of a sealed value (a plain one as it is); throws when the value was tampered with. */
export function openIdCard(key: Buffer, stored: string): string {
  if (!isSealed(stored)) return stored;
  const [iv, tag, body] = stored.slice(SEALED.length).split(':');
  const d = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'));
  d.setAuthTag(Buffer.from(tag, 'base64'));
  return Buffer.concat([d.update(Buffer.from(body, 'base64')), d.final()]).toString('utf8');
}

/** "1201**********1234": the first and last four characters of a number shown. */
export function maskIdCard(n: string): string {
  if (n.length <= 8)
    return n.length <= 2 ? '*'.repeat(n.length) : `${'*'.repeat(n.length - 2)}${n.slice(-2)}`;
  return `${n.slice(0, 4)}${'*'.repeat(n.length - 8)}${n.slice(-4)}`;
}
