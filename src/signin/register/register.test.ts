/*
 * Exercises registration against an in-memory platform, first the send button and then the main
 * button. Sending asks whether the number already has an account and requests a code only if it
 * has none. Registering is followed through to the stored token, the events, the toast and the
 * delayed return to the root window. Answers are registered before the action, `flush` delivers
 * them, and the test clock decides when countdown and closing happen.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { failure, success } from '../../platform/memory';
import { createRegisterScreen } from './register';

function setup() {
  const t = createTestPage({ win: 'register', url: 'login/register' });
  return { ...t, vm: createRegisterScreen(t.page), toasts: () => t.platform.dialogs.toastTexts() };
}

describe('registration: send', () => {
  it('sends no code to a number that already has an account', async () => {
    const t = setup();
    // The request succeeds; it is the flag in its data that stops the code.
    t.platform.http.on('User/check', success({ register_status: true }));
    t.vm.state.params.mobile = '13800000000';
    t.vm.send();
    await flush();
    expect(t.platform.http.sentTo('User/check')[0]).toMatchObject({
      method: 'get',
      fields: { mobile: '13800000000' },
    });
    expect(t.platform.dialogs.toasts).toEqual([
      { msg: '该手机号已注册', duration: 2000, location: 'middle' },
    ]);
    expect(t.platform.http.sentTo('Code/send')).toHaveLength(0);
    // Still at its starting value, so the refusal has not begun a countdown and another number can
    // be tried at once.
    expect(t.vm.state.time).toBe(60);
  });

  it('sends the code to a new number and refuses taps while counting', async () => {
    const t = setup();
    t.platform.http.on('User/check', success({ register_status: false }));
    t.platform.http.on('Code/send', success());
    t.vm.state.params.mobile = '13800000001';
    t.vm.send();
    await flush();
    expect(t.toasts()).toEqual(['验证码发送成功']);
    // Moves into the countdown so that the second tap is refused by the running timer, not just by
    // a request still in flight.
    t.platform.clock.advance(1000);
    t.vm.send();
    await flush();
    // The refused tap does not even repeat the account check: the countdown is looked at before
    // anything is sent.
    expect(t.platform.http.endpoints()).toEqual(['User/check', 'Code/send']);
    expect(t.vm.state.time).toBe(59);
  });

  it.each([
    ['a bad number', '12', [], ['请输入正确的手机号']],
    ['a failed check', '13800000001', ['User/check'], ['服务繁忙']],
  ])('stops at %s before any code is sent', async (_name, mobile, endpoints, toasts) => {
    const t = setup();
    // The bad-number row never gets this far; its expected endpoint list is empty because the
    // number is checked on the screen first.
    t.platform.http.on('User/check', failure('服务繁忙'));
    t.vm.state.params.mobile = mobile;
    t.vm.send();
    await flush();
    expect(t.platform.http.endpoints()).toEqual(endpoints);
    expect(t.toasts()).toEqual(toasts);
  });
});

describe('registration: register', () => {
  it('creates the account, says "注册成功" and closes back to root one second later', async () => {
    const t = setup();
    t.platform.http.on('User/register', success({ access_token: 'tok-new' }));
    Object.assign(t.vm.state.params, { mobile: '13800000001', code: '1234' });
    t.vm.toggleAgree();
    t.vm.register();
    await flush();
    // The invitation code is optional but still sent, as an empty string when nothing was typed.
    expect(t.platform.http.sentTo('User/register')[0]).toMatchObject({
      method: 'post',
      fields: { mobile: '13800000001', code: '1234', invitation_code: '' },
    });
    expect(t.page.store.getToken()).toBe('tok-new');
    expect(t.platform.container.sentEvents().map((e) => e.name)).toEqual(['ready', 'showHome']);
    expect(t.platform.dialogs.toasts).toEqual([{ msg: '注册成功', duration: 2000, location: 'middle' }]);
    // Reads the call log afresh each time, so the same helper serves both before and after the
    // clock moves.
    const closes = () => t.platform.container.calls.filter((c) => c.op === 'closeToWin');
    t.platform.clock.advance(999);
    expect(closes()).toEqual([]);
    // a tap while the screen waits to close sends nothing more
    t.vm.register();
    // Completes the 1000 ms delay that the shared form sets between sign-in and closing.
    t.platform.clock.advance(1);
    expect(closes()).toEqual([{ op: 'closeToWin', name: 'root' }]);
    // Covers the tap made during the wait: the request had completed, so it is the form's memory
    // of having signed in that blocks it.
    expect(t.platform.http.sentTo('User/register')).toHaveLength(1);
  });

  it('a refused registration keeps the inputs and stores nothing', async () => {
    const t = setup();
    t.platform.http.on('User/register', failure('验证码错误'));
    Object.assign(t.vm.state.params, { mobile: '13800000001', code: '1', invitation_code: 'ABC' });
    t.vm.state.agreeStatus = true;
    t.vm.register();
    await flush();
    // Twice the closing delay, so a close scheduled by mistake would have shown up in the call log
    // by now.
    t.platform.clock.advance(2000);
    expect(t.vm.state.params).toEqual({ mobile: '13800000001', code: '1', invitation_code: 'ABC' });
    expect(t.page.store.getToken()).toBe('');
    expect(t.platform.container.calls.filter((c) => c.op === 'closeToWin' || c.op === 'sendEvent')).toEqual(
      [],
    );
  });

  it('the agreement link opens the user service agreement', () => {
    const t = setup();
    t.vm.goRule();
    // The window is looked up by its title, since the agreement's name also serves as the window's
    // name.
    expect(t.platform.container.window('用户服务协议')?.pageParam).toEqual({
      type: '用户服务协议',
      title: '用户服务协议',
      url: 'login/rule',
    });
  });
});
