/*
 * Drives the console routes with injected HTTP requests, then reads the outcome back through the
 * user-facing API, so a message or a credit counts only once the user can see it. Each test builds
 * its own app into the shared `t`, which the hook closes afterwards, so a test has to assign `t`
 * before it does anything else.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { data, makeTestApp, type TestApp } from '../core/testing';
import { DEMO_USER_ID } from '../seed/base';

let t: TestApp;
afterEach(() => t.close());

/**
 * Sends the fields form-encoded, as the script on the console page does, so requests go through
 * the same body parsing.
 */
const post = (path: string, form: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url: path,
    payload: new URLSearchParams(form).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

describe('tester console', () => {
  it('does not exist in production, nor does the payment sandbox', async () => {
    t = await makeTestApp({ dev: false });
    for (const [method, url] of [
      ['GET', '/dev'],
      ['POST', '/dev/api/earnings'],
      ['POST', '/sandbox/pay/confirm'],
    ] as const) {
      expect((await t.app.inject({ method, url })).statusCode, url).toBe(404);
    }
  });

  it('sends messages and credits earnings that the user then sees', async () => {
    t = await makeTestApp();
    const page = await t.app.inject({ method: 'GET', url: '/dev' });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('核销券码');
    const tok = t.tokenFor(DEMO_USER_ID);
    // The starting balance is read, not assumed, so the comparison below holds whatever the seed
    // has credited.
    const before = data<{ self_integral: string }>(
      await t.call('User/selfIntegral', { access_token: tok, page: '1' }),
    );
    expect(
      (
        await post('/dev/api/earnings', { mobile: '13800138000', amount: '12.50', remark: '测试收益' })
      ).json(),
    ).toMatchObject({
      ok: true,
    });
    const after = data<{ self_integral: string; list: { cd_remark: string; cd_integral: string }[] }>(
      await t.call('User/selfIntegral', { access_token: tok, page: '1' }),
    );
    expect(Number(after.self_integral) - Number(before.self_integral)).toBeCloseTo(12.5, 2);
    expect(after.list[0]).toMatchObject({ cd_remark: '测试收益', cd_integral: '12.50' });

    // Kind 1 needs an order belonging to the recipient. '1' is not one, so the action refuses
    // before it stores a message.
    const refused = await post('/dev/api/message', {
      mobile: '13800138000',
      kind: '1',
      order_no: '1',
      content: '请付款',
    });
    expect(refused.statusCode).toBe(400);
    // Order numbers are not fixed here, so the newest unpaid one is looked up; the `!` relies on
    // the seed holding one for this user.
    const orderNo = t.app.service.db.get<{ order_no: string }>(
      "SELECT order_no FROM orders WHERE user_id = ? AND status = '待付款' ORDER BY id DESC LIMIT 1",
      DEMO_USER_ID,
    )!.order_no;
    expect(
      (
        await post('/dev/api/message', {
          mobile: '13800138000',
          kind: '1',
          order_no: orderNo,
          content: '请付款',
        })
      ).json(),
    ).toMatchObject({
      ok: true,
    });
    const news = data<{ ne_type: number; ne_order_no: string; ne_read_time: number }[]>(
      await t.call('User/news', { access_token: tok, page: '1' }),
    );
    expect(news[0]).toMatchObject({ ne_type: 1, ne_order_no: orderNo, ne_read_time: 0 });
  });

  it('opens a session for a seeded user without spending an SMS code', async () => {
    t = await makeTestApp();
    const answer = (await post('/dev/api/session', { mobile: '13800138000' })).json();
    expect(answer.ok).toBe(true);
    const info = await t.call('User/getInfo', { access_token: answer.data.access_token });
    expect(info.status).toBe('SUCCESS');
    // This number fits the mobile pattern, so the 400 comes from the user lookup and not from the
    // format check.
    expect((await post('/dev/api/session', { mobile: '13900000000' })).statusCode).toBe(400);
  });
});
