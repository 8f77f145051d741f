/*
 * Keeps sign-in tokens in the tokens table by hash, so a caller must hash a plain token before
 * looking it up or deleting it.
 */
import type { Db } from '../core/db';
import type { TokenRow } from './rows';

export function insertToken(
  db: Db,
  t: Pick<TokenRow, 'token_hash' | 'user_id' | 'guest' | 'created_at' | 'expires_at'>,
): void {
  db.run(
    'INSERT INTO tokens (token_hash, user_id, guest, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    t.token_hash,
    t.user_id,
    t.guest,
    t.created_at,
    t.expires_at,
  );
}

/** A token by its hash, when it is a guest's or a live user's. */
export function liveToken(
  db: Db,
  tokenHash: string,
): Pick<TokenRow, 'user_id' | 'guest' | 'expires_at'> | undefined {
  // The left join keeps guest tokens that match no user. Expiry is not tested here: an expired row
  // still comes back, with expires_at for the caller to compare.
  return db.get(
    `SELECT t.user_id, t.guest, t.expires_at FROM tokens t
      LEFT JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND (t.guest = 1 OR (u.id IS NOT NULL AND u.deleted_at IS NULL))`,
    tokenHash,
  );
}

export function deleteToken(db: Db, tokenHash: string): void {
  db.run('DELETE FROM tokens WHERE token_hash = ?', tokenHash);
}

export function deleteUserTokens(db: Db, userId: number): void {
  db.run('DELETE FROM tokens WHERE user_id = ?', userId);
}
