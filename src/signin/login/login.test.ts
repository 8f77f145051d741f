/*
 * Drives the login view-model against an in-memory platform, covering the three ways in (mobile
 * code, WeChat, guest) and the agreement events. A test queues the service or WeChat answers
 * first, acts on the view-model, then flushes so that the replies are handled. A sign-in is judged
 * by its outward effects: the stored token and role, the broadcast events and the return to the
 * root window. Time only moves through the test clock, so the countdown can be checked to the
 * second.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { deferred, failure, success, envelope } from '../../platform/memory';
import type { SystemType } from '../../platform/device/types';
import { createLoginScreen } from './login';

/**
 * The system type has to be chosen here, before the screen exists, because the WeChat and guest
 * rows are fixed at creation.
 */
function setup(systemType: SystemType = 'android') {
  const t = createTestPage({ win: 'login', url: 'login/login', systemType });
  const vm = createLoginScreen(t.page);
  return { ...t, vm, toasts: () => t.platform.dialogs.toastTexts() };
}

const wxInfo = { openid: 'o1', nickname: '小王', headimgurl: 'http://x/h.png', unionid: 'u1' };

/**
 * Gathers the visible traces of a sign-in. The event names keep their order, so a test comparing
 * them also checks that `ready` goes out before `showHome`.
 */
function signedIn(t: ReturnType<typeof setup>) {
  const { container } = t.platform;
  return {
    events: container.sentEvents().map((e) => e.name),
    closedToRoot: container.calls.some((c) => c.op === 'closeToWin' && c.name === 'root'),
  };
}

describe('login screen on open', () => {
  it.each([
    ['android', { isWx: true, isGuest: false }],
    ['ios', { isWx: false, isGuest: true }],
  ] as const)('on %s', (systemType, rows) => {
    const { vm } = setup(systemType);
    // `toEqual` on the whole state also catches a field added or dropped by mistake, not just a
    // wrong value.
    expect(vm.state).toEqual({
      params: { mobile: '', code: '' },
      time: 60,
      agreeStatus: false,
      ajaxFlag: false,
      ...rows,
    });
  });

  it('closes the guide window when it is open', () => {
    const t = createTestPage({ win: 'login' });
    // Opened before the screen is created, since the screen looks for the guide window once, while
    // it is being set up.
    t.platform.container.openWin({ name: 'guide', url: 'guide' });
    createLoginScreen(t.page);
    expect(t.platform.container.windowNames()).toEqual([]);
  });

  it('consumes the back key', () => {
    const t = setup();
    t.platform.container.emit('keyback', { win: 'login' });
    // The key press leaves no trace at all: no window closes and no hint is shown.
    expect(t.platform.container.calls.filter((c) => c.op === 'closeWin')).toEqual([]);
    expect(t.toasts()).toEqual([]);
  });
});

describe('send', () => {
  // The cases are an empty field, ten digits, eleven digits starting with 2, and a letter in the
  // eleventh place.
  it.each(['', '1380000000', '23800000000', '1380000000a'])('refuses the number %j', async (mobile) => {
    const t = setup();
    t.vm.state.params.mobile = mobile;
    t.vm.send();
    await flush();
    expect(t.toasts()).toEqual(['请输入正确的手机号']);
    expect(t.platform.http.requests).toEqual([]);
  });

  it('ignores taps while counting and reads "发送验证码" again after 60 s', async () => {
    const t = setup();
    t.platform.http.on('Code/send', success());
    t.vm.state.params.mobile = '13800000000';
    t.vm.send();
    await flush();
    expect(t.toasts()).toEqual(['验证码发送成功']);
    t.platform.clock.advance(1000);
    expect(t.vm.state.time).toBe(59);
    // Two quick taps at 59 seconds; both must be dropped, which the single sent request below
    // confirms.
    t.vm.send();
    t.vm.send();
    await flush();
    expect(t.platform.http.sentTo('Code/send')).toHaveLength(1);
    // With the earlier 1000 ms this makes exactly 60,000 ms. The time then reads 60 again, its
    // starting value, and the next tap goes through.
    t.platform.clock.advance(59_000);
    expect(t.vm.state.time).toBe(60);
    t.vm.send();
    await flush();
    expect(t.platform.http.sentTo('Code/send')).toHaveLength(2);
  });

  it('a refused code leaves the screen as it was', async () => {
    const t = setup();
    t.platform.http.on('Code/send', failure('验证码发送过于频繁'));
    t.vm.state.params.mobile = '13800000000';
    t.vm.send();
    await flush();
    // Had the refused request started the countdown, three seconds would have brought the time
    // down to 57; it is still 60.
    t.platform.clock.advance(3000);
    expect(t.toasts()).toEqual(['验证码发送过于频繁']);
    expect(t.vm.state).toMatchObject({ time: 60, params: { mobile: '13800000000', code: '' } });
    expect(t.platform.dialogs.progressVisible).toBe(false);
  });
});

describe('login', () => {
  it('signs in with the code: token, ready, showHome, back to root, no role', async () => {
    const t = setup();
    t.platform.http.on('User/mobileLogin', success({ access_token: 'tok-1' }));
    Object.assign(t.vm.state.params, { mobile: '13800000000', code: '1234' });
    t.vm.toggleAgree();
    t.vm.login();
    await flush();
    const [req] = t.platform.http.sentTo('User/mobileLogin');
    expect(req.method).toBe('get');
    // An exact match: the agreement tick is checked on the screen and is not sent.
    expect(req.fields).toEqual({ mobile: '13800000000', code: '1234' });
    expect(t.page.store.getToken()).toBe('tok-1');
    expect(t.page.store.getRole()).toBe('');
    // The windows are closed without the clock being moved, because this screen finishes a sign-in
    // with no delay, unlike registration and binding.
    expect(signedIn(t)).toEqual({ events: ['ready', 'showHome'], closedToRoot: true });
  });

  it('a refused login keeps the inputs and stores nothing', async () => {
    const t = setup();
    t.platform.http.on('User/mobileLogin', failure('验证码错误'));
    Object.assign(t.vm.state.params, { mobile: '13800000000', code: '9999' });
    t.vm.state.agreeStatus = true;
    t.vm.login();
    await flush();
    expect(t.toasts()).toEqual(['验证码错误']);
    // The inputs stay so that the user can correct the code and try again without retyping the
    // number.
    expect(t.vm.state.params).toEqual({ mobile: '13800000000', code: '9999' });
    expect(t.page.store.getToken()).toBe('');
    expect(signedIn(t)).toEqual({ events: [], closedToRoot: false });
  });

  it('a success answer without a token signs nobody in', async () => {
    const t = setup();
    // The request itself succeeds but carries no token, so the screen must judge by the token and
    // not by the success callback alone.
    t.platform.http.on('User/mobileLogin', success({}));
    Object.assign(t.vm.state.params, { mobile: '13800000000', code: '1234' });
    t.vm.state.agreeStatus = true;
    t.vm.login();
    await flush();
    expect(t.page.store.getToken()).toBe('');
    expect(signedIn(t)).toEqual({ events: [], closedToRoot: false });
  });
});

describe('agreement', () => {
  it('"同 意" ticks the box, "拒 绝" clears it, and the line still toggles afterwards', () => {
    const t = setup();
    // The event sets the tick to true and does not flip it, so agreeing twice would leave it
    // ticked.
    t.platform.container.sendEvent('agree');
    expect(t.vm.state.agreeStatus).toBe(true);
    t.vm.toggleAgree();
    expect(t.vm.state.agreeStatus).toBe(false);
    // Ticks the box again first; otherwise the `disagree` that follows would have nothing to
    // clear.
    t.platform.container.sendEvent('agree');
    t.platform.container.sendEvent('disagree');
    expect(t.vm.state.agreeStatus).toBe(false);
    t.vm.toggleAgree();
    expect(t.vm.state.agreeStatus).toBe(true);
  });

  it('the link opens the privacy agreement in a host window', () => {
    const t = setup();
    t.vm.goRule();
    // The window opened is the host page `assembly/header`, named after the agreement; the
    // agreement page itself travels as `url` inside the page parameters.
    expect(t.platform.container.calls).toContainEqual({
      op: 'openWin',
      options: {
        name: '隐私协议',
        url: 'assembly/header',
        pageParam: { type: '隐私协议', title: '隐私协议', url: 'login/rule' },
      },
    });
  });

  it('"创建账号" opens the registration window', () => {
    const t = setup();
    t.vm.register();
    expect(t.platform.container.calls).toContainEqual({
      op: 'openWin',
      options: { name: 'register', url: 'login/register' },
    });
  });
});

describe('WeChat login', () => {
  it('an account that belongs to a user signs in without the agreement tick', async () => {
    const t = setup();
    // Queued before the tap, because an empty queue answers with a failed authorisation.
    t.platform.wechat.answers.push({ status: true, code: 'wx-code' });
    t.platform.http.on('Login/wxLogin', success({ access_token: 'tok-wx' }));
    // Awaiting `wxLogin` covers the authorisation only. The service request is started without
    // being awaited, so `flush` is still needed for its reply.
    await t.vm.wxLogin();
    await flush();
    expect(t.platform.http.sentTo('Login/wxLogin')[0].fields).toEqual({ code: 'wx-code' });
    // The progress indicator appears once and is taken away once over the whole sign-in.
    expect(t.platform.dialogs.progressLog).toEqual(['show', 'hide']);
    expect(t.page.store.getToken()).toBe('tok-wx');
    expect(t.page.store.getRole()).toBe('');
    expect(signedIn(t)).toEqual({ events: ['ready', 'showHome'], closedToRoot: true });
  });

  // An absent token and an empty one must be treated alike: both mean that the identity still
  // needs a mobile number.
  it.each([
    ['no token', { wx_info: wxInfo }],
    ['an empty token', { access_token: '', wx_info: wxInfo }],
  ])('an account without a user (%s) opens the binding screen and stores nothing', async (_name, data) => {
    const t = setup();
    t.platform.wechat.answers.push({ status: true, code: 'wx-code' });
    t.platform.http.on('Login/wxLogin', success(data));
    await t.vm.wxLogin();
    await flush();
    // The identity is passed on unchanged as a record; the binding screen takes it from `info` in
    // its page parameters.
    expect(t.platform.container.calls).toContainEqual({
      op: 'openWin',
      options: { name: 'bind', url: 'login/bind', pageParam: { info: wxInfo } },
    });
    expect(t.page.store.getToken()).toBe('');
    expect(signedIn(t)).toEqual({ events: [], closedToRoot: false });
  });

  it('WeChat not installed: a plain alert', async () => {
    const t = setup();
    // 3 is the value of `WECHAT_NOT_INSTALLED`, the one failure that the user is told about.
    t.platform.wechat.answers.push({ status: false, code: 3 });
    await t.vm.wxLogin();
    expect(t.platform.dialogs.alerts.map((a) => a.options)).toEqual([{ msg: '当前设备未安装微信' }]);
    expect(t.platform.http.requests).toEqual([]);
  });

  it('a refused or cancelled authorisation ends without a message', async () => {
    const t = setup();
    // Any code other than 3 takes this silent path; -2 is also what the in-memory WeChat gives
    // when nothing is queued.
    t.platform.wechat.answers.push({ status: false, code: -2 });
    await t.vm.wxLogin();
    expect(t.platform.dialogs.alerts).toEqual([]);
    expect(t.toasts()).toEqual([]);
    expect(t.platform.http.requests).toEqual([]);
  });

  it('a failed service call leaves the login screen open', async () => {
    const t = setup();
    t.platform.wechat.answers.push({ status: true, code: 'wx-code' });
    t.platform.http.on('Login/wxLogin', failure('授权已过期'));
    await t.vm.wxLogin();
    await flush();
    expect(t.toasts()).toEqual(['授权已过期']);
    // Neither the binding window nor the return to root may follow a failed exchange.
    expect(t.platform.container.calls.filter((c) => c.op === 'openWin' || c.op === 'closeToWin')).toEqual([]);
  });
});

describe('guest login', () => {
  it('stores the token from result and the guest role', async () => {
    const t = setup('ios');
    // A reply held back by hand keeps the request in flight, so the progress indicator can be seen
    // before the answer arrives.
    const reply = deferred<ReturnType<typeof envelope>>();
    t.platform.http.on('Login/whiteLogin', () => reply.promise);
    t.vm.guestLogin();
    await flush();
    expect(t.platform.dialogs.progressVisible).toBe(true);
    // The guest token lies directly in the result, not under `data` as with the other sign-ins,
    // hence a hand-built envelope in place of `success`.
    reply.resolve(envelope('SUCCESS', '0', { access_token: 'tok-guest' }));
    await flush();
    expect(t.platform.http.sentTo('Login/whiteLogin')[0]).toMatchObject({ method: 'post', fields: {} });
    expect(t.page.store.getToken()).toBe('tok-guest');
    // Only the guest path stores a role; the mobile and WeChat tests above expect an empty one.
    expect(t.page.store.getRole()).toBe('游客');
    expect(signedIn(t)).toEqual({ events: ['ready', 'showHome'], closedToRoot: true });
  });

  it('a refused guest login stores nothing', async () => {
    const t = setup('ios');
    t.platform.http.on('Login/whiteLogin', failure('游客登录已关闭'));
    t.vm.guestLogin();
    await flush();
    expect(t.page.store.getToken()).toBe('');
    // The role matters as much as the token here: a refused guest must not be left marked as one.
    expect(t.page.store.getRole()).toBe('');
  });
});
