import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import type { Db } from '../core/db';
import { bad } from '../core/envelope';
import { encodePng } from '../core/pictures';

/** Display time in China time: "2026-12-23 12:05". */
export function timeText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '';
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');
}

/** Yuan text with two decimals from fen. */
export function yuan(cents: number): string {
  const neg = cents < 0;
  const a = Math.abs(Math.round(cents));
  return `${neg ? '-' : ''}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/**
 * A money amount typed by the user, in yuan with at most two decimals, as whole fen; null when
 * it is not such a number.
 */
export function parseYuan(v: string): number | null {
  const t = v.trim();
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(t);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** "138****8000" */
export function maskMobile(m: string): string {
  return /^\d{11}$/.test(m) ? `${m.slice(0, 3)}****${m.slice(7)}` : m;
}

const R = 6371000;
/** Great-circle distance in whole metres. */
export function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * R * Math.asin(Math.min(1, Math.sqrt(a))));
}

/**
 * Where distances of a user are measured from: the last reported position, else the centre of
 * the user's city, else of the given fallback city.
 */
export function userOrigin(
  db: Db,
  userId: number,
  fallbackCity: string,
): { lat: number; lng: number } | null {
  const u = db.get<{ last_lat: number | null; last_lng: number | null; city: string }>(
    'SELECT last_lat, last_lng, city FROM users WHERE id = ?',
    userId,
  );
  if (u && u.last_lat !== null && u.last_lng !== null) return { lat: u.last_lat, lng: u.last_lng };
  for (const city of [u?.city ?? '', fallbackCity]) {
    if (!city) continue;
    const r = db.get<{ lat: number; lng: number }>(
      'SELECT lat, lng FROM regions WHERE name = ? AND level = 2 ORDER BY id LIMIT 1',
      city,
    );
    if (r) return r;
  }
  return null;
}

export function distanceTo(
  origin: { lat: number; lng: number } | null,
  store: { lat: number; lng: number },
): number {
  return origin ? haversine(origin.lat, origin.lng, store.lat, store.lng) : 0;
}

/** The store's place among the listed stores of its city (1 = first). */
export function storeRank(db: Db, storeId: number): number {
  const r = db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM stores o JOIN stores s ON s.id = ?
      WHERE o.city = s.city AND o.status = 1 AND o.ranking_points > s.ranking_points`,
    storeId,
  );
  return (r?.n ?? 0) + 1;
}

// ---- store points ----

export type PointsReason = 'spend' | 'return' | 'refund' | 'cancel' | 'grant';

export function availablePoints(db: Db, userId: number, storeId: number): number {
  return (
    db.get<{ available: number }>(
      'SELECT available FROM store_points WHERE user_id = ? AND store_id = ?',
      userId,
      storeId,
    )?.available ?? 0
  );
}

/**
 * Changes a user's points at a store and records why. With an order, each reason counts at
 * most once: a repeated change answers false and changes nothing. Spending more than is
 * available is refused. Call inside a transaction.
 */
export function changePoints(
  db: Db,
  p: {
    userId: number;
    storeId: number;
    orderId: number | null;
    reason: PointsReason;
    delta: number;
    now: number;
  },
): boolean {
  if (p.delta === 0) return false;
  if (p.orderId !== null) {
    const seen = db.get(
      'SELECT 1 AS x FROM points_ledger WHERE order_id = ? AND reason = ?',
      p.orderId,
      p.reason,
    );
    if (seen) return false;
  }
  if (p.delta < 0 && availablePoints(db, p.userId, p.storeId) < -p.delta) throw bad('积分不足');
  db.run(
    `INSERT INTO store_points (user_id, store_id, available, total, updated_at) VALUES (?, ?, 0, 0, ?)
     ON CONFLICT (user_id, store_id) DO NOTHING`,
    p.userId,
    p.storeId,
    p.now,
  );
  // Only points earned count towards the accumulated total.
  const earned = p.reason === 'return' || p.reason === 'grant' ? p.delta : 0;
  db.run(
    'UPDATE store_points SET available = available + ?, total = total + ?, updated_at = ? WHERE user_id = ? AND store_id = ?',
    p.delta,
    earned,
    p.now,
    p.userId,
    p.storeId,
  );
  db.run(
    'INSERT INTO points_ledger (user_id, store_id, order_id, reason, delta, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    p.userId,
    p.storeId,
    p.orderId,
    p.reason,
    p.delta,
    p.now,
  );
  return true;
}

// ---- payout accounts ----

/** The Alipay payout account of a user, if bound. */
export function alipayAccount(db: Db, userId: number): { account: string; holder_name: string } | undefined {
  return db.get<{ account: string; holder_name: string }>(
    "SELECT account, holder_name FROM payout_accounts WHERE user_id = ? AND kind = '支付宝'",
    userId,
  );
}

// ---- earnings ----

export function earningsBalance(db: Db, userId: number): number {
  return (
    db.get<{ s: number | null }>('SELECT SUM(amount_cents) AS s FROM earnings WHERE user_id = ?', userId)
      ?.s ?? 0
  );
}

export function creditEarnings(
  db: Db,
  p: { userId: number; cents: number; remark: string; sourceUserId?: number | null; now: number },
): void {
  db.run(
    'INSERT INTO earnings (user_id, amount_cents, remark, source_user_id, created_at) VALUES (?, ?, ?, ?, ?)',
    p.userId,
    p.cents,
    p.remark,
    p.sourceUserId ?? null,
    p.now,
  );
}

// ---- messages ----

export function sendMessage(
  db: Db,
  m: { userId: number; storeId: number | null; kind: number; orderNo?: string; content: string; now: number },
): number {
  const r = db.run(
    'INSERT INTO messages (user_id, store_id, kind, order_no, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    m.userId,
    m.storeId,
    m.kind,
    m.orderNo ?? '',
    m.content,
    m.now,
  );
  return Number(r.lastInsertRowid);
}

export function unreadMessages(db: Db, userId: number): number {
  return (
    db.get<{ n: number }>('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND read_at IS NULL', userId)
      ?.n ?? 0
  );
}

// ---- stored pictures ----

const UPLOADED_RE = /^\.\/Uploads\/[0-9]{4}-[0-9]{2}-[0-9]{2}\/[0-9a-f]{32}\.(?:jpg|png)$/;

/** A picture path that the upload endpoints stored (and that exists); refused otherwise. */
export function storedUpload(uploadsDir: string, path: string, msg = '图片不存在，请重新上传'): string {
  if (!UPLOADED_RE.test(path)) throw bad(msg);
  if (!existsSync(join(uploadsDir, path.slice('./Uploads/'.length)))) throw bad(msg);
  return path;
}

/** A QR code of `text` as a PNG picture (black on white, a quiet zone of 4 modules). */
export function qrPng(text: string, scale = 8): Buffer {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 4;
  const side = (n + quiet * 2) * scale;
  return encodePng(side, side, (x, y) => {
    const c = Math.floor(x / scale) - quiet;
    const r = Math.floor(y / scale) - quiet;
    const dark = r >= 0 && c >= 0 && r < n && c < n && qr.modules.get(r, c) === 1;
    return dark ? [0, 0, 0] : [255, 255, 255];
  });
}

/** Writes a QR picture of `text` under Uploads/<dir>/ with a random name; returns its stored path. */
export function writeQrPicture(uploadsDir: string, dir: string, text: string): string {
  const name = `${randomBytes(16).toString('hex')}.png`;
  mkdirSync(join(uploadsDir, dir), { recursive: true });
  writeFileSync(join(uploadsDir, dir, name), qrPng(text), { flag: 'wx' });
  return `./Uploads/${dir}/${name}`;
}

/** Writes the QR picture of `text` again at its stored path when the file went missing. */
export function restoreQrPicture(uploadsDir: string, path: string, text: string): void {
  const rel = path.slice('./Uploads/'.length);
  if (!/^[a-z]+\/[0-9a-f]{32}\.png$/.test(rel)) return;
  const file = join(uploadsDir, rel);
  if (existsSync(file)) return;
  mkdirSync(join(uploadsDir, rel.split('/')[0]), { recursive: true });
  writeFileSync(file, qrPng(text));
}

// ---- passwords ----

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, 32, { N: 16384, r: 8, p: 1 }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [kind, saltHex, keyHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !keyHex) return false;
  const key = await scryptAsync(password, Buffer.from(saltHex, 'hex'));
  const want = Buffer.from(keyHex, 'hex');
  return key.length === want.length && timingSafeEqual(key, want);
}
