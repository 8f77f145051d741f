import { createHash, createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../app';
import { makeTestApp, type TestApp } from '../../core/testing';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.close());

const NEW = '13912345678';

/**
 * Any status but 200 becomes null, which the tests read as "no code waiting for this number".
 */
async function outbox(mobile: string): Promise<string | null> {
  const r = await t.app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` });
  return r.statusCode === 200 ? (r.json().code as string) : null;
}

/**
 * Fails the test if the send is refused, showing the service's message. The clock is left alone,
 * so a second call for the same number needs the clock moved past the one-minute limit first.
 */
async function sendCode(mobile: string): Promise<string> {
  const r = await t.call('Code/send', { mobile });
  expect(r.status, r.result.msg).toBe('SUCCESS');
  const code = await outbox(mobile);
  expect(code).toMatch(/^\d{6}$/);
  return code!;
}

/**
 * Gives a well-formed code that differs from the right one: 000041 becomes 000042, and 999999
 * wraps to 000000 instead of growing to seven digits.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('SMS codes', () => {
  it('answers nothing of the code and puts it in the outbox only', async () => {
    const r = await t.call('Code/send', { mobile: NEW });
    // Searches the whole serialised answer, so a six-digit run in any field or message would fail.
    expect(JSON.stringify(r)).not.toMatch(/\d{6}/);
    expect(await outbox(NEW)).toMatch(/^\d{6}$/);
    expect(await outbox('13700000000')).toBeNull();
  });

  it('refuses a malformed number', async () => {
    // In order: empty, too short, eleven digits with a wrong first digit, a valid number followed
    // by SQL text, and twelve digits. The last two fail if the pattern is not anchored at its end.
    for (const m of ['', '1234', '23800138000', "13800138000' OR 1=1", '138001380001']) {
      const r = await t.call('Code/send', { mobile: m });
      expect(r).toMatchObject({ status: 'ERROR', result: { msg: '请输入正确的手机号' } });
    }
  });

  it('signs up with a code once; the same code is refused the second time', async () => {
    const code = await sendCode(NEW);
    const first = await t.call('User/register', { mobile: NEW, code, invitation_code: '' });
    expect(first.status).toBe('SUCCESS');
    expect((first.result.data as { access_token: string }).access_token).toMatch(/^[0-9a-f]{64}$/);
    // The second use goes through another route, so the code is spent for the number and not just
    // for registration. The number is registered by now, which lets mobileLogin get past its
    // unknown-number refusal and reach the code check.
    const again = await t.call('User/mobileLogin', { mobile: NEW, code }, 'GET');
    expect(again).toMatchObject({ status: 'ERROR', result: { msg: '验证码已失效，请重新获取' } });
    expect(await outbox(NEW)).toBeNull();
  });

  it('expires after five minutes', async () => {
    const code = await sendCode(NEW);
    // Moves exactly to the limit, so the boundary itself must already count as expired.
    t.clock.now += 5 * 60_000;
    const r = await t.call('User/register', { mobile: NEW, code });
    expect(r).toMatchObject({ status: 'ERROR', result: { msg: '验证码已失效，请重新获取' } });
  });

  it('is bound to its number', async () => {
    const code = await sendCode(NEW);
    const r = await t.call('User/register', { mobile: '13912345679', code });
    expect(r).toMatchObject({ status: 'ERROR', result: { msg: '验证码已失效，请重新获取' } });
    // The attempt with the other number must leave the code usable for its own number.
    expect((await t.call('User/register', { mobile: NEW, code })).status).toBe('SUCCESS');
  });

  it('dies after five wrong tries, even for the right code afterwards', async () => {
    const code = await sendCode(NEW);
    for (let i = 1; i <= 5; i++) {
      const r = await t.call('User/register', { mobile: NEW, code: wrong(code) });
      // Tries one to four report a wrong code; the fifth reports too many errors. After that the
      // right code gets the same answer as an expired one.
      expect(r.result.msg).toBe(i < 5 ? '验证码错误' : '验证码错误次数过多，请重新获取');
    }
    const r = await t.call('User/register', { mobile: NEW, code });
    expect(r).toMatchObject({ status: 'ERROR', result: { msg: '验证码已失效，请重新获取' } });
  });

  it('a new code replaces the old one', async () => {
    const old = await sendCode(NEW);
    // One second past the minute between sends; without it the second sendCode would be refused.
    t.clock.now += 61_000;
    const fresh = await sendCode(NEW);
    // Two random codes can be equal by chance, and then the old one would rightly be accepted, so
    // the refusal is checked only when they differ. That one wrong try stays below the five that
    // kill the fresh code.
    if (old !== fresh) {
      expect((await t.call('User/register', { mobile: NEW, code: old })).status).toBe('ERROR');
    }
    expect((await t.call('User/register', { mobile: NEW, code: fresh })).status).toBe('SUCCESS');
  });

  it('sends at most once a minute and ten times a day per number', async () => {
    await sendCode(NEW);
    const soon = await t.call('Code/send', { mobile: NEW });
    expect(soon).toMatchObject({ status: 'ERROR', result: { msg: '验证码发送过于频繁，请稍后再试' } });
    // Another number at the same moment is accepted, so the one-minute limit belongs to the
    // number.
    expect((await t.call('Code/send', { mobile: '13912345679' })).status).toBe('SUCCESS');
    // The first send was made above, and these nine bring the total to ten. The refused send in
    // between must not count, or the last pass would fail.
    for (let i = 2; i <= 10; i++) {
      t.clock.now += 61_000;
      expect((await t.call('Code/send', { mobile: NEW })).status).toBe('SUCCESS');
    }
    // Steps clear of the one-minute limit again, so that the next refusal can only come from the
    // daily one.
    t.clock.now += 61_000;
    const eleventh = await t.call('Code/send', { mobile: NEW });
    expect(eleventh).toMatchObject({
      status: 'ERROR',
      result: { msg: '今日验证码发送次数已达上限，请明天再试' },
    });
    t.clock.now += 24 * 3600_000;
    expect((await t.call('Code/send', { mobile: NEW })).status).toBe('SUCCESS');
  });

  it('limits the sends of one client and of the whole service, whatever the numbers', async () => {
    const limited = await makeTestApp({ seed: false, settings: { smsPerClientPerHour: 3, smsPerHour: 5 } });
    try {
      // Injects the request directly because the client address has to vary per call;
      // remoteAddress is what the client limit sees.
      const send = async (mobile: string, client: string) =>
        (
          await limited.app.inject({
            method: 'POST',
            url: '/index.php/Home/Code/send',
            payload: `mobile=${mobile}`,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            remoteAddress: client,
          })
        ).json().result.msg as string;
      // Three sends use up the first client's allowance and its fourth is refused. Two more from
      // other clients make five for the service, so the next is refused although its client is
      // new. The refused fourth must not count, or the second of those two would already fail.
      for (let i = 0; i < 3; i++) expect(await send(`1391000000${i}`, '10.0.0.1')).toBe('验证码发送成功');
      expect(await send('13910000003', '10.0.0.1')).toBe('验证码发送过于频繁，请稍后再试');
      expect(await send('13910000004', '10.0.0.2')).toBe('验证码发送成功');
      expect(await send('13910000005', '10.0.0.3')).toBe('验证码发送成功');
      expect(await send('13910000006', '10.0.0.4')).toBe('短信服务繁忙，请稍后再试');
      // One hour on, both the client's and the service's counts have room again. The number
      // refused earlier can be used at once.
      limited.clock.now += 3600_000;
      expect(await send('13910000003', '10.0.0.1')).toBe('验证码发送成功');
    } finally {
      await limited.close();
    }
  });
});

describe('accounts', () => {
  it('check and checkMobile tell known numbers from new ones', async () => {
    const known = await t.call('User/check', { mobile: '13800138000' }, 'GET');
    const fresh = await t.call('User/check', { mobile: NEW }, 'GET');
    expect(known.result.data).toEqual({ register_status: true });
    expect(fresh.result.data).toEqual({ register_status: false });
    // code_flag is the opposite of register_status: true means that the number is not registered
    // yet.
    expect((await t.call('Login/checkMobile', { mobile: '13800138000' })).result.data).toEqual({
      code_flag: false,
    });
    expect((await t.call('Login/checkMobile', { mobile: NEW })).result.data).toEqual({ code_flag: true });
  });

  it('registration refuses a known number and an unknown invitation code without using the code', async () => {
    const code = await sendCode(NEW);
    const badInvite = await t.call('User/register', { mobile: NEW, code, invitation_code: 'NOPE99' });
    expect(badInvite).toMatchObject({ status: 'ERROR', result: { msg: '邀请码不存在' } });
    // The same code still works after the refused invitation, so the invitation has to be checked
    // before the code is spent.
    const r = await t.call('User/register', { mobile: NEW, code, invitation_code: 'tj8k3m' });
    expect(r.status).toBe('SUCCESS');
    const row = t.app.service.db.get<{ inviter_id: number }>(
      'SELECT inviter_id FROM users WHERE mobile = ?',
      NEW,
    );
    expect(row?.inviter_id).toBe(1);
    // The clock has not moved since the first send, so the one-minute limit would otherwise block
    // the second code.
    t.clock.now += 61_000;
    const code2 = await sendCode(NEW);
    expect((await t.call('User/register', { mobile: NEW, code: code2 })).result.msg).toBe('该手机号已注册');
  });

  it('mobile login signs in a known number and refuses an unknown one', async () => {
    const code = await sendCode('13800138000');
    const r = await t.call('User/mobileLogin', { mobile: '13800138000', code }, 'GET');
    expect(r.status).toBe('SUCCESS');
    // No code was ever sent to this number, yet the answer is about registration: the account is
    // looked up before the code.
    expect((await t.call('User/mobileLogin', { mobile: NEW, code: '123456' }, 'GET')).result.msg).toBe(
      '该手机号未注册，请先注册',
    );
  });

  it('guest login answers the token directly in result', async () => {
    const r = await t.call('Login/whiteLogin');
    expect(r.status).toBe('SUCCESS');
    expect(r.result.access_token).toMatch(/^[0-9a-f]{64}$/);
    expect(r.result.data).toBeUndefined();
  });

  it('agreements of the four types come as rich text; others are refused', async () => {
    for (const type of ['隐私协议', '用户服务协议', '经营人同意书', '提现须知']) {
      const r = await t.call('Index/getAgreementData', { type });
      expect(r.status).toBe('SUCCESS');
      expect(r.result.content).toMatch(/<p>/);
    }
    expect((await t.call('Index/getAgreementData', { type: '其他' })).status).toBe('ERROR');
  });
});

describe('WeChat', () => {
  // Stands in for the approval in WeChat: returns a fresh code for one sandbox identity, to be
  // exchanged at Login/wxLogin.
  async function authorise(identity: string): Promise<string> {
    const r = await t.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { identity } });
    expect(r.statusCode).toBe(200);
    return r.json().code;
  }

  it('lists identities, one bound to the demo user and two unbound', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/sandbox/wechat/identities' });
    const list = r.json().list as { identity: string; bound: boolean }[];
    expect(list.filter((x) => x.bound)).toHaveLength(1);
    expect(list.filter((x) => !x.bound)).toHaveLength(2);
    const unknown = await t.app.inject({
      method: 'POST',
      url: '/sandbox/wechat/authorize',
      payload: { identity: 'x' },
    });
    expect(unknown.statusCode).toBe(400);
  });

  it('signs in a bound identity; a code works once', async () => {
    const code = await authorise('wx-demo');
    const r = await t.call('Login/wxLogin', { code });
    expect((r.result.data as { access_token: string }).access_token).toMatch(/^[0-9a-f]{64}$/);
    expect((await t.call('Login/wxLogin', { code })).status).toBe('ERROR');
  });

  it('answers wx_info for an unbound identity, which then binds to a new number', async () => {
    const r = await t.call('Login/wxLogin', { code: await authorise('wx-new-1') });
    const data = r.result.data as { access_token: string; wx_info: Record<string, string> };
    // The empty token tells the client that no account is signed in yet; wx_info is what it sends
    // back with the number to bind.
    expect(data.access_token).toBe('');
    expect(Object.keys(data.wx_info).sort()).toEqual(['headimgurl', 'nickname', 'openid', 'unionid']);
    const code = await sendCode(NEW);
    const bound = await t.call('User/wxLogin', { mobile: NEW, code, invitation_code: '', ...data.wx_info });
    expect(bound.status, bound.result.msg).toBe('SUCCESS');
    // Needs a new authorisation, since the first code is spent. The identity now has a user, so
    // the answer carries a token.
    const again = await t.call('Login/wxLogin', { code: await authorise('wx-new-1') });
    expect((again.result.data as { access_token: string }).access_token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('refuses to bind an identity that was not just authorised, or one bound to someone else', async () => {
    const code = await sendCode(NEW);
    // This openid has not been through Login/wxLogin in this test, so knowing it is not enough.
    // The refusal comes before the SMS code is checked, which leaves the code for the attempt
    // below.
    const forged = await t.call('User/wxLogin', {
      mobile: NEW,
      code,
      openid: 'oSbx_new_0002',
      nickname: 'x',
      headimgurl: 'http://evil.example/x.png',
      unionid: 'u',
    });
    expect(forged.status).toBe('ERROR');
    // Authorises the demo identity first, so that the refusal below comes from its being bound to
    // another account and not from a missing authorisation.
    await t.call('Login/wxLogin', { code: await authorise('wx-demo') });
    const taken = await t.call('User/wxLogin', { mobile: NEW, code, openid: 'oSbx_demo_0001' });
    expect(taken).toMatchObject({ status: 'ERROR', result: { msg: '该微信已绑定其他账号' } });
  });
});

describe('production build', () => {
  it('has no outbox, sandboxes or console', async () => {
    const prod = await makeTestApp({ dev: false, seed: false });
    try {
      for (const url of [
        '/dev/sms?mobile=13800138000',
        '/sandbox/map/reverse?lat=39.1&lon=117.2',
        '/sandbox/wechat/identities',
        '/dev',
      ]) {
        expect((await prod.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
      }
      // Sending still succeeds without an outbox.
      expect((await prod.call('Code/send', { mobile: '13800138000' })).status).toBe('SUCCESS');
    } finally {
      await prod.close();
    }
  });

  it('keeps no code in the clear: the code is found only by its hash, in no text of any table', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'svc-prod-'));
    try {
      // A database used in development first: its outbox is emptied when production starts.
      const dev = await buildApp({ dataDir: dir, dev: true, seed: false });
      await dev.inject({
        method: 'POST',
        url: '/index.php/Home/Code/send',
        query: { mobile: '13900000001' },
      });
      await dev.close();
      const prod = await buildApp({ dataDir: dir, dev: false, seed: false, secret: 'x'.repeat(32) });
      const mobile = '13800138000';
      const r = await prod.inject({ method: 'POST', url: '/index.php/Home/Code/send', query: { mobile } });
      expect(r.json().status).toBe('SUCCESS');
      const db = prod.service.db;
      const { code_hash } = db.get<{ code_hash: string }>(
        'SELECT code_hash FROM sms_codes WHERE mobile = ?',
        mobile,
      )!;
      // only the service's key tells the code from its hash
      const key = prod.service.keys.smsCodes;
      let code = '';
      for (let i = 0; i < 1_000_000 && !code; i++) {
        const c = String(i).padStart(6, '0');
        if (`h1:${createHmac('sha256', key).update(`${mobile}:${c}`).digest('hex')}` === code_hash) code = c;
      }
      expect(code).toMatch(/^\d{6}$/);
      expect(code_hash).not.toContain(createHash('sha256').update(`${mobile}:${code}`).digest('hex'));
      const tables = db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'");
      for (const { name } of tables) {
        for (const row of db.all<Record<string, unknown>>(`SELECT * FROM "${name}"`))
          for (const v of Object.values(row)) if (typeof v === 'string') expect(v, name).not.toContain(code);
      }
      expect(db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sms_outbox')?.n).toBe(0);
      await prod.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
