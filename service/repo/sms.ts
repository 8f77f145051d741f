import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../core/db';
import { bad } from '../core/envelope';
import { dayStart } from '../core/format';
import type { Settings } from '../core/service';

function hashCode(mobile: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${code}`).digest('hex');
}

/**
 * Issues a new 6-digit code for a number and hands it to the SMS outbox. Earlier codes of the
 * number stop working. Throws the throttling messages.
 */
export function sendSmsCode(db: Db, mobile: string, now: number, s: Settings): void {
  db.tx(() => {
    const last = db.get<{ created_at: number }>(
      'SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1',
      mobile,
    );
    if (last && now - last.created_at < s.smsMinIntervalMs) throw bad('验证码发送过于频繁，请稍后再试');
    const today = db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at >= ?',
      mobile,
      dayStart(now),
    );
    if ((today?.n ?? 0) >= s.smsPerDay) throw bad('今日验证码发送次数已达上限，请明天再试');
    db.run('UPDATE sms_codes SET dead = 1 WHERE mobile = ? AND dead = 0 AND used_at IS NULL', mobile);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const res = db.run(
      'INSERT INTO sms_codes (mobile, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      mobile,
      hashCode(mobile, code),
      now,
      now + s.smsCodeTtlMs,
    );
    db.run(
      'INSERT INTO sms_outbox (sms_code_id, mobile, body, code, created_at) VALUES (?, ?, ?, ?, ?)',
      res.lastInsertRowid,
      mobile,
      `【足道到家】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`,
      code,
      now,
    );
  });
}

/**
 * Checks a code typed for a number and uses it up on success. A wrong code counts a try; the
 * code dies after `smsMaxTries` wrong ones. Throws a message on every failure.
 */
export function verifySmsCode(db: Db, mobile: string, code: string, now: number, s: Settings): void {
  const typed = code.trim();
  if (typed === '') throw bad('请输入验证码');
  const row = db.get<{ id: number; code_hash: string; expires_at: number; tries: number }>(
    `SELECT id, code_hash, expires_at, tries FROM sms_codes
      WHERE mobile = ? AND dead = 0 AND used_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1`,
    mobile,
  );
  if (!row || row.expires_at <= now) throw bad('验证码已失效，请重新获取');
  const good =
    /^\d{6}$/.test(typed) &&
    timingSafeEqual(Buffer.from(hashCode(mobile, typed)), Buffer.from(row.code_hash));
  if (!good) {
    const tries = row.tries + 1;
    const dead = tries >= s.smsMaxTries ? 1 : 0;
    db.run('UPDATE sms_codes SET tries = ?, dead = ? WHERE id = ?', tries, dead, row.id);
    throw bad(dead ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  const res = db.run('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL', now, row.id);
  if (res.changes !== 1) throw bad('验证码已失效，请重新获取');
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
