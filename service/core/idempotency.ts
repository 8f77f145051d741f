import { createHash, createHmac } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { inKeyTransaction, type IntentKey } from '../repo/idempotency';
import type { Db } from './db';
import { fail, type Envelope } from './envelope';
import type { Settings, UploadedFile } from './service';
import type { Fields } from './validate';

/**
 * Writes of a user's intent (`once` actions) that carry an `Idempotency-Key` header are done once
 * per (user, action, key). The key is looked up, the work done and its answer kept in one
 * immediate transaction: a process that dies in the middle leaves neither the work nor the
 * answer, and a retry does the work afresh; one that got as far as the commit left both, and a
 * retry answers that answer byte for byte. Requests of one key in other processes wait for the
 * transaction (the database's write lock) and then answer what it kept. A key sent again with
 * other fields is refused and changes nothing. An unexpected failure rolls its work back and
 * keeps nothing. Without the header nothing changes.
 *
 * The work of a `once` action is therefore synchronous: everything it writes, it writes before
 * it returns.
 */

export const MSG_KEY_BAD = '请求标识无效';
export const MSG_KEY_REUSED = '该请求标识已用于另一次提交';
export const MSG_KEY_RUNNING = '请求正在处理中，请稍后再试';

const KEY_RE = /^[\x21-\x7e]{1,128}$/;

/** The header's key: undefined without the header, null when it is not a usable key. */
export function intentKeyOf(req: FastifyRequest): string | null | undefined {
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  const v = Array.isArray(raw) ? raw[0] : raw;
  return typeof v === 'string' && KEY_RE.test(v.trim()) ? v.trim() : null;
}

/**
 * A keyed hash of what a request asks for: its fields (the token aside) and its files. Keyed,
 * because the fields may hold a password that no plain hash of them should let anyone guess.
 */
export function requestFingerprint(key: Buffer, fields: Fields, files: UploadedFile[]): string {
  const h = createHmac('sha256', key);
  for (const k of Object.keys(fields).sort()) {
    if (k === 'access_token') continue;
    h.update(JSON.stringify([k, fields[k]]));
  }
  for (const f of files)
    h.update(JSON.stringify([f.field, f.filename, createHash('sha256').update(f.data).digest('hex')]));
  return h.digest('hex');
}

/** What the work of a request answered; `keep` is false for an unexpected failure. */
export interface WorkResult {
  envelope: Envelope;
  keep: boolean;
}

/** Ends the key's transaction without keeping anything: the work failed unexpectedly. */
class Discard extends Error {
  constructor(readonly envelope: Envelope) {
    super('discarded');
  }
}

const isBusy = (e: unknown) => (e as { code?: string } | null)?.code === 'SQLITE_BUSY';

/** Does `work` once for the key, or answers the answer of the request that did. */
export function answerOnce(
  db: Db,
  settings: Settings,
  k: IntentKey,
  fingerprint: string,
  now: number,
  work: () => WorkResult,
): Buffer | Envelope {
  try {
    return inKeyTransaction(
      db,
      k,
      fingerprint,
      now,
      settings.idempotencyTtlMs,
      (seen, keep): Buffer | Envelope => {
        if (seen.kind === 'mismatch') return fail(MSG_KEY_REUSED);
        if (seen.kind === 'done') return Buffer.from(seen.answer);
        const result = work();
        if (!result.keep) throw new Discard(result.envelope);
        const answer = JSON.stringify(result.envelope);
        keep(answer);
        return Buffer.from(answer);
      },
    );
  } catch (e) {
    if (e instanceof Discard) return e.envelope;
    // Another process held the write lock past the busy time-out: nothing was done or kept.
    if (isBusy(e)) return fail(MSG_KEY_RUNNING);
    throw e;
  }
}
