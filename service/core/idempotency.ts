import { createHash, createHmac } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { claimKey, keyRunning, releaseKey, storeKeyAnswer, type IntentKey } from '../repo/idempotency';
import type { Db } from './db';
import { fail, type Envelope } from './envelope';
import type { Settings, UploadedFile } from './service';
import type { Fields } from './validate';

/**
 * Writes of a user's intent (`once` actions) that carry an `Idempotency-Key` header are done once
 * per (user, action, key): the first request claims the key in the database and keeps its answer;
 * a repeat, in any process, answers that answer byte for byte, waiting for it while the first is
 * still running. A key sent again with other fields is refused and changes nothing. An unexpected
 * failure keeps nothing, so a retry does the work afresh. Without the header nothing changes.
 */

export const MSG_KEY_BAD = '请求标识无效';
export const MSG_KEY_REUSED = '该请求标识已用于另一次提交';
export const MSG_KEY_RUNNING = '请求正在处理中，请稍后再试';

const KEY_RE = /^[\x21-\x7e]{1,128}$/;
const POLL_MS = 20;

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

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Does `work` once for the key, or answers the answer of the request that did. */
export async function answerOnce(
  db: Db,
  settings: Settings,
  k: IntentKey,
  fingerprint: string,
  now: number,
  work: () => Promise<WorkResult>,
): Promise<Buffer | Envelope> {
  const deadline = Date.now() + settings.idempotencyWaitMs;
  for (;;) {
    const claim = claimKey(db, k, fingerprint, now, settings.idempotencyTtlMs, settings.idempotencyLeaseMs);
    if (claim.kind === 'mismatch') return fail(MSG_KEY_REUSED);
    if (claim.kind === 'done') return Buffer.from(claim.answer);
    if (claim.kind === 'claimed') {
      let result: WorkResult;
      try {
        result = await work();
      } catch (e) {
        releaseKey(db, k);
        throw e;
      }
      if (!result.keep) {
        releaseKey(db, k);
        return result.envelope;
      }
      const answer = JSON.stringify(result.envelope);
      storeKeyAnswer(db, k, answer);
      return Buffer.from(answer);
    }
    // Another request holds the key: wait for it to finish (or give up), then look again.
    do {
      if (Date.now() >= deadline) return fail(MSG_KEY_RUNNING);
      await sleep(POLL_MS);
    } while (keyRunning(db, k));
  }
}
