/*
 * Follows a mobile number change through its two steps: sending a code to the new number, then
 * submitting number and code. Sending asks User/check before Code/send, and submitting goes to
 * User/editMobile; the tests compare the endpoints reached with the toasts shown to see where a
 * step stopped. A shared ajaxFlag holds actions while a request runs, and sendCodeFlag records
 * that a code went out. Time moves only through the platform's clock, so the countdown and the
 * delayed closing are stepped by hand.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { envelope, failure, success } from '../../platform/memory';
import { createEditMobileScreen } from './editMobile';
import { windowMoves } from '../testing/window-moves';

const OLD = '13800138000';
const NEW = '13900139000';

/**
 * Registers answers under which the whole change succeeds; a test replaces just the one it wants
 * to fail.
 */
function setup() {
  const t = createTestPage({
    win: '修改手机号码',
    frame: '修改手机号码',
    params: { mobile: OLD, title: '修改手机号码' },
  });
  t.platform.storage.secure.set('token', 'tok');
  t.platform.http.on('User/check', success({ register_status: 0 }));
  t.platform.http.on('Code/send', success());
  t.platform.http.on('User/editMobile', success());
  const vm = createEditMobileScreen(t.page);
  const sent = () => t.platform.http.endpoints();
  const toasts = () => t.platform.dialogs.toastTexts();
  // Enters a number, taps send and waits until the check and the code request have settled. Tests
  // of refused numbers use it too, so returning does not mean that a code was sent.
  async function codeSent(mobile = NEW) {
    vm.state.params.mobile = mobile;
    vm.send();
    await flush();
  }
  return { ...t, vm, sent, toasts, codeSent };
}

describe('mobile number change: send', () => {
  it('starts from the current number, idle', () => {
    const { vm } = setup();
    expect(vm.state).toMatchObject({
      params: { real_mobile: OLD, mobile: '', code: '' },
      time: 60,
      sendCodeFlag: false,
      ajaxFlag: false,
    });
  });

  it.each([
    ['', '请输入正确的手机号'],
    ['1390013900', '请输入正确的手机号'],
    [OLD, '新手机号不能与旧手机号相同'],
  ])('refuses %j with %s and asks the service nothing', async (mobile, message) => {
    const t = setup();
    await t.codeSent(mobile);
    expect(t.toasts()).toEqual([message]);
    // These refusals are decided on the screen, before even the number check is sent.
    expect(t.sent()).toEqual([]);
  });

  it('a number that already has an account: "该手机号已注册", no code, no countdown', async () => {
    const t = setup();
    t.platform.http.on('User/check', success({ register_status: true }));
    await t.codeSent();
    expect(t.toasts()).toEqual(['该手机号已注册']);
    expect(t.sent()).toEqual(['User/check']);
    // Three seconds would bring a running countdown to 57, so a time still at 60 shows that none
    // was started.
    t.platform.clock.advance(3000);
    expect(t.vm.state).toMatchObject({ time: 60, sendCodeFlag: false, ajaxFlag: false });
  });

  it('a free number gets a code and the countdown; taps while it runs do nothing', async () => {
    const t = setup();
    await t.codeSent();
    expect(t.sent()).toEqual(['User/check', 'Code/send']);
    expect(t.platform.http.sentTo('User/check')[0]).toMatchObject({ method: 'get', fields: { mobile: NEW } });
    expect(t.toasts()).toEqual(['验证码发送成功']);
    expect(t.vm.state.sendCodeFlag).toBe(true);
    t.platform.clock.advance(1000);
    expect(t.vm.state.time).toBe(59);
    t.vm.send();
    await flush();
    expect(t.sent()).toHaveLength(2);
    // With the second already passed this makes 60 in total; the time then reads 60 again, ready
    // for another code, and not 0.
    t.platform.clock.advance(59_000);
    expect(t.vm.state.time).toBe(60);
  });

  it('holds every action while the check and the code request run', async () => {
    const t = setup();
    t.vm.state.params.mobile = NEW;
    t.vm.send();
    t.vm.send();
    // Set by hand, like the code below, so that the submit would pass its own input checks and
    // only the running request can hold it back.
    t.vm.state.sendCodeFlag = true;
    t.vm.state.params.code = '1234';
    t.vm.register();
    await flush();
    expect(t.sent()).toEqual(['User/check', 'Code/send']);
  });

  it.each([
    ['a notice answer', envelope('ERROR', '100004', { msg: '请稍后再试' })],
    ['a login-required answer', envelope('ERROR', '100008', { msg: '请先登录' })],
    ['a refusal', failure('验证码发送过于频繁')],
    ['no answer', null],
  ])('the flag is released after %s of the code request', async (_, answer) => {
    const t = setup();
    // The null row stands for a request that fails on the network instead of being answered.
    if (answer) t.platform.http.on('Code/send', answer);
    else t.platform.http.on('Code/send', { ok: false, reason: 'network' });
    await t.codeSent();
    expect(t.vm.state.ajaxFlag).toBe(false);
    expect(t.vm.state.time).toBe(60);
    // A second tap must reach Code/send again; a flag left raised would block it and the count
    // would stay at 1.
    t.vm.send();
    await flush();
    expect(t.platform.http.sentTo('Code/send')).toHaveLength(2);
  });

  it('the flag is released after a notice answer of the number check', async () => {
    const t = setup();
    t.platform.http.on('User/check', envelope('ERROR', '100004', { msg: '请稍后再试' }));
    await t.codeSent();
    expect(t.vm.state.ajaxFlag).toBe(false);
    expect(t.sent()).toEqual(['User/check']);
  });
});

describe('mobile number change: submit', () => {
  it('checks in order: code sent, number, code, same number', async () => {
    const t = setup();
    const tries: string[] = [];
    const tap = async () => {
      // Emptied before each tap, so the first toast read afterwards belongs to that tap and not to
      // an earlier one or to the sent code.
      t.platform.dialogs.toasts.length = 0;
      t.vm.register();
      await flush();
      tries.push(t.toasts()[0] ?? '');
    };
    // A code is typed although none was requested, which shows that the check for a sent code
    // comes first.
    t.vm.state.params.code = '1234';
    await tap();
    await t.codeSent();
    // Number and code are both wrong here; the number's message appears, so it is checked before
    // the code.
    t.vm.state.params.mobile = '12';
    t.vm.state.params.code = '';
    await tap();
    t.vm.state.params.mobile = NEW;
    await tap();
    // Number and code are now well formed, leaving the comparison with the current number as the
    // last check that can refuse.
    t.vm.state.params.mobile = OLD;
    t.vm.state.params.code = '1234';
    await tap();
    expect(tries).toEqual([
      '请发送验证码',
      '请输入正确的手机号',
      '请输入验证码',
      '新手机号不能与旧手机号相同',
    ]);
    expect(t.platform.http.sentTo('User/editMobile')).toEqual([]);
  });

  it('changes once however fast the taps, then reloads account and security and closes after 800 ms', async () => {
    const t = setup();
    await t.codeSent();
    t.vm.state.params.code = '4321';
    t.vm.register();
    // Tapped before the first submit is answered, so it must not send a second change.
    t.vm.register();
    await flush();
    const sent = t.platform.http.sentTo('User/editMobile');
    expect(sent).toHaveLength(1);
    expect(sent[0].fields).toEqual({ mobile: NEW, code: '4321', access_token: 'tok' });
    expect(t.toasts()).toContain('手机号码修改成功');
    // The new number has become the current one and the inputs are empty, so a further change
    // would be compared with it.
    expect(t.vm.state).toMatchObject({ params: { real_mobile: NEW, mobile: '', code: '' }, time: 60 });
    const moves = () => windowMoves(t.platform);
    // One millisecond short of the 800 ms delay; the single step after it triggers both moves, the
    // reload of the account screen ahead of the closing.
    t.platform.clock.advance(799);
    expect(moves()).toEqual([]);
    t.platform.clock.advance(1);
    expect(moves()).toEqual(['run 账号与安全/账号与安全 funcGoto', 'close 修改手机号码']);
  });

  it('a refused change keeps the inputs and the screen usable', async () => {
    const t = setup();
    t.platform.http.on('User/editMobile', failure('验证码错误'));
    await t.codeSent();
    t.vm.state.params.code = '0000';
    t.vm.register();
    await flush();
    expect(t.vm.state).toMatchObject({ params: { mobile: NEW, code: '0000' }, ajaxFlag: false });
    // Submits again without requesting another code: the refusal has kept the inputs and the sent
    // state, so the second try reaches the service.
    t.vm.register();
    await flush();
    expect(t.platform.http.sentTo('User/editMobile')).toHaveLength(2);
  });
});
