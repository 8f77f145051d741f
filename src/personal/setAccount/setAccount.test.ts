/*
 * Exercises the account binding screen for Alipay and WeChat against an in-memory platform, first
 * alone and then together with the account and binding management screens that lead to it. Each
 * test sets the service's answers, taps through the screen, flushes the pending promises and reads
 * back the requests, toasts, confirms and window moves the platform recorded. Time moves only when
 * a test advances the platform's clock, so countdowns and delayed closes are checked to the
 * millisecond. The last group compares the idempotency keys of repeated requests, which must
 * survive a lost answer but not a received one.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, createTestPage, flush } from '../../core/testing';
import { envelope, failure, success } from '../../platform/memory';
import { createSetAccountScreen } from './setAccount';
import { createAccountBindScreen } from '../accountBind/accountBind';
import { createAccountScreen } from '../account/account';
import { createHostScreen } from '../../core/shell/host';
import { windowMoves } from '../testing/window-moves';

/**
 * An unbound user: the empty `wx_openid` and `ali_number` put both screens in the bind state.
 * `mobile` is masked and `real_mobile` is not, so a test can tell which of them a code is sent to.
 */
const RECORD = {
  mobile: '138****8000',
  real_mobile: '13800138000',
  wx_openid: '',
  wx_nickname: '',
  ali_number: '',
  ali_name: '',
};
const WITH_ALI = { ...RECORD, ali_number: '13700137000', ali_name: '张三' };
const WITH_WX = { ...RECORD, wx_openid: 'wx-demo', wx_nickname: '小王' };

/**
 * Builds one screen on a fresh page, whose window, frame and title share the same name. The token
 * is stored before the screen is created and turns up as `access_token` in the expected fields.
 * The listed addresses succeed by default; a test that needs another outcome registers its own
 * answer for the address afterwards.
 */
function setup(type: 'wx' | 'ali', info: object) {
  const title = type === 'wx' ? '微信' : '支付宝';
  const t = createTestPage({ win: title, frame: title, params: { type, info, title } });
  t.platform.storage.secure.set('token', 'tok');
  for (const url of ['User/bindAccount', 'User/delAccount', 'Login/authorize', 'Code/send'])
    t.platform.http.on(url, success());
  const vm = createSetAccountScreen(t.page);
  const confirms = () => t.platform.dialogs.confirms.map((c) => c.options);
  // Answers the newest confirm by button position counted from 1: with the buttons 确定 and 取消, 1
  // accepts and 2 cancels. The flush lets the request that follows run before the test looks at
  // it.
  const answer = async (button: number) => {
    t.platform.dialogs.confirms.at(-1)!.answer(button);
    await flush();
  };
  return { ...t, vm, confirms, answer, toasts: () => t.platform.dialogs.toastTexts() };
}

describe('account binding: Alipay', () => {
  it('unbound: "绑定" with editable fields; bound: "解除绑定" with the account as loaded', () => {
    expect(setup('ali', RECORD).vm.state).toMatchObject({
      btn: { status: 'bind', btnName: '绑定' },
      ali: { aliNumber: '', aliName: '', mobile: '', code: '' },
      wx: { wxOpenid: '', wxNickname: '' },
    });
    expect(setup('ali', WITH_ALI).vm.state).toMatchObject({
      btn: { status: 'del', btnName: '解除绑定' },
      ali: { aliNumber: '13700137000', aliName: '张三', mobile: '13700137000' },
    });
  });

  // The record arrives as a window parameter, so it may lack the account fields or be absent;
  // creating the screen must not throw in either case.
  it.each([
    ['a record without the account fields', { mobile: 'x' }],
    ['no record', undefined],
  ])('%s shows the unbound state', (_, info) => {
    expect(setup('ali', info as object).vm.state.btn.status).toBe('bind');
    expect(setup('wx', info as object).vm.state.btn.status).toBe('bind');
  });

  it('checks in order: name, number, code; then confirms and binds', async () => {
    const t = setup('ali', RECORD);
    const said: string[] = [];
    const tap = async () => {
      // Emptying the toasts before each tap makes `toasts()[0]` the message of this tap and not of
      // an earlier one.
      t.platform.dialogs.toasts.length = 0;
      t.vm.bind();
      await flush();
      said.push(t.toasts()[0]);
    };
    // Number and code are filled while the name is still empty, so the first tap can only fail on
    // the name. The next two taps each leave just one other field empty.
    t.vm.state.ali.mobile = '13700137000';
    t.vm.state.ali.code = '1234';
    await tap();
    t.vm.state.ali.aliName = '张三';
    t.vm.state.ali.mobile = '';
    await tap();
    t.vm.state.ali.mobile = '13700137000';
    t.vm.state.ali.code = '';
    await tap();
    expect(said).toEqual(['请输入支付宝姓名', '请输入支付宝手机号', '请输入验证码']);
    expect(t.confirms()).toEqual([]);

    t.vm.state.ali.code = '1234';
    t.vm.bind();
    await flush();
    expect(t.confirms()).toEqual([{ title: '绑定账号', msg: '确认绑定吗？', buttons: ['确定', '取消'] }]);
    await t.answer(1);
    // `type` travels as the Chinese title, not as `ali`, and the typed mobile number is sent as
    // `account`.
    expect(t.platform.http.sentTo('User/bindAccount')[0].fields).toEqual({
      type: '支付宝',
      ali_name: '张三',
      account: '13700137000',
      code: '1234',
      access_token: 'tok',
    });
    expect(t.toasts()).toContain('绑定成功');
  });

  it('removal asks "确认要解绑吗？" without a code, empties the fields and goes back after 800 ms', async () => {
    const t = setup('ali', WITH_ALI);
    t.vm.bind();
    await flush();
    expect(t.confirms()).toEqual([{ title: '解除绑定', msg: '确认要解绑吗？', buttons: ['确定', '取消'] }]);
    await t.answer(1);
    expect(t.platform.http.sentTo('User/delAccount')[0].fields).toEqual({
      type: '支付宝',
      access_token: 'tok',
    });
    // The fields are emptied as soon as the removal succeeds, while the window is still open.
    expect(t.vm.state.ali).toEqual({ aliNumber: '', aliName: '', mobile: '', code: '' });
    const moves = () => windowMoves(t.platform);
    // 799 ms pass with no window move; the 800th closes this window and then runs `init` in
    // binding management, so that the list there reloads.
    t.platform.clock.advance(799);
    expect(moves()).toEqual([]);
    t.platform.clock.advance(1);
    expect(moves()).toEqual(['close 支付宝', 'run 账号绑定管理/账号绑定管理 init']);
  });

  it('a second tap while the confirmation is open or the request runs opens no second confirm', async () => {
    const t = setup('ali', WITH_ALI);
    // A promise that never settles keeps the removal under way, so the tap after the confirm meets
    // a running request. The two taps before the flush cover the other stage, where the confirm
    // itself is still pending.
    t.platform.http.on('User/delAccount', () => new Promise(() => {}));
    t.vm.bind();
    t.vm.bind();
    await flush();
    expect(t.confirms()).toHaveLength(1);
    await t.answer(1);
    t.vm.bind();
    await flush();
    expect(t.confirms()).toHaveLength(1);
    expect(t.platform.http.sentTo('User/delAccount')).toHaveLength(1);
  });

  // Cancelling sends nothing, so that row needs no answer (null). The other two rows accept and
  // get an answer that is not a success, which must release the button and leave the account in
  // place.
  it.each([
    ['"取消"', 2, null],
    ['a refusal', 1, failure('尚未绑定支付宝')],
    ['a notice answer', 1, envelope('ERROR', '100004', { msg: '稍后再试' })],
  ])('after %s the button works again', async (_, button, answer) => {
    const t = setup('ali', WITH_ALI);
    if (answer) t.platform.http.on('User/delAccount', answer);
    t.vm.bind();
    await flush();
    await t.answer(button);
    expect(t.vm.state.ajaxFlag).toBe(false);
    expect(t.vm.state.ali.aliNumber).toBe('13700137000');
    t.vm.bind();
    await flush();
    expect(t.confirms()).toHaveLength(2);
  });

  it('a refused removal also shows the message of the answer', async () => {
    const t = setup('ali', WITH_ALI);
    t.platform.http.on('User/delAccount', failure('尚未绑定支付宝', '100006'));
    t.vm.bind();
    await flush();
    await t.answer(1);
    expect(t.toasts()).toEqual(['尚未绑定支付宝']);
  });

  it('sends the code to the Alipay number as typed; another only after 60 s', async () => {
    const t = setup('ali', RECORD);
    t.vm.sendCode();
    await flush();
    expect(t.toasts()).toEqual(['请输入正确的手机号']);
    t.vm.state.ali.mobile = '13700137000';
    t.vm.sendCode();
    // The second tap comes before the first request has been answered, and still only one code is
    // sent.
    t.vm.sendCode();
    await flush();
    expect(t.platform.http.sentTo('Code/send').map((r) => r.fields)).toEqual([{ mobile: '13700137000' }]);
    expect(t.vm.state.time).toBe(60);
    t.platform.clock.advance(1000);
    expect(t.vm.state.time).toBe(59);
    // After 1 s the count is 59, and 58 s later it is 1, where a tap is still ignored. One more
    // second brings it back to 60, the idle value, and the next tap sends again.
    t.platform.clock.advance(58_000);
    t.vm.sendCode();
    expect(t.vm.state.time).toBe(1);
    t.platform.clock.advance(1000);
    expect(t.vm.state.time).toBe(60);
    t.vm.sendCode();
    await flush();
    expect(t.platform.http.sentTo('Code/send')).toHaveLength(2);
  });
});

describe('account binding: WeChat', () => {
  it('binds through a WeChat authorization and `Login/authorize`', async () => {
    const t = setup('wx', RECORD);
    // Queues the result of the next WeChat authorization. The two taps that follow must use up
    // only one, hence a single call.
    t.platform.wechat.answers.push({ status: true, code: 'wx-code-1' });
    t.vm.bind();
    t.vm.bind();
    await flush();
    expect(t.platform.wechat.calls).toBe(1);
    expect(t.platform.http.sentTo('Login/authorize')[0].fields).toEqual({
      code: 'wx-code-1',
      access_token: 'tok',
    });
    expect(t.toasts()).toEqual(['绑定成功']);
  });

  it('WeChat not installed: the alert; any other failure ends silently', async () => {
    const t = setup('wx', RECORD);
    // The two results are used in order: code 3 raises the not-installed alert, -2 ends without
    // one. Neither try may reach the service or leave `ajaxFlag` set.
    t.platform.wechat.answers.push({ status: false, code: 3 }, { status: false, code: -2 });
    t.vm.bind();
    await flush();
    expect(t.platform.dialogs.alerts.map((a) => a.options.msg)).toEqual(['当前设备未安装微信']);
    t.vm.bind();
    await flush();
    expect(t.platform.dialogs.alerts).toHaveLength(1);
    expect(t.platform.http.requests).toEqual([]);
    expect(t.vm.state.ajaxFlag).toBe(false);
  });

  it("removal needs a code sent to the user's own number and typed in the dialog", async () => {
    const t = setup('wx', WITH_WX);
    // A code left over from an earlier opening must not count: `bind` opens the dialog with an
    // empty field, so the `unbindWx` right after it stops at the missing code, before any confirm.
    t.vm.state.unbindCode = 'stale';
    t.vm.bind();
    expect(t.vm.state).toMatchObject({ showUnbind: true, unbindCode: '' });
    t.vm.unbindWx();
    await flush();
    expect(t.toasts()).toEqual(['请输入验证码']);
    expect(t.confirms()).toEqual([]);
    t.vm.sendCode();
    await flush();
    // The code goes to `real_mobile`; the masked `mobile` could not receive it.
    expect(t.platform.http.sentTo('Code/send')[0].fields).toEqual({ mobile: '13800138000' });
    t.vm.state.unbindCode = '5678';
    t.vm.unbindWx();
    await flush();
    expect(t.confirms()).toMatchObject([{ msg: '确认要解绑吗？' }]);
    await t.answer(1);
    expect(t.platform.http.sentTo('User/delAccount')[0].fields).toEqual({
      type: '微信',
      code: '5678',
      access_token: 'tok',
    });
    expect(t.vm.state.wx).toEqual({ wxOpenid: '', wxNickname: '' });
  });
});

describe('account and security, binding management', () => {
  it('hands the record down, and binding management shows the new state after a change', async () => {
    // Maps page addresses to screen factories, so that opening a window creates the real screens
    // and the record passes between them as it does in the app.
    const app = createTestApp({
      'assembly/header': async () => ({ default: { create: createHostScreen } }),
      'personal/account': async () => ({ default: { create: createAccountScreen } }),
      'personal/accountBind': async () => ({ default: { create: createAccountBindScreen } }),
      'personal/setAccount': async () => ({ default: { create: createSetAccountScreen } }),
    });
    const { platform } = app;
    platform.storage.secure.set('token', 'tok');
    platform.http.on('User/getInfo', success(RECORD));
    platform.http.on('User/bindAccount', success());
    platform.container.openWin({
      name: '账号与安全',
      url: 'assembly/header',
      pageParam: { title: '账号与安全', url: 'personal/account' },
    });
    await flush();
    const account = app.vm<ReturnType<typeof createAccountScreen>>({
      win: '账号与安全',
      frame: '账号与安全',
    });
    expect(account.state.userInfo.real_mobile).toBe('13800138000');
    account.bindAccount();
    await flush();
    const bind = app.vm<ReturnType<typeof createAccountBindScreen>>({
      win: '账号绑定管理',
      frame: '账号绑定管理',
    });
    expect(bind.state.userInfo.ali_number).toBe('');
    bind.setAccount('ali');
    await flush();
    const ali = app.vm<ReturnType<typeof createSetAccountScreen>>({ win: '支付宝', frame: '支付宝' });
    Object.assign(ali.state.ali, { aliName: '张三', mobile: '13700137000', code: '1234' });
    ali.bind();
    await flush();
    platform.dialogs.confirms[0].answer(1);
    // From here the service reports the account as bound. This has to be in place before the clock
    // moves 800 ms, because closing the Alipay window makes binding management load the record
    // again.
    platform.http.on('User/getInfo', success(WITH_ALI));
    await flush();
    platform.clock.advance(800);
    await flush();
    expect(platform.container.isWinOpen('支付宝')).toBe(false);
    expect(bind.state.userInfo.ali_number).toBe('13700137000');
    expect(bind.state.ajaxFlag).toBe(false);
    // the mobile change reloads account and security through its entry point
    expect(platform.container.execScript({ win: '账号与安全', frame: '账号与安全' }, 'funcGoto')).toBe(true);
    await flush();
    expect(account.state.userInfo.ali_number).toBe('13700137000');
  });

  it('binding management ignores a reload while one runs and is released after any answer', async () => {
    const t = createTestPage({ win: '账号绑定管理', frame: '账号绑定管理', params: { user_info: RECORD } });
    // An answer that is no success must release `ajaxFlag` too, or no later reload could start.
    t.platform.http.on('User/getInfo', envelope('ERROR', '100004', { msg: '稍后再试' }));
    const vm = createAccountBindScreen(t.page);
    vm.init();
    vm.init();
    await flush();
    expect(t.platform.http.sentTo('User/getInfo')).toHaveLength(1);
    expect(vm.state.ajaxFlag).toBe(false);
  });
});

describe('account binding: one key per binding', () => {
  const keys = (t: ReturnType<typeof setup>, url: string) =>
    t.platform.http.sentTo(url).map((r) => r.headers?.['Idempotency-Key']);

  it('Alipay: a try again after a lost answer keeps the key; another code or an answer makes a new one', async () => {
    const t = setup('ali', RECORD);
    Object.assign(t.vm.state.ali, { aliName: '张三', mobile: '13700137000', code: '1234' });
    const tap = async () => {
      t.vm.bind();
      await flush();
      await t.answer(1);
    };
    // A rejected request plays the lost answer: it is still recorded as sent, so its key can be
    // read, but the screen cannot know whether the service acted on it.
    t.platform.http.on('User/bindAccount', () => Promise.reject(new Error('offline')));
    await tap();
    await tap();
    t.vm.state.ali.code = '5678';
    await tap();
    t.platform.http.on('User/bindAccount', failure('验证码错误'));
    await tap();
    await tap();
    // a and b are the same binding tried twice without an answer. c carries the code 5678, a
    // different binding, so a new key. d repeats c, whose answer was lost, and keeps its key; d is
    // then refused, and that answer ends the key, so e gets a new one.
    const [a, b, c, d, e] = keys(t, 'User/bindAccount');
    expect(a).toBeTruthy();
    expect(b).toBe(a);
    expect(c).not.toBe(b);
    expect(d).toBe(c);
    expect(e).not.toBe(d);
  });

  it('WeChat: each try brings a new authorisation code, yet a try again after a lost answer keeps the key', async () => {
    const t = setup('wx', RECORD);
    t.platform.http.on('Login/authorize', () => Promise.reject(new Error('offline')));
    const tap = async (code: string) => {
      t.platform.wechat.answers.push({ status: true, code });
      t.vm.bind();
      await flush();
    };
    await tap('c1');
    await tap('c2');
    t.platform.http.on('Login/authorize', success());
    await tap('c3');
    // Three different codes travel under one key: the authorisation code is not part of what
    // identifies the binding, otherwise a retry could never match the first try.
    expect(t.platform.http.sentTo('Login/authorize').map((r) => r.fields!.code)).toEqual(['c1', 'c2', 'c3']);
    const [a, b, c] = keys(t, 'Login/authorize');
    expect(a).toBeTruthy();
    expect([b, c]).toEqual([a, a]);
    expect(t.toasts()).toEqual(['绑定成功']);
  });

  it.each([
    ['Alipay', 'ali', WITH_ALI],
    ['WeChat', 'wx', WITH_WX],
  ] as const)(
    '%s removal: a try again after a lost answer keeps the key; an answer ends it',
    async (_, type, info) => {
      const t = setup(type, info);
      const tap = async (code: string) => {
        if (type === 'ali') t.vm.bind();
        else {
          // The code is set directly, without opening the dialog through `bind`, which would empty
          // it. The Alipay branch needs no code and ignores the argument.
          t.vm.state.unbindCode = code;
          t.vm.unbindWx();
        }
        await flush();
        await t.answer(1);
      };
      t.platform.http.on('User/delAccount', () => Promise.reject(new Error('offline')));
      await tap('1111');
      await tap('2222');
      t.platform.http.on('User/delAccount', failure('验证码错误'));
      await tap('2222');
      await tap('3333');
      // Unlike an Alipay binding, a changed code keeps the removal's key: a with 1111 and b with
      // 2222 are both lost and share it. c still uses it and is refused, so d starts a new one.
      const [a, b, c, d] = keys(t, 'User/delAccount');
      expect(a).toBeTruthy();
      expect([b, c]).toEqual([a, a]);
      expect(d).not.toBe(c);
    },
  );
});
