import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../core/db';
import type { WxIdentityRow } from './rows';

export type WxIdentity = WxIdentityRow;

const hash = (code: string) => createHash('sha256').update(code).digest('hex');

export function identityByKey(db: Db, key: string): WxIdentity | undefined {
  return db.get<WxIdentity>('SELECT * FROM wx_identities WHERE identity = ?', key);
}

export function identityByOpenid(db: Db, openid: string): WxIdentity | undefined {
  return db.get<WxIdentity>('SELECT * FROM wx_identities WHERE openid = ?', openid);
}

/** A one-time authorisation code for an identity (the WeChat sandbox's answer). */
export function issueWxCode(db: Db, identityId: number, now: number, ttlMs: number): string {
  const code = randomBytes(16).toString('hex');
  db.run(
    'INSERT INTO wx_auth_codes (code_hash, identity_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    hash(code),
    identityId,
    now,
    now + ttlMs,
  );
  return code;
}

/** Resolves and uses up an authorisation code; null when unknown, used or expired. */
export function consumeWxCode(db: Db, code: string, now: number): WxIdentity | null {
  if (!/^[0-9a-f]{32}$/.test(code)) return null;
  return db.tx(() => {
    const row = db.get<{ identity_id: number }>(
      'SELECT identity_id FROM wx_auth_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?',
      hash(code),
      now,
    );
    if (!row) return null;
    db.run('UPDATE wx_auth_codes SET used_at = ? WHERE code_hash = ?', now, hash(code));
    return db.get<WxIdentity>('SELECT * FROM wx_identities WHERE id = ?', row.identity_id) ?? null;
  });
}

/** Whether an identity proved itself with an authorisation code within `windowMs`. */
export function recentlyAuthorised(db: Db, identityId: number, now: number, windowMs: number): boolean {
  return !!db.get(
    'SELECT 1 AS x FROM wx_auth_codes WHERE identity_id = ? AND used_at IS NOT NULL AND used_at > ?',
    identityId,
    now - windowMs,
  );
}

/** Sandbox identities with whether a live account holds each, in their order. */
export function identitiesWithBinding(
  db: Db,
): (Pick<WxIdentityRow, 'identity' | 'nickname' | 'headimgurl'> & { bound: number })[] {
  return db.all(
    `SELECT w.identity, w.nickname, w.headimgurl,
            EXISTS (SELECT 1 FROM users u WHERE u.wx_openid = w.openid AND u.deleted_at IS NULL) AS bound
       FROM wx_identities w ORDER BY w.id`,
  );
}
