import type { Db } from '../core/db';
import type { IdempotencyKeyRow } from './rows';

export interface IntentKey {
  userId: number;
  action: string;
  key: string;
}

/** What a key holds for a request: nothing yet, the answer of its work, or other fields. */
export type KeyState = { kind: 'new' } | { kind: 'done'; answer: string } | { kind: 'mismatch' };

/**
 * Run inside the transaction that does the key's work: forgets keys older than `ttlMs`, then
 * tells what the key holds. A row without an answer is a claim an earlier version of the service
 * made before its work; that work was never tied to it, and the key counts as new.
 */
function keyState(db: Db, k: IntentKey, fingerprint: string, now: number, ttlMs: number): KeyState {
  db.run('DELETE FROM idempotency_keys WHERE claimed_at <= ?', now - ttlMs);
  const row = db.get<Pick<IdempotencyKeyRow, 'fingerprint' | 'answer'>>(
    'SELECT fingerprint, answer FROM idempotency_keys WHERE user_id = ? AND action = ? AND key = ?',
    k.userId,
    k.action,
    k.key,
  );
  if (!row) return { kind: 'new' };
  if (row.fingerprint !== fingerprint) return { kind: 'mismatch' };
  return row.answer === null ? { kind: 'new' } : { kind: 'done', answer: row.answer };
}

/** Keeps the answer of a key's work; in the work's own transaction, so that both commit or neither. */
function keepKeyAnswer(db: Db, k: IntentKey, fingerprint: string, answer: string, now: number): void {
  db.run(
    `INSERT INTO idempotency_keys (user_id, action, key, fingerprint, answer, claimed_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, action, key) DO UPDATE
       SET fingerprint = excluded.fingerprint, answer = excluded.answer, claimed_at = excluded.claimed_at`,
    k.userId,
    k.action,
    k.key,
    fingerprint,
    answer,
    now,
  );
}

/**
 * Runs `fn` in one immediate transaction with what the key holds; `keep` stores the answer of
 * the key's work in that same transaction, so that the work and its answer commit together.
 */
export function inKeyTransaction<T>(
  db: Db,
  k: IntentKey,
  fingerprint: string,
  now: number,
  ttlMs: number,
  fn: (state: KeyState, keep: (answer: string) => void) => T,
): T {
  return db.tx(() =>
    fn(keyState(db, k, fingerprint, now, ttlMs), (answer) => keepKeyAnswer(db, k, fingerprint, answer, now)),
  );
}
