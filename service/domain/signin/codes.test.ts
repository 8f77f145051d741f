import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { openDb } from '../../core/db';
import { DEFAULT_SETTINGS } from '../../core/service';
import { keySmsCodes, latestLiveCode } from '../../repo/sms';
import { checkCode, sendCode } from './codes';

const run = promisify(execFile);

describe('the wrong-code lockout across service processes', () => {
  const dir = mkdtempSync(join(tmpdir(), 'svc-sms-race-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('checks exactly five wrong codes when four processes guess 120 times at once', async () => {
    const file = join(dir, 'service.db');
    const db = openDb(file);
    const key = randomBytes(32);
    keySmsCodes(db, key);
    const mobile = '13912340000';
    sendCode(db, { mobile, client: 'test', now: Date.now(), outbox: true }, DEFAULT_SETTINGS);
    const code = latestLiveCode(db, mobile, Date.now())!;
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    db.close();

    const startAt = String(Date.now() + 4000);
    const script = join(import.meta.dirname, '..', '..', 'testing', 'sms-race.ts');
    const outputs = await Promise.all(
      Array.from({ length: 4 }, () =>
        run(process.execPath, [
          '--import',
          'tsx',
          script,
          file,
          mobile,
          wrong,
          '30',
          startAt,
          key.toString('hex'),
        ]),
      ),
    );
    const messages = outputs.flatMap((o) => JSON.parse(o.stdout) as string[]);
    const tally = (m: string) => messages.filter((x) => x === m).length;
    expect(messages).toHaveLength(120);
    expect(tally('验证码错误')).toBe(4);
    expect(tally('验证码错误次数过多，请重新获取')).toBe(1);
    expect(tally('验证码已失效，请重新获取')).toBe(115);

    const after = openDb(file);
    expect(after.get('SELECT tries, dead FROM sms_codes WHERE mobile = ?', mobile)).toEqual({
      tries: 5,
      dead: 1,
    });
    after.close();
  }, 30_000);
});

describe('kept codes', () => {
  const mobile = '13912345678';
  const now = Date.UTC(2026, 11, 23, 4, 0, 0);
  const fresh = () => {
    const db = openDb(':memory:');
    keySmsCodes(db, randomBytes(32));
    return db;
  };
  const verdict = (db: ReturnType<typeof openDb>, code: string, at = now) => {
    try {
      checkCode(db, mobile, code, at, DEFAULT_SETTINGS);
      return 'ok';
    } catch (e) {
      return (e as Error).message;
    }
  };

  it('are a hash under the key: the same code under another key, or its bare sha256, does not match', () => {
    const db = fresh();
    sendCode(db, { mobile, client: 'test', now, outbox: true }, DEFAULT_SETTINGS);
    const code = latestLiveCode(db, mobile, now)!;
    const kept = db.get<{ code_hash: string }>('SELECT code_hash FROM sms_codes')!.code_hash;
    expect(kept).not.toContain(createHash('sha256').update(`${mobile}:${code}`).digest('hex'));
    keySmsCodes(db, randomBytes(32));
    expect(verdict(db, code)).toBe('验证码错误');
    db.close();
  });

  it.each([
    ['before it expires', 60_000, 'ok'],
    ['once it expired', DEFAULT_SETTINGS.smsCodeTtlMs + 1, '验证码已失效，请重新获取'],
  ])('kept as a bare sha256 by an earlier version are still good %s', (_when, later, expected) => {
    const db = fresh();
    db.run(
      'INSERT INTO sms_codes (mobile, code_hash, client, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      mobile,
      createHash('sha256').update(`${mobile}:246810`).digest('hex'),
      'test',
      now,
      now + DEFAULT_SETTINGS.smsCodeTtlMs,
    );
    expect(verdict(db, '246811', now + later)).not.toBe('ok');
    expect(verdict(db, '246810', now + later)).toBe(expected);
    db.close();
  });
});
