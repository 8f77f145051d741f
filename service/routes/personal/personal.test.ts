/*
 * Tests the personal centre and the partner application by sending requests to a seeded test app,
 * and looks into its database where the answers alone would not prove enough. Each test gets its
 * own app and a token for the demo user, both kept in shared variables that the helpers read.
 * Tests that change an account create a separate user and pass that user's token, while the seed,
 * withdrawal and list tests rely on the demo user's seeded data. Codes come from the app's own
 * development and sandbox routes, so the real verification runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { data, makeTestApp, multipartBody, type TestApp } from '../../core/testing';
import { DEMO_USER_ID } from '../../seed/base';
import { SECOND_MOBILE } from '../../seed/centre';
import { runSeeds } from '../../seed/index';

/**
 * Both are replaced before each test, so nothing may keep an old value across tests.
 */
let t: TestApp;
let tok: string;
beforeEach(async () => {
  t = await makeTestApp();
  tok = t.tokenFor(DEMO_USER_ID);
});
afterEach(() => t.close());

/**
 * A function rather than a constant, because t is not yet set when the module loads and changes
 * with each test.
 */
const db = () => t.app.service.db;
/**
 * The default token is read at each call, so it is the current test's. Fields are spread last and
 * would override access_token if they held one.
 */
const call = (action: string, fields: Record<string, string> = {}, token = tok) =>
  t.call(action, { access_token: token, ...fields });
/**
 * Requests a code the way a client does, then reads it back from the development route in place of
 * a phone.
 */
async function smsCode(mobile: string): Promise<string> {
  expect((await t.call('Code/send', { mobile })).status).toBe('SUCCESS');
  const r = await t.app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` });
  return r.json().code as string;
}
/**
 * Inserts a user directly, without the login flow. The invitation code is N and the last five
 * digits of the number, so 13955550001 gets N50001; users within one test need numbers that differ
 * there. The row id is turned into a plain number before a token is made for it.
 */
function newUser(mobile: string): { id: number; token: string } {
  const id = Number(
    db().run(
      "INSERT INTO users (mobile, nickname, invitation_code, created_at) VALUES (?, '新用户', ?, ?)",
      mobile,
      `N${mobile.slice(-5)}`,
      t.clock.now,
    ).lastInsertRowid,
  );
  return { id, token: t.tokenFor(id) };
}

describe('seed', () => {
  it('gives the demo user orders in every state, history, members and messages', async () => {
    const states = db()
      .all<{ status: string }>('SELECT DISTINCT status FROM orders WHERE user_id = ?', DEMO_USER_ID)
      .map((r) => r.status);
    // Both sides are sorted, so order does not matter, but a missing state and an unexpected one
    // both fail.
    expect(states.sort()).toEqual(
      ['待付款', '待使用', '待评价', '已完成', '已评价', '已退款', '退款中'].sort(),
    );
    // The tab text 待支付 selects orders in the state 待付款. At least one of them must be a group order
    // still waiting for its group.
    const list = data<{ order_type: string; team_status: string; order_status: string }[]>(
      await t.call('Order/getList', { access_token: tok, type: '待支付', page: '1', skey: '' }, 'GET'),
    );
    expect(list.some((o) => o.order_type === '拼团' && o.team_status === '待审核')).toBe(true);
    const income = data<{ self_integral: string; list: unknown[] }>(
      await call('User/selfIntegral', { page: '1' }),
    );
    // A full first page of 20 and a second page that is not empty together require more than 20
    // earnings rows in the seed.
    expect(income.list).toHaveLength(20);
    expect(Number(income.self_integral)).toBeGreaterThan(0);
    expect(
      data<{ list: unknown[] }>(await call('User/selfIntegral', { page: '2' })).list.length,
    ).toBeGreaterThan(0);
    expect(data<unknown[]>(await call('User/childrenUser')).length).toBeGreaterThanOrEqual(3);
    const news = data<{ ne_type: number; ne_read_time: number; ne_order_no: string }[]>(
      await call('User/news', { page: '1' }),
    );
    // The next three checks need a mix of messages: one of type 1 with an order number, one of
    // another type, and one still unread.
    expect(news.some((m) => m.ne_type === 1 && m.ne_order_no)).toBe(true);
    expect(news.some((m) => m.ne_type !== 1)).toBe(true);
    expect(news.some((m) => m.ne_read_time === 0)).toBe(true);
    expect(data<unknown[]>(await call('User/getIntegral', { page: '1' })).length).toBeGreaterThanOrEqual(3);
    // The second seeded user must exist and own orders too, so the seed does not serve the demo
    // user alone.
    const second = db().get<{ id: number }>('SELECT id FROM users WHERE mobile = ?', SECOND_MOBILE)!;
    expect(
      db().get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', second.id)!.n,
    ).toBeGreaterThan(0);
  });

  it('is deterministic', async () => {
    // A second app is seeded from the start and compared with the first. A random or real-time
    // value in an order number, state, amount or voucher code would make the two differ.
    const other = await makeTestApp();
    // The left join keeps orders that have no voucher, and the sort by id lines the two results
    // up.
    const rows = (app: TestApp) =>
      app.app.service.db.all(
        'SELECT o.order_no, o.status, o.pay_cents, v.code FROM orders o LEFT JOIN vouchers v ON v.order_id = o.id ORDER BY o.id',
      );
    expect(rows(other)).toEqual(rows(t));
    await other.close();
  });
});

describe('withdrawal', () => {
  // Replaces the demo user's earnings with a single row, so the balance is exactly the given
  // cents. Its created_at of 0 makes it older than a withdrawal made later, which must come first
  // in the list.
  function withBalance(cents: number) {
    db().run('DELETE FROM earnings WHERE user_id = ?', DEMO_USER_ID);
    db().run(
      "INSERT INTO earnings (user_id, amount_cents, remark, created_at) VALUES (?, ?, '收益', 0)",
      DEMO_USER_ID,
      cents,
    );
  }
  // Columns are the balance in cents, the amount as typed in yuan, the payout kind, and the
  // expected message or null for success. The rows also fix the order of the checks. With 15 yuan,
  // asking for 18 breaks both the minimum and the balance, and the minimum is reported. With 4000
  // yuan, 5000.01 is reported as more than the balance; only with 9000 yuan does the single limit
  // show. Exactly 5000 and the whole balance of 30 are accepted.
  it.each<[number, string, string, string | null]>([
    [1500, '18', '支付宝', '提现金额最小为 20'],
    [1500, '25', '支付宝', '可提现金额不足'],
    [900000, '5000.01', '支付宝', '单次最多提现 5000'],
    [400000, '5000.01', '支付宝', '可提现金额不足'],
    [3000, '19.99', '支付宝', '提现金额最小为 20'],
    [3000, '30', '支付宝', null],
    [600000, '5000', '微信', null],
    [3000, '20', '', '请选择提现方式'],
    [3000, '2e1', '支付宝', '请输入正确的提现金额'],
    [3000, '20.001', '支付宝', '请输入正确的提现金额'],
    [3000, '-20', '支付宝', '请输入正确的提现金额'],
  ])('balance %i fen, amount %s by %s', async (balance, amount, type, msg) => {
    withBalance(balance);
    const r = await call('User/withdrawal', { withdrawal_integral: amount, type });
    if (msg) {
      expect(r).toMatchObject({ status: 'ERROR', result: { msg } });
      // A refusal must leave the balance as it was: 1500 cents still reads 15.00.
      expect(
        data<{ self_integral: string }>(await call('User/selfIntegral', { page: '1' })).self_integral,
      ).toBe((balance / 100).toFixed(2));
    } else {
      expect(r.status).toBe('SUCCESS');
      const after = data<{ self_integral: string; list: { cd_integral: string }[] }>(
        await call('User/selfIntegral', { page: '1' }),
      );
      // Compared to two decimals, because the subtraction is done in floating point.
      expect(Number(after.self_integral)).toBeCloseTo(balance / 100 - Number(amount), 2);
      // The withdrawal is the newest entry and carries a minus sign: 30 appears as -30.00.
      expect(after.list[0].cd_integral).toBe(`-${Number(amount).toFixed(2)}`);
    }
  });

  it('has notes that state the bounds it applies, also in a database seeded with older notes', async () => {
    // Reads the withdrawal notes as a client gets them, afresh at each call, so the text can be
    // compared before and after seeding.
    const notes = async () =>
      (await t.call('Index/getAgreementData', { type: '提现须知' })).result.content as string;
    expect(await notes()).toContain('不得低于<strong>20元</strong>，单次最多提现<strong>5000元</strong>');
    // Puts an older text in place and removes the record that this seed has run, so runSeeds
    // applies it again and has to correct the notes.
    db().run("UPDATE agreements SET content = '每次提现金额不得低于10元' WHERE type = '提现须知'");
    db().run("DELETE FROM seed_runs WHERE name = 'withdrawal-notice-bounds'");
    runSeeds(t.app.service);
    expect(await notes()).toContain('不得低于<strong>20元</strong>');
  });

  it('needs a bound account of the chosen kind', async () => {
    const u = newUser('13955550001');
    // 10000 cents cover the 20 yuan asked for below, so the missing account is the only reason
    // left to refuse.
    db().run(
      "INSERT INTO earnings (user_id, amount_cents, remark, created_at) VALUES (?, 10000, '收益', 0)",
      u.id,
    );
    expect(
      await call('User/withdrawal', { withdrawal_integral: '20', type: '支付宝' }, u.token),
    ).toMatchObject({
      result: { msg: '请先绑定支付宝账号' },
    });
    expect(await call('User/withdrawal', { withdrawal_integral: '20', type: '微信' }, u.token)).toMatchObject(
      {
        result: { msg: '请先绑定微信账号' },
      },
    );
  });
});

describe('accounts', () => {
  it('binds and removes Alipay with a code sent to the account number', async () => {
    const u = newUser('13955550002');
    // The account number differs from the user's own, which shows that the code belongs to the
    // account being bound.
    const fields = { type: '支付宝', ali_name: '张三', account: '13955559999' };
    // No code has been sent to this number yet, so a made-up one must fail.
    expect(await call('User/bindAccount', { ...fields, code: '000000' }, u.token)).toMatchObject({
      status: 'ERROR',
    });
    const code = await smsCode('13955559999');
    expect(await call('User/bindAccount', { ...fields, code }, u.token)).toMatchObject({ status: 'SUCCESS' });
    expect(data(await call('User/getInfo', {}, u.token))).toMatchObject({
      ali_number: '13955559999',
      ali_name: '张三',
    });
    expect(await call('User/delAccount', { type: '支付宝' }, u.token)).toMatchObject({ status: 'SUCCESS' });
    // The second removal finds nothing bound and is refused.
    expect(await call('User/delAccount', { type: '支付宝' }, u.token)).toMatchObject({ status: 'ERROR' });
    expect(data(await call('User/getInfo', {}, u.token))).toMatchObject({ ali_number: '', ali_name: '' });
  });

  it('binds WeChat by an authorisation code and removes it with a code to the own number', async () => {
    const u = newUser('13955550003');
    // Gets an authorisation code from the sandbox for the named identity, standing in for the
    // user's consent in WeChat.
    const authorize = async (identity: string) =>
      (await t.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { identity } })).json()
        .code as string;
    // The demo user's identity is taken.
    expect(await call('Login/authorize', { code: await authorize('wx-demo') }, u.token)).toMatchObject({
      status: 'ERROR',
      result: { msg: '该微信已绑定其他账号' },
    });
    const code = await authorize('wx-new-1');
    expect(await call('Login/authorize', { code }, u.token)).toMatchObject({ status: 'SUCCESS' });
    // The same code a second time fails, since the first use consumed it.
    expect(await call('Login/authorize', { code }, u.token)).toMatchObject({ status: 'ERROR' });
    expect(data(await call('User/getInfo', {}, u.token))).toMatchObject({
      wx_openid: 'oSbx_new_0001',
      wx_nickname: '微风',
    });
    // Refused because no code was sent to the user's number; the binding must survive this, or the
    // removal with a real code below would fail too.
    expect(await call('User/delAccount', { type: '微信', code: '123456' }, u.token)).toMatchObject({
      status: 'ERROR',
    });
    const sms = await smsCode('13955550003');
    expect(await call('User/delAccount', { type: '微信', code: sms }, u.token)).toMatchObject({
      status: 'SUCCESS',
    });
    expect(data(await call('User/getInfo', {}, u.token))).toMatchObject({ wx_openid: '', wx_nickname: '' });
  });

  it('changes the mobile number only with a code for the new number', async () => {
    const u = newUser('13955550004');
    // The code 111111 was never sent, yet the message is about the number: both number checks run
    // before the code is verified.
    expect(await call('User/editMobile', { mobile: '13955550004', code: '111111' }, u.token)).toMatchObject({
      result: { msg: '新手机号不能与旧手机号相同' },
    });
    expect(await call('User/editMobile', { mobile: '13800138000', code: '111111' }, u.token)).toMatchObject({
      result: { msg: '该手机号已注册' },
    });
    // The code is requested for the new number, not the current one.
    const code = await smsCode('13955550005');
    expect(await call('User/editMobile', { mobile: '13955550005', code }, u.token)).toMatchObject({
      status: 'SUCCESS',
    });
    // Both forms of the number must follow the change: the full one, and the masked one that keeps
    // the first three and last four digits.
    expect(data(await call('User/getInfo', {}, u.token))).toMatchObject({
      real_mobile: '13955550005',
      mobile: '139****0005',
    });
  });

  it('saves only nickname and a stored avatar from the record sent back', async () => {
    const u = newUser('13955550006');
    // The extra mobile and id stand for a whole record sent back by the client; the number read
    // afterwards must still be the old one.
    const r = await call(
      'User/changeInfo',
      { nickname: '新名字', headimg: '', mobile: '13800138000', id: '1' },
      u.token,
    );
    expect(r.status).toBe('SUCCESS');
    expect(data(await call('User/getInfo', {}, u.token))).toMatchObject({
      nickname: '新名字',
      real_mobile: '13955550006',
    });
    // A path that leads out of the uploads folder is no stored avatar and must be refused.
    expect(
      await call('User/changeInfo', { nickname: 'x', headimg: '../../service.db' }, u.token),
    ).toMatchObject({
      status: 'ERROR',
    });
  });

  it('cancels the account: its token stops working', async () => {
    const u = newUser('13955550007');
    // This action closes the account here, rather than just ending a session, so the same token is
    // refused in the next call.
    expect(await call('Index/logout', {}, u.token)).toMatchObject({ status: 'SUCCESS' });
    expect(await call('User/getInfo', {}, u.token)).toMatchObject({ status: 'ERROR', errorCode: '100008' });
  });
});

describe('seeded balances', () => {
  it('are the sums of their ledger rows', async () => {
    // Lists every user and store whose stored points differ from the ledger. The full join also
    // catches a balance without ledger rows and ledger rows without a balance. Available sums all
    // deltas, total only grants and returns: a grant of 100 and a spending of -40 must give 60 and
    // 100. IS NOT compares null as a value, so a missing side is reported rather than dropped.
    const off = db().all(
      `SELECT sp.user_id, sp.store_id, sp.available, sp.total, l.available AS l_available, l.total AS l_total
         FROM store_points sp
         FULL JOIN (SELECT user_id, store_id, SUM(delta) AS available,
                           SUM(CASE WHEN reason IN ('grant', 'return') THEN delta ELSE 0 END) AS total
                      FROM points_ledger GROUP BY user_id, store_id) l
           ON l.user_id = sp.user_id AND l.store_id = sp.store_id
        WHERE sp.available IS NOT COALESCE(l.available, 0) OR sp.total IS NOT COALESCE(l.total, 0)`,
    );
    expect(off).toEqual([]);
    // What the app shows: the demo user's points at the stores, as the journeys know them.
    const shown = data<{ us_integral: number }[]>(await call('User/getIntegral', { page: '1' }));
    // The compare function is needed because the default sort orders numbers as text, which would
    // put 3000 before 860.
    expect(shown.map((p) => p.us_integral).sort((a, b) => a - b)).toEqual([0, 150, 860, 3000]);
    // Each withdrawal needs an earnings row with the same amount negated. The left join gives null
    // where that row is missing, and IS NOT counts null as a mismatch.
    const unmatched = db().all(
      `SELECT w.id FROM withdrawals w LEFT JOIN earnings e ON e.withdrawal_id = w.id
        WHERE e.amount_cents IS NOT -w.amount_cents`,
    );
    expect(unmatched).toEqual([]);
    // No seeded user may have withdrawn more than was earned.
    const negative = db().all('SELECT user_id FROM earnings GROUP BY user_id HAVING SUM(amount_cents) < 0');
    expect(negative).toEqual([]);
  });
});

describe('partner application', () => {
  // One small picture serves for every upload; its bytes are compared later with what the signed
  // address returns.
  const png = Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108020000009077530de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
    'hex',
  );
  // Sends one picture for each name in a single multipart request and returns the stored path and
  // address under the same names.
  async function upload(
    names: string[],
  ): Promise<Record<string, { image_relative_path: string; image_url: string }>> {
    const up = multipartBody(
      names.map((name) => ({ name, filename: `${name}.png`, type: 'image/png', data: png })),
    );
    const res = await t.app.inject({ method: 'POST', url: '/index.php/Home/Index/uploadFileMulti', ...up });
    return data(res.json());
  }
  // Builds a complete application with freshly uploaded pictures. The code is left empty for each
  // test to fill in, and the back of the identity card is empty because it is optional.
  async function applicationForm(): Promise<Record<string, string>> {
    const paths = await upload(['business_license', 'store_cover', 'legal_person_idcard_face']);
    return {
      id: '',
      user_name: '王老板',
      business_license: paths.business_license.image_relative_path,
      user_mobile: '13955558888',
      code: '',
      user_idcard: '120101199001011234',
      store_cover: paths.store_cover.image_relative_path,
      store_address: '天津市和平区南京路100号',
      store_lng: '117.2',
      store_lat: '39.1',
      store_name: '王记足道',
      legal_person_name: '王老板',
      legal_person_mobile: '',
      legal_person_idcard_face: paths.legal_person_idcard_face.image_relative_path,
      legal_person_idcard_back: '',
      login_account: 'wangji',
      login_password: 's3cret-pass',
      confirmPassword: 's3cret-pass',
      sa_invitation_code: '',
    };
  }

  it('stores a hashed password and moves the gate through its states', async () => {
    const u = newUser('13955550008');
    // joinPage is read three times in this test to follow the status from 未申请 through 审核中 to 未通过.
    expect(data<{ status: string }>(await call('User/joinPage', {}, u.token)).status).toBe('未申请');
    const form = await applicationForm();
    expect(await call('Store/apply', form, u.token)).toMatchObject({ result: { msg: '请输入验证码' } });
    // The code 1 is wrong as well, but the differing passwords are reported, because the whole
    // form is checked before the code.
    expect(
      await call('Store/apply', { ...form, code: '1', confirmPassword: 'other' }, u.token),
    ).toMatchObject({
      result: { msg: '密码不一致' },
    });
    const code = await smsCode('13955558888');
    expect(await call('Store/apply', { ...form, code }, u.token)).toMatchObject({ status: 'SUCCESS' });
    const row = db().get<{ id: number; password_hash: string }>(
      'SELECT id, password_hash FROM partner_applications WHERE user_id = ?',
      u.id,
    )!;
    // The stored form is the word scrypt, then 32 and 64 hex digits, separated by dollar signs.
    expect(row.password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    // Searches all columns of the table, so the password cannot have been kept in some other
    // field.
    expect(JSON.stringify(db().all('SELECT * FROM partner_applications'))).not.toContain('s3cret-pass');
    expect(data<{ status: string }>(await call('User/joinPage', {}, u.token)).status).toBe('审核中');
    // The open application causes this refusal: apply looks for one before it verifies the code.
    expect(await call('Store/apply', { ...form, code }, u.token)).toMatchObject({ status: 'ERROR' });
    // Rejects the application through the development route, which takes form-encoded fields.
    await t.app.inject({
      method: 'POST',
      url: '/dev/api/application/decide',
      payload: `id=${row.id}&decision=reject`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(data<{ status: string }>(await call('User/joinPage', {}, u.token)).status).toBe('未通过');
  });

  it('keeps its papers private: shown to the reviewer by signed addresses only, the card number sealed', async () => {
    const u = newUser('13955550009');
    const form = await applicationForm();
    expect(form.business_license).toMatch(/^\.\/Papers\//);
    const code = await smsCode('13955558888');
    expect(await call('Store/apply', { ...form, code }, u.token)).toMatchObject({ status: 'SUCCESS' });
    const stored = db().get<{ user_idcard: string }>(
      'SELECT user_idcard FROM partner_applications WHERE user_id = ?',
      u.id,
    )!;
    // Looks for the last four digits only, so storing a masked number instead of a sealed one
    // would fail as well.
    expect(stored.user_idcard).not.toContain('1234');

    const get = async (url: string) => (await t.app.inject({ method: 'GET', url })).statusCode;
    // Takes the day folder and file name out of the stored path to build plain addresses that
    // might reach the paper; none of them may answer 200.
    const [day, file] = form.business_license.slice('./Papers/'.length).split('/');
    for (const plain of [
      `/./Papers/${day}/${file}`,
      `/Uploads/../papers/${day}/${file}`,
      `/papers/${day}/${file}`,
    ])
      expect(await get(plain)).not.toBe(200);

    const pending = (
      await t.app.inject({ method: 'GET', url: '/dev/api/pending?mobile=13955550009' })
    ).json();
    const entry = pending['加盟申请'][0] as Record<string, string>;
    // The reviewer sees the first and last four digits, which also proves that the sealed number
    // can be opened again.
    expect(entry['身份证']).toBe('1201**********1234');
    // A picture that was not sent stays empty instead of getting a signed address.
    expect(entry['身份证反面']).toBe('');
    const signed = new URL(entry['营业执照']);
    // Only the path and query are passed on, since inject calls the app directly without a host.
    const res = await t.app.inject({ method: 'GET', url: signed.pathname + signed.search });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.equals(png)).toBe(true);
    // Signed for one paper and for a time: another paper or a later hour is refused.
    const face = new URL(entry['身份证正面']);
    // Joins the path of one paper with the signature of another, which must not open it.
    expect(await get(face.pathname + signed.search)).toBe(403);
    // Moves the test clock ten minutes ahead instead of waiting, and the address that just worked
    // is refused.
    t.clock.now += 10 * 60_000;
    expect(await get(signed.pathname + signed.search)).toBe(403);
  });

  it('takes only papers the application upload kept, while avatars stay public', async () => {
    const u = newUser('13955550010');
    const up = multipartBody([{ name: 'image', filename: 'a.png', type: 'image/png', data: png }]);
    const single = data<{ image_relative_path: string; image_url: string }>(
      (await t.app.inject({ method: 'POST', url: '/index.php/Home/Index/uploadFileSingle', ...up })).json(),
    );
    // The avatar opens by its bare path with no query, unlike the papers.
    expect((await t.app.inject({ method: 'GET', url: new URL(single.image_url).pathname })).statusCode).toBe(
      200,
    );
    const form = await applicationForm();
    // A public upload is a real stored picture but not a paper, so it is refused as store_cover.
    // Papers are checked before the code, so the wrong code 1 plays no part.
    expect(
      await call('Store/apply', { ...form, store_cover: single.image_relative_path, code: '1' }, u.token),
    ).toMatchObject({ status: 'ERROR', result: { msg: '图片上传失败，请重新选择' } });
  });
});

describe('lists of the centre', () => {
  it("marks one's own messages read and refuses another's", async () => {
    const news = data<{ ne_id: number; ne_read_time: number }[]>(await call('User/news', { page: '1' }));
    // The seed has to provide an unread message for the demo user, otherwise there is nothing to
    // mark.
    const unread = news.find((m) => m.ne_read_time === 0)!;
    const u = newUser('13955550009');
    // The message exists but belongs to the demo user, so another user is told that it does not.
    expect(await call('User/readNews', { id: String(unread.ne_id) }, u.token)).toMatchObject({
      status: 'ERROR',
      result: { msg: '消息不存在' },
    });
    expect(await call('User/readNews', { id: String(unread.ne_id) })).toMatchObject({ status: 'SUCCESS' });
    // The list is fetched again, so the check sees the stored read time and not the first answer.
    const again = data<{ ne_id: number; ne_read_time: number }[]>(await call('User/news', { page: '1' }));
    expect(again.find((m) => m.ne_id === unread.ne_id)!.ne_read_time).toBeGreaterThan(0);
  });

  it('gives the invitation code with a QR picture, and flips the points display', async () => {
    const c = data<{ qrcode: string; invite_code: string }>(await call('User/getUserCode'));
    expect(c.invite_code).toBe('TJ8K3M');
    // Fetching the picture proves that the file was really drawn, not just that an address was
    // returned.
    const png = await t.app.inject({ method: 'GET', url: new URL(c.qrcode).pathname });
    expect(png.statusCode).toBe(200);
    const show = async () => data<{ integral_show: number }>(await call('User/getInfo')).integral_show;
    const first = await show();
    await call('User/setIntegralShow');
    // The setting is 0 or 1, so 1 - first is the other value whichever one the seed starts with; a
    // second flip must restore it.
    expect(await show()).toBe(1 - first);
    await call('User/setIntegralShow');
    expect(await show()).toBe(first);
  });
});
