/*
 * Proves that the limit on wrong SMS codes holds when separate processes share one database file.
 * A code is sent, four child processes try a wrong one 30 times each, and the test then tallies
 * their answers and reads the stored row.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { openDb } from '../../core/db';
import { DEFAULT_SETTINGS } from '../../core/service';
import { latestLiveCode } from '../../repo/sms';
import { sendCode } from './codes';

const run = promisify(execFile);

describe('the wrong-code lockout across service processes', () => {
  const dir = mkdtempSync(join(tmpdir(), 'svc-sms-race-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('checks exactly five wrong codes when four processes guess 120 times at once', async () => {
    const file = join(dir, 'service.db');
    const db = openDb(file);
    const mobile = '13912340000';
    sendCode(db, { mobile, client: 'test', now: Date.now(), outbox: true }, DEFAULT_SETTINGS);
    const code = latestLiveCode(db, mobile, Date.now())!;
    // Adding one modulo a million can never equal the real code, and padding keeps six digits:
    // 999999 becomes 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    db.close();

    // One start time, four seconds ahead, is given to all four so that they have time to load
    // first.
    const startAt = String(Date.now() + 4000);
    const script = join(import.meta.dirname, '..', '..', 'testing', 'sms-race.ts');
    const outputs = await Promise.all(
      Array.from({ length: 4 }, () =>
        run(process.execPath, ['--import', 'tsx', script, file, mobile, wrong, '30', startAt]),
      ),
    );
    const messages = outputs.flatMap((o) => JSON.parse(o.stdout) as string[]);
    const tally = (m: string) => messages.filter((x) => x === m).length;
    expect(messages).toHaveLength(120);
    // Four plain refusals, the fifth locks the code, and the other 115 find it dead: 120 in all.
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
