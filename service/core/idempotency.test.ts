/*
 * Checks that a write sent with an idempotency key takes effect once, by posting form requests to
 * an in-process app and comparing raw answers with rows in its database. The main suite builds a
 * new app before each test, so tests can reuse keys such as k-1, and a shared helper sends the
 * calls. Failures are provoked with SQL triggers and expiry by moving the app's clock, so no test
 * waits or kills a process. The last test stands apart: it runs the keyed handlers directly to
 * check that they are synchronous, which the surrounding transaction depends on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACTIONS } from '../routes/actions';
import { DEMO_USER_ID } from '../seed/base';
import { MSG_KEY_BAD, MSG_KEY_REUSED, requestFingerprint } from './idempotency';
import { formBody, makeTestApp, type TestApp } from './testing';

/**
 * An amount of 20 is 2000 cents in the earnings table, which the balance check below relies on.
 */
const WITHDRAW = { withdrawal_integral: '20', type: '支付宝' };

describe('one answer per intent key, in one process', () => {
  let t: TestApp;
  let tok: string;
  beforeEach(async () => {
    t = await makeTestApp();
    tok = t.tokenFor(DEMO_USER_ID);
  });
  afterEach(() => t.close());

  // Returns the body unparsed, so that toBe on two answers compares them exactly. Leaving the key
  // out sends no header, while an empty string sends an empty header, which is refused as
  // malformed.
  const send = async (action: string, fields: Record<string, string>, key?: string, token = tok) => {
    const r = await t.app.inject({
      method: 'POST',
      url: `/index.php/Home/${action}`,
      payload: formBody({ access_token: token, ...fields }),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(key === undefined ? {} : { 'idempotency-key': key }),
      },
    });
    return r.body;
  };
  const withdrawals = () =>
    t.app.service.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?',
      DEMO_USER_ID,
    )!.n;

  it('answers a repeated key with the first answer and does the work once', async () => {
    const before = withdrawals();
    const first = await send('User/withdrawal', WITHDRAW, 'k-1');
    expect(JSON.parse(first).status).toBe('SUCCESS');
    expect(await send('User/withdrawal', WITHDRAW, 'k-1')).toBe(first);
    expect(withdrawals()).toBe(before + 1);
    // Another key is another intent.
    expect(JSON.parse(await send('User/withdrawal', WITHDRAW, 'k-2')).status).toBe('SUCCESS');
    expect(withdrawals()).toBe(before + 2);
  });

  it("keeps keys per user and action: the same key is another user's or action's own", async () => {
    // The second seeded user holds no earnings: its own answer is a refusal, never the demo user's success.
    const other = t.tokenFor(
      t.app.service.db.get<{ id: number }>("SELECT id FROM users WHERE mobile = '13800138001'")!.id,
    );
    const mine = await send('User/withdrawal', WITHDRAW, 'k-1');
    const theirs = await send('User/withdrawal', WITHDRAW, 'k-1', other);
    expect(JSON.parse(mine).status).toBe('SUCCESS');
    expect(JSON.parse(theirs)).toMatchObject({ status: 'ERROR', result: { msg: '可提现金额不足' } });
    // The answer must come from the refund's own work. Had the key been shared between actions,
    // the other fields would have met the reused-key refusal instead.
    const applied = JSON.parse(await send('User/applyRefund', { order_no: '1' }, 'k-1'));
    expect(applied.result.msg).toBe('订单不存在');
  });

  it('keeps a refusal as the answer of its key, and forgets keys after a day', async () => {
    const tooMuch = { ...WITHDRAW, withdrawal_integral: '6000' };
    const refused = await send('User/withdrawal', tooMuch, 'k-1');
    expect(JSON.parse(refused).status).toBe('ERROR');
    expect(await send('User/withdrawal', tooMuch, 'k-1')).toBe(refused);
    const before = withdrawals();
    await send('User/withdrawal', WITHDRAW, 'k-day');
    // One millisecond short of 24 hours the key still replays, so the count stays at one more than
    // before. The next millisecond makes its age exactly 24 hours, and the same key then withdraws
    // again.
    t.clock.now += 24 * 3600_000 - 1;
    await send('User/withdrawal', WITHDRAW, 'k-day');
    expect(withdrawals()).toBe(before + 1);
    t.clock.now += 1;
    await send('User/withdrawal', WITHDRAW, 'k-day');
    expect(withdrawals()).toBe(before + 2);
  });

  it('refuses a key sent again with other fields, and a malformed key, doing nothing', async () => {
    const before = withdrawals();
    await send('User/withdrawal', WITHDRAW, 'k-1');
    const other = JSON.parse(
      await send('User/withdrawal', { ...WITHDRAW, withdrawal_integral: '21' }, 'k-1'),
    );
    expect(other.result.msg).toBe(MSG_KEY_REUSED);
    // Each key breaks the pattern in its own way: no character at all, a space inside (trimming
    // only removes outer ones), 129 characters where 128 is the limit, and characters outside
    // printable ASCII.
    for (const key of ['', 'a b', 'x'.repeat(129), '钥匙'])
      expect(JSON.parse(await send('User/withdrawal', WITHDRAW, key)).result.msg).toBe(MSG_KEY_BAD);
    expect(withdrawals()).toBe(before + 1);
  });

  it('keeps nothing of an unexpected failure, so that a retry of the key does the work', async () => {
    const db = t.app.service.db;
    // The trigger makes the withdrawal's own insert abort, which is an unexpected failure and not
    // a refusal, so no answer may be stored for the key.
    db.run("CREATE TRIGGER broken BEFORE INSERT ON withdrawals BEGIN SELECT RAISE(ABORT, 'disk'); END");
    const before = withdrawals();
    expect(JSON.parse(await send('User/withdrawal', WITHDRAW, 'k-1')).result.msg).toBe(
      '服务器繁忙，请稍后再试',
    );
    db.run('DROP TRIGGER broken');
    expect(JSON.parse(await send('User/withdrawal', WITHDRAW, 'k-1')).status).toBe('SUCCESS');
    expect(withdrawals()).toBe(before + 1);
  });

  it('commits the work with its answer: when keeping the answer fails, nothing of the work stays', async () => {
    const db = t.app.service.db;
    const before = withdrawals();
    const balance = () =>
      db.get<{ c: number }>('SELECT SUM(amount_cents) AS c FROM earnings WHERE user_id = ?', DEMO_USER_ID)!.c;
    const cents = balance();
    // The last write of the transaction fails, as a process dying before its commit would end it.
    db.run("CREATE TRIGGER broken BEFORE INSERT ON idempotency_keys BEGIN SELECT RAISE(ABORT, 'disk'); END");
    // Here the work itself succeeds and storing its answer throws. That error is neither a discard
    // nor a busy database, so answerOnce rethrows it after the transaction has rolled back the
    // withdrawal too.
    expect(JSON.parse(await send('User/withdrawal', WITHDRAW, 'k-1')).result.msg).toBe(
      '服务器繁忙，请稍后再试',
    );
    expect([withdrawals(), balance()]).toEqual([before, cents]);
    db.run('DROP TRIGGER broken');
    expect(JSON.parse(await send('User/withdrawal', WITHDRAW, 'k-1')).status).toBe('SUCCESS');
    expect([withdrawals(), balance()]).toEqual([before + 1, cents - 2000]);
  });

  it('keeps the writes a refusal made before it, with the refusal (a wrong code counts)', async () => {
    const db = t.app.service.db;
    const tries = () => db.get<{ n: number }>('SELECT COALESCE(SUM(tries), 0) AS n FROM sms_codes')?.n ?? 0;
    expect((await t.call('Code/send', { mobile: '13900000001' })).status).toBe('SUCCESS');
    const bind = { type: '支付宝', ali_name: '张三', account: '13900000001', code: '12345' }; // never a code: six digits;
    const refused = await send('User/bindAccount', bind, 'k-bind');
    expect(JSON.parse(refused).status).toBe('ERROR');
    expect(await send('User/bindAccount', bind, 'k-bind')).toBe(refused);
    // One try after two sends shows both halves: the refusal's transaction was committed, not
    // rolled back, and the second send replayed the answer without checking the code again.
    expect(tries()).toBe(1);
  });

  it('takes over at once a claim without an answer, which an earlier version left', async () => {
    // The fingerprint has to cover the same fields that send posts, or the key would be refused as
    // reused; the token is skipped in the hash. Claimed at the current time, the row has not
    // expired, so only its missing answer lets the work run.
    t.app.service.db.run(
      "INSERT INTO idempotency_keys (user_id, action, key, fingerprint, answer, claimed_at) VALUES (?, 'User/withdrawal', 'k-1', ?, NULL, ?)",
      DEMO_USER_ID,
      requestFingerprint(t.app.service.keys.intents, { access_token: tok, ...WITHDRAW }, []),
      t.clock.now,
    );
    const before = withdrawals();
    const first = await send('User/withdrawal', WITHDRAW, 'k-1');
    expect(JSON.parse(first).status).toBe('SUCCESS');
    expect(await send('User/withdrawal', WITHDRAW, 'k-1')).toBe(first);
    expect(withdrawals()).toBe(before + 1);
  });

  it('changes nothing for calls without the header', async () => {
    const before = withdrawals();
    await send('User/withdrawal', WITHDRAW);
    await send('User/withdrawal', WITHDRAW);
    expect(withdrawals()).toBe(before + 2);
  });
});

it("has every keyed intent's work finish before its handler returns (it runs inside the key's transaction)", async () => {
  const t = await makeTestApp({ seed: false });
  try {
    const once = ACTIONS.filter(([, opts]) => opts.once);
    // Without this an empty filter result would let the loop below pass without checking anything.
    expect(once.length).toBeGreaterThan(5);
    for (const [name, , handler] of once) {
      let answer: unknown;
      try {
        answer = handler.handle(t.app.service, {
          fields: Object.create(null),
          input: Object.create(null),
          auth: { userId: DEMO_USER_ID, guest: false },
          token: '',
          req: {} as never,
          now: t.clock.now,
          files: [],
          origin: 'http://127.0.0.1',
          pic: () => '',
        });
      } catch {
        // A throw reaching this point is itself synchronous, so it passes. An async handler would
        // not throw here but return a rejected promise, which the check below catches.
        answer = 'refused';
      }
      // A promise would mean that the handler could still write after the key's transaction had
      // ended, so its work and its stored answer would no longer commit together.
      expect(answer instanceof Promise, name).toBe(false);
    }
  } finally {
    await t.close();
  }
});
