/*
 * Runs the binding view-model against an in-memory platform with a hand-driven clock. The sending
 * tests follow the chain from the binding check through the account check to the code, and show
 * that a failure at either check ends it. The register tests type fields straight into the state,
 * submit, and then look at the sent fields, the stored token, the broadcast events and the moment
 * of closing. Answers have to be registered before the tap that needs them, and `flush` lets the
 * replies arrive before anything is asserted.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { failure, success } from '../../platform/memory';
import { createBindScreen } from './bind';

const info = { openid: 'o-1', nickname: '小王', headimgurl: 'http://x/h.png', unionid: 'u-1' };

/**
 * Passing `params` replaces the default whole, so a test that gives its own must include `info`
 * itself.
 */
function setup(params: Record<string, unknown> = { info }) {
  const t = createTestPage({ win: 'bind', url: 'login/bind', params });
  return { ...t, vm: createBindScreen(t.page), toasts: () => t.platform.dialogs.toastTexts() };
}

describe('binding: confirmMobile', () => {
  it.each([
    [true, true],
    [false, false],
  ])('code_flag %s shows the invitation field: %s; then checks and sends the code', async (flag, shows) => {
    const t = setup();
    t.platform.http.on('Login/checkMobile', success({ code_flag: flag }));
    // `register_status: true` stops registration, but binding ignores it: the code is still sent
    // to a number that has an account.
    t.platform.http.on('User/check', success({ register_status: true }));
    t.platform.http.on('Code/send', success());
    expect(t.vm.state.showCode).toBe(false);
    t.vm.state.params.mobile = '13800000002';
    t.vm.confirmMobile();
    await flush();
    expect(t.vm.state.showCode).toBe(shows);
    expect(t.platform.http.endpoints()).toEqual(['Login/checkMobile', 'User/check', 'Code/send']);
    expect(t.platform.http.sentTo('Login/checkMobile')[0]).toMatchObject({
      method: 'post',
      fields: { mobile: '13800000002' },
    });
    expect(t.platform.http.sentTo('User/check')[0].method).toBe('get');
    expect(t.toasts()).toEqual(['验证码发送成功']);
    // One second into the countdown the button refuses the tap, so the count stays at the three
    // requests of the first round.
    t.platform.clock.advance(1000);
    t.vm.confirmMobile();
    await flush();
    expect(t.platform.http.requests).toHaveLength(3);
  });

  it.each([
    ['Login/checkMobile', ['Login/checkMobile']],
    ['User/check', ['Login/checkMobile', 'User/check']],
  ])('a failed %s stops before any code is sent', async (failing, endpoints) => {
    const t = setup();
    t.platform.http.on('Login/checkMobile', success({ code_flag: true }));
    t.platform.http.on('User/check', success());
    // Registered last, so it takes the place of the success answer given above for the same
    // endpoint.
    t.platform.http.on(failing, failure('该手机号已绑定'));
    t.vm.state.params.mobile = '13800000002';
    t.vm.confirmMobile();
    await flush();
    expect(t.platform.http.endpoints()).toEqual(endpoints);
    expect(t.toasts()).toEqual(['该手机号已绑定']);
    expect(t.vm.state.time).toBe(60);
  });

  it('refuses a bad number', () => {
    const t = setup();
    // Ten digits, one short of a mobile number.
    t.vm.state.params.mobile = '1380000000';
    t.vm.confirmMobile();
    expect(t.toasts()).toEqual(['请输入正确的手机号']);
  });
});

describe('binding: register', () => {
  it('binds with the identity and the invitation code typed while the field showed, then closes after 1000 ms without a toast', async () => {
    const t = setup();
    t.platform.http.on('Login/checkMobile', success({ code_flag: true }));
    t.platform.http.on('User/check', success());
    t.platform.http.on('Code/send', success());
    t.platform.http.on('User/wxLogin', success({ access_token: 'tok-bound' }));
    t.vm.state.params.mobile = '13800000002';
    t.vm.confirmMobile();
    await flush();
    t.vm.state.params.invitation_code = 'INV1';
    // a later check hides the field; the typed code stays
    t.platform.http.on('Login/checkMobile', success({ code_flag: false }));
    // Runs the whole 60-second countdown out; without it the second `confirmMobile` would be
    // refused and the field would stay visible.
    t.platform.clock.advance(60_000);
    t.vm.confirmMobile();
    await flush();
    expect(t.vm.state.showCode).toBe(false);
    t.vm.state.params.code = '1234';
    t.vm.toggleAgree();
    t.vm.register();
    await flush();
    // The invitation code is sent although its field is hidden by now, because submitting reads
    // the state and not `showCode`.
    expect(t.platform.http.sentTo('User/wxLogin')[0]).toMatchObject({
      method: 'post',
      fields: { mobile: '13800000002', code: '1234', invitation_code: 'INV1', ...info },
    });
    expect(t.page.store.getToken()).toBe('tok-bound');
    expect(t.page.store.getRole()).toBe('');
    expect(t.platform.container.sentEvents().map((e) => e.name)).toEqual(['ready', 'showHome']);
    // Both toasts come from the two codes sent; binding adds none of its own.
    expect(t.toasts()).toEqual(['验证码发送成功', '验证码发送成功']);
    // Token and events are already there while the windows wait: at 999 ms nothing has closed, and
    // the next millisecond closes them.
    t.platform.clock.advance(999);
    expect(t.platform.container.calls.some((c) => c.op === 'closeToWin')).toBe(false);
    t.platform.clock.advance(1);
    expect(t.platform.container.calls).toContainEqual({ op: 'closeToWin', name: 'root' });
  });

  it('reads an identity handed over as JSON text', async () => {
    const t = setup({ info: JSON.stringify(info) });
    t.platform.http.on('User/wxLogin', failure('验证码错误'));
    // A one-character code passes, since the form only asks that it is not blank; the refusal
    // comes from the service.
    Object.assign(t.vm.state.params, { mobile: '13800000002', code: '1' });
    t.vm.state.agreeStatus = true;
    t.vm.register();
    await flush();
    expect(t.platform.http.sentTo('User/wxLogin')[0].fields).toMatchObject(info);
    expect(t.vm.state.params).toMatchObject({ mobile: '13800000002', code: '1' });
    expect(t.page.store.getToken()).toBe('');
    expect(t.platform.container.sentEvents()).toEqual([]);
  });
});
