import type { Db } from '../core/db';
import type { IdempotencyKeyRow } from './rows';

export interface IntentKey {
  userId: number;
  action: string;
  key: string;
}

/** What a request holding a key meets: the work is its own, done, running elsewhere, or the key names other fields. */
export type KeyClaim =
  { kind: 'claimed' } | { kind: 'done'; answer: string } | { kind: 'running' } | { kind: 'mismatch' };

/**
 * Claims a key for the request about to do the work, in one immediate transaction so that one
 * request wins across processes. Keys older than `ttlMs` are forgotten; a claim without an answer
 * older than `leaseMs` belonged to a process that died, and is taken over.
 */
export function claimKey(
  db: Db,
  k: IntentKey,
  fingerprint: string,
  now: number,
  ttlMs: number,
  leaseMs: number,
): KeyClaim {
  return db.tx((): KeyClaim => {
    db.run('DELETE FROM idempotency_keys WHERE claimed_at <= ?', now - ttlMs);
    const row = db.get<Pick<IdempotencyKeyRow, 'fingerprint' | 'answer' | 'claimed_at'>>(
      'SELECT fingerprint, answer, claimed_at FROM idempotency_keys WHERE user_id = ? AND action = ? AND key = ?',
      k.userId,
      k.action,
      k.key,
    );
    if (!row) {
      db.run(
        'INSERT INTO idempotency_keys (user_id, action, key, fingerprint, answer, claimed_at) VALUES (?, ?, ?, ?, NULL, ?)',
        k.userId,
        k.action,
        k.key,
        fingerprint,
        now,
      );
      return { kind: 'claimed' };
    }
    if (row.fingerprint !== fingerprint) return { kind: 'mismatch' };
    if (row.answer !== null) return { kind: 'done', answer: row.answer };
    if (row.claimed_at > now - leaseMs) return { kind: 'running' };
    db.run(
      'UPDATE idempotency_keys SET claimed_at = ? WHERE user_id = ? AND action = ? AND key = ? AND answer IS NULL',
      now,
      k.userId,
      k.action,
      k.key,
    );
    return { kind: 'claimed' };
  });
}

/** Whether a key is still claimed by a request that has not finished. */
export function keyRunning(db: Db, k: IntentKey): boolean {
  return !!db.get(
    'SELECT 1 AS x FROM idempotency_keys WHERE user_id = ? AND action = ? AND key = ? AND answer IS NULL',
    k.userId,
    k.action,
    k.key,
  );
}

export function storeKeyAnswer(db: Db, k: IntentKey, answer: string): void {
  db.run(
    'UPDATE idempotency_keys SET answer = ? WHERE user_id = ? AND action = ? AND key = ?',
    answer,
    k.userId,
    k.action,
    k.key,
  );
}

/** Gives a claimed key up (the work failed unexpectedly): a retry does the work afresh. */
export function releaseKey(db: Db, k: IntentKey): void {
  db.run(
    'DELETE FROM idempotency_keys WHERE user_id = ? AND action = ? AND key = ? AND answer IS NULL',
    k.userId,
    k.action,
    k.key,
  );
}
