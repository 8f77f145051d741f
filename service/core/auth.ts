import { createHash, randomBytes, scryptSync } from 'node:crypto';
import { deleteToken, deleteUserTokens, insertToken, liveToken } from '../repo/tokens';
import type { Db } from './db';

/** Who made a signed call. A guest has a token but no user record. */
export interface Auth {
  userId: number | null;
  guest: boolean;
}

export const ANONYMOUS: Auth = Object.freeze({ userId: null, guest: false }) as Auth;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const TOKEN_RE = /^[0-9a-f]{64}$/;

/** Issues a new token (32 random bytes, hex). Only its hash is stored. */
export function issueToken(db: Db, userId: number | null, nowMs: number, ttlMs: number): string {
  const token = randomBytes(32).toString('hex');
  insertToken(db, {
    token_hash: hashToken(token),
    user_id: userId,
    guest: userId === null ? 1 : 0,
    created_at: nowMs,
    expires_at: nowMs + ttlMs,
  });
  return token;
}

/** The caller behind a token and its expiry, or null when it is malformed, unknown or expired. */
export function resolveToken(db: Db, token: string, nowMs: number): { auth: Auth; expiresAt: number } | null {
  if (!TOKEN_RE.test(token)) return null;
  const row = liveToken(db, hashToken(token));
  if (!row || row.expires_at <= nowMs) return null;
  return {
    auth: { userId: row.guest ? null : row.user_id, guest: row.guest === 1 },
    expiresAt: row.expires_at,
  };
}

/** Ends one token. */
export function revokeToken(db: Db, token: string): void {
  deleteToken(db, hashToken(token));
}

/** Ends every token of a user (sign-out everywhere, account cancellation). */
export function revokeUserTokens(db: Db, userId: number): void {
  deleteUserTokens(db, userId);
}

/**
 * A password kept as "scrypt$<salt hex>$<hash hex>". Computed at once (some 50 ms): it is part of
 * the work of a keyed intent, which is done before it returns.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 });
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}
