/*
 * Checks the settings screen: its entries, signing out and cancelling the account. The tests read
 * window moves, requests and stored sign-in data from the in-memory platform. Signing out and an
 * accepted cancellation both end in exit, which opens the login window at once and closes settings
 * after a delay, so the clock decides how many moves are seen.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { failure, success } from '../../platform/memory';
import { createSetScreen } from './set';
import { windowMoves } from '../testing/window-moves';

function setup() {
  const t = createTestPage({ win: '设置', frame: '设置', url: 'personal/set' });
  t.platform.storage.secure.set('token', 'tok');
  t.platform.storage.plain.set('role', 'member');
  const vm = createSetScreen(t.page);
  const moves = () => windowMoves(t.platform);
  // True while either the token or the role is left, so a false result proves that signing out
  // removed both.
  const signedIn = () => !!t.platform.storage.secure.get('token') || !!t.platform.storage.plain.get('role');
  return { ...t, vm, moves, signedIn };
}

describe('settings', () => {
  it('opens entries 1 to 5 as host windows titled with the entry, with title and url only', () => {
    const t = setup();
    for (const entry of t.vm.state.entries) t.vm.clickNav(entry);
    // Drops other container calls and narrows the type, so that options can be read.
    const opened = t.platform.container.calls.flatMap((c) => (c.op === 'openWin' ? [c.options] : []));
    expect(opened.map((o) => [o.name, o.pageParam])).toEqual([
      ['个人信息', { title: '个人信息', url: 'personal/personalMesage' }],
      ['账号与安全', { title: '账号与安全', url: 'personal/account' }],
      ['通用', { title: '通用', url: 'personal/currency' }],
      ['积分详情', { title: '积分详情', url: 'personal/scoreSet' }],
      ['关于我们', { title: '关于我们', url: 'personal/aboutUs' }],
    ]);
  });

  it('"退出登录" signs out at once without asking; a second later settings closes over Home', async () => {
    const t = setup();
    t.vm.exit();
    // The first call set leaving, so this one neither opens a second login window nor starts a
    // second timer.
    t.vm.exit();
    expect(t.signedIn()).toBe(false);
    expect(t.platform.dialogs.confirms).toEqual([]);
    expect(t.platform.http.requests).toEqual([]);
    expect(t.moves()).toEqual(['open login login/login']);
    t.platform.clock.advance(999);
    expect(t.moves()).toHaveLength(1);
    t.platform.clock.advance(1);
    // The root window is told to show its first tab before settings closes, so Home is already
    // current underneath.
    expect(t.moves()).toEqual(['open login login/login', 'run root/ navFirst', 'close 设置']);
  });

  it('"账号注销" asks first and signs out only after the service accepted', async () => {
    const t = setup();
    t.platform.http.on('Index/logout', success());
    void t.vm.closeAccount();
    await flush();
    const [asked] = t.platform.dialogs.confirms;
    expect(asked.options).toEqual({ title: '提示', msg: '确定要注销该账号吗', buttons: ['确定', '取消'] });
    expect(t.signedIn()).toBe(true);
    asked.answer(1);
    await flush();
    const [sent] = t.platform.http.sentTo('Index/logout');
    expect(sent.method).toBe('post');
    // The token is still sent, because signing out waits for the service's answer.
    expect(sent.fields).toEqual({ access_token: 'tok' });
    expect(t.signedIn()).toBe(false);
    // The clock has not moved, so the delayed closing of settings is not among the moves yet.
    expect(t.moves()).toEqual(['open login login/login']);
  });

  // The two cases release cancelling in different places: "取消" resets it before any request is
  // sent, a refusal resets it when the request completes. Either one left set would block the
  // second confirm.
  it.each([
    ['"取消"', 2, null],
    ['a refusal of the service', 1, failure('账号存在未完成的订单')],
  ])('after %s the user stays signed in and can try again', async (_, button, answer) => {
    const t = setup();
    if (answer) t.platform.http.on('Index/logout', answer);
    void t.vm.closeAccount();
    await flush();
    t.platform.dialogs.confirms[0].answer(button);
    await flush();
    expect(t.signedIn()).toBe(true);
    expect(t.moves()).toEqual([]);
    void t.vm.closeAccount();
    await flush();
    expect(t.platform.dialogs.confirms).toHaveLength(2);
  });

  // cancelling is set before the confirm is awaited, so even a call in the same tick finds it set.
  it('a second tap while the confirmation is open asks once', async () => {
    const t = setup();
    void t.vm.closeAccount();
    void t.vm.closeAccount();
    await flush();
    expect(t.platform.dialogs.confirms).toHaveLength(1);
  });
});
