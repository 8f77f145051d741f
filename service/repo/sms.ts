import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../core/db';
import { dayStart } from '../core/format';
import type { Settings } from '../core/service';
import type { SmsCodeRow } from './rows';

const HOUR = 3600_000;

function hashCode(mobile: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${code}`).digest('hex');
}

export interface SmsSend {
  mobile: string;
  /** Who asked (the caller's address), for the per-client limit. */
  client: string;
  now: number;
  /**
   * Development: the message is kept in the outbox that /dev/sms reads. Otherwise nothing
   * keeps the code in the clear; only its hash is stored.
   */
  outbox: boolean;
}

const count = (db: Db, sql: string, ...params: unknown[]) => db.get<{ n: number }>(sql, ...params)?.n ?? 0;

/** The limit a send would pass: the number's interval or day, the client's hour, the service's hour. */
export type SendLimit = 'interval' | 'day' | 'client' | 'service';

/**
 * Issues a new 6-digit code for a number, unless that passes a limit (answered): per number
 * (interval, day), per client and for the whole service (per hour). Earlier codes of the number
 * stop working. Checks and issue run in one immediate transaction, so service processes sharing
 * the database cannot pass a limit together.
 */
export function sendSmsCode(db: Db, send: SmsSend, s: Settings): SendLimit | null {
  const { mobile, client, now } = send;
  return db.tx((): SendLimit | null => {
    const last = db.get<Pick<SmsCodeRow, 'created_at'>>(
      'SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1',
      mobile,
    );
    if (last && now - last.created_at < s.smsMinIntervalMs) return 'interval';
    const today = count(
      db,
      'SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at >= ?',
      mobile,
      dayStart(now),
    );
    if (today >= s.smsPerDay) return 'day';
    const byClient = count(
      db,
      'SELECT COUNT(*) AS n FROM sms_codes WHERE client = ? AND created_at > ?',
      client,
      now - HOUR,
    );
    if (byClient >= s.smsPerClientPerHour) return 'client';
    const all = count(db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE created_at > ?', now - HOUR);
    if (all >= s.smsPerHour) return 'service';
    db.run('UPDATE sms_codes SET dead = 1 WHERE mobile = ? AND dead = 0 AND used_at IS NULL', mobile);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const res = db.run(
      'INSERT INTO sms_codes (mobile, code_hash, client, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      mobile,
      hashCode(mobile, code),
      client,
      now,
      now + s.smsCodeTtlMs,
    );
    if (send.outbox)
      db.run(
        'INSERT INTO sms_outbox (sms_code_id, mobile, body, code, created_at) VALUES (?, ?, ?, ?, ?)',
        res.lastInsertRowid,
        mobile,
        `【足道到家】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`,
        code,
        now,
      );
    return null;
  });
}

export type Verdict = 'ok' | 'wrong' | 'locked' | 'gone';

/**
 * Checks a code typed for a number and uses it up on success ('ok'). A wrong code counts a try;
 * the code dies after `smsMaxTries` wrong ones ('locked'); 'gone' when the number has no live
 * code. Read, check and count run in one immediate transaction, so however many service
 * processes check at once, a code is checked at most `smsMaxTries` times while wrong.
 */
export function verifySmsCode(db: Db, mobile: string, code: string, now: number, s: Settings): Verdict {
  const typed = code.trim();
  return db.tx((): Verdict => {
    const row = db.get<Pick<SmsCodeRow, 'id' | 'code_hash' | 'expires_at' | 'tries'>>(
      `SELECT id, code_hash, expires_at, tries FROM sms_codes
        WHERE mobile = ? AND dead = 0 AND used_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1`,
      mobile,
    );
    if (!row || row.expires_at <= now || row.tries >= s.smsMaxTries) return 'gone';
    const good =
      /^\d{6}$/.test(typed) &&
      timingSafeEqual(Buffer.from(hashCode(mobile, typed)), Buffer.from(row.code_hash));
    if (!good) {
      const tries = row.tries + 1;
      const dead = tries >= s.smsMaxTries ? 1 : 0;
      db.run('UPDATE sms_codes SET tries = ?, dead = ? WHERE id = ?', tries, dead, row.id);
      return dead ? 'locked' : 'wrong';
    }
    db.run('UPDATE sms_codes SET used_at = ? WHERE id = ?', now, row.id);
    return 'ok';
  });
}

/** The latest live code of a number (development outbox). */
export function latestLiveCode(db: Db, mobile: string, now: number): string | null {
  const row = db.get<{ code: string }>(
    `SELECT o.code FROM sms_outbox o JOIN sms_codes c ON c.id = o.sms_code_id
      WHERE o.mobile = ? AND c.dead = 0 AND c.used_at IS NULL AND c.expires_at > ?
      ORDER BY o.id DESC LIMIT 1`,
    mobile,
    now,
  );
  return row?.code ?? null;
}

/** Removes every kept message and plain code (a database started in production). */
export function clearOutbox(db: Db): void {
  db.run('DELETE FROM sms_outbox');
}
