/*
 * Drives the login, registration and binding screens against the in-memory platform. The first
 * group opens real windows through a registry and follows a sign-in across them; the later groups
 * create screens straight on a test page and run the same steps over a table of forms. Answers are
 * queued or registered on the fakes before the tap that needs them, `flush` lets pending promises
 * run, and time passes by advancing the fake clock.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, createTestPage, emptyScreen, flush, until } from '../core/testing';
import { deferred, envelope, failure, success } from '../platform/memory';
import type { Page, PageRegistry } from '../core/page';
import { createLoginScreen, type LoginScreen } from './login/login';
import { createBindScreen, type BindScreen } from './bind/bind';
import { createRegisterScreen } from './register/register';

/**
 * Most screens load by dynamic import, so a window's view-model appears some time after it opens;
 * the tests wait for it with `until`.
 */
const registry: PageRegistry = {
  root: emptyScreen,
  'assembly/header': () => import('../core/shell/host.screen'),
  'login/login': () => import('./login'),
  'login/rule': () => import('./rule'),
  'login/register': () => import('./register'),
  'login/bind': () => import('./bind'),
};

async function openLogin(systemType: 'android' | 'ios' = 'android') {
  const app = createTestApp(registry, { systemType });
  // The root window must lie under the login: a finished sign-in closes windows down to it.
  app.platform.container.openWin({ name: 'root', url: 'root' });
  app.platform.container.openWin({ name: 'login', url: 'login/login' });
  return { ...app, login: await until(() => app.vm<LoginScreen>({ win: 'login' })) };
}

describe('sign-in across windows', () => {
  it('the privacy agreement answers the login screen and closes', async () => {
    const app = await openLogin();
    app.platform.http.on('Index/getAgreementData', envelope('SUCCESS', '0', { content: '<p>隐私</p>' }));
    app.login.goRule();
    const rule = await until(() => app.vm<{ agree(): void }>({ win: '隐私协议', frame: '隐私协议' }));
    expect(app.platform.container.frameNames('隐私协议')).toEqual(['隐私协议']);
    rule.agree();
    // Checked without a flush: the broadcast has to reach the login screen, and the rule window
    // has to close, within the call itself.
    expect(app.login.state.agreeStatus).toBe(true);
    expect(app.platform.container.windowNames()).toEqual(['root', 'login']);

    // The second round starts with the box ticked, so a false afterwards can come only from the
    // 'disagree' event.
    app.login.goRule();
    (await until(() => app.vm<{ disagree(): void }>({ win: '隐私协议', frame: '隐私协议' }))).disagree();
    expect(app.login.state.agreeStatus).toBe(false);
  });

  it('an unknown WeChat identity binds a number and every sign-in window closes', async () => {
    const app = await openLogin();
    const info = { openid: 'o9', nickname: '新朋友', headimgurl: 'http://x/h.png', unionid: 'u9' };
    app.platform.wechat.answers.push({ status: true, code: 'c1' });
    // An answer with `wx_info` and no token is what sends the login screen on to binding.
    app.platform.http.on('Login/wxLogin', success({ wx_info: info }));
    await app.login.wxLogin();
    const bind = await until(() => app.vm<BindScreen>({ win: 'bind' }));
    expect(app.platform.container.windowNames()).toEqual(['root', 'login', 'bind']);
    app.platform.http.on('Login/checkMobile', success({ code_flag: false }));
    app.platform.http.on('User/check', success());
    app.platform.http.on('Code/send', success());
    app.platform.http.on('User/wxLogin', success({ access_token: 'tok-9' }));
    bind.state.params.mobile = '13900000009';
    bind.confirmMobile();
    await flush();
    // Adds the code beside the number typed earlier; the other fields stay as they are.
    Object.assign(bind.state.params, { code: '2468' });
    bind.toggleAgree();
    bind.register();
    // The flush comes before the clock moves: the closing timer is set only once the token is
    // stored, and an earlier advance would miss it.
    await flush();
    app.platform.clock.advance(1000);
    expect(app.platform.container.windowNames()).toEqual(['root']);
    // The identity from the login answer has to travel through the binding window into the final
    // request.
    expect(app.platform.http.sentTo('User/wxLogin')[0].fields).toMatchObject({ openid: 'o9', unionid: 'u9' });
  });
});

/** A form ready for its main button: a good number, a code, the agreement ticked. */
function filled<T extends { state: { params: Record<string, string>; agreeStatus: boolean } }>(vm: T): T {
  // Merges into the existing params, so fields a screen keeps there beyond these two survive.
  Object.assign(vm.state.params, { mobile: '13800000007', code: '1234' });
  vm.state.agreeStatus = true;
  return vm;
}

const wxInfo = { openid: 'o1', nickname: '小王', headimgurl: 'http://x/h.png', unionid: 'u1' };
/**
 * Takes a page and the WeChat fake's answer queue, sets up a screen and returns the tap to repeat.
 */
type Act = (page: Page, wechat: { answers: unknown[] }) => () => unknown;

/** A tap on one action of a screen made afresh on the page, its form filled unless told otherwise. */
function tapOf<VM extends { state: { params: Record<string, string>; agreeStatus: boolean } }>(
  create: (page: Page) => VM,
  act: (vm: VM) => unknown,
  fill = true,
): (page: Page) => () => unknown {
  return (page) => {
    // Created once, outside the returned tap, so that repeated taps meet the same flags; a new
    // screen per tap would let each one through.
    const vm = create(page);
    if (fill) filled(vm);
    return () => act(vm);
  };
}

describe('the main button of each sign-in form checks mobile, code and agreement in that order', () => {
  type Form = { state: { params: Record<string, string>; agreeStatus: boolean } };
  // Unlike `tapOf`, this hands out the state, so each case can put in its own bad values before
  // the tap.
  const formOf =
    <VM extends Form>(create: (page: Page) => VM, act: (vm: VM) => unknown) =>
    (page: Page) => {
      const vm = create(page);
      return { state: vm.state, tap: () => act(vm) };
    };
  // The last column is the form's own agreement toast, used where a case below has null.
  const forms: Array<[string, (page: Page) => Form & { tap: () => unknown }, string]> = [
    ['login', formOf(createLoginScreen, (vm) => vm.login()), '请先阅读隐私协议'],
    ['registration', formOf(createRegisterScreen, (vm) => vm.register()), '请先阅读用户协议'],
    ['binding', formOf(createBindScreen, (vm) => vm.register()), '请先同意用户协议'],
  ];
  // Each row is good up to the check it names. The first fails all three checks and still expects
  // the mobile toast; the second has ten digits with everything else right; the fourth has a code
  // of two blanks, which must count as empty.
  const cases: Array<[{ mobile: string; code: string; agree: boolean }, string | null]> = [
    [{ mobile: '', code: '', agree: false }, '请输入正确的手机号'],
    [{ mobile: '1380000000', code: '1234', agree: true }, '请输入正确的手机号'],
    [{ mobile: '13800000000', code: '', agree: false }, '请输入验证码'],
    [{ mobile: '13800000000', code: '  ', agree: true }, '请输入验证码'],
    [{ mobile: '13800000000', code: '1234', agree: false }, null],
  ];

  it.each(forms)('%s', async (_n, make, agreeMessage) => {
    for (const [{ mobile, code, agree }, msg] of cases) {
      // A new page per case keeps the toast and request lists from adding up across cases.
      const { page, platform } = createTestPage({ win: 'w', params: { info: wxInfo } });
      const form = make(page);
      Object.assign(form.state.params, { mobile, code });
      form.state.agreeStatus = agree;
      form.tap();
      await flush();
      // Compares the whole list, so a second toast from a later check would fail here as well.
      expect(platform.dialogs.toasts).toEqual([
        { msg: msg ?? agreeMessage, duration: 2000, location: 'middle' },
      ]);
      expect(platform.http.requests).toEqual([]);
    }
  });
});

describe('every sign-in action sends once per intent, however fast the taps', () => {
  // The number is how many taps are made while the first request is still unanswered.
  const rows: Array<[string, Act, string, number]> = [
    ['"登录"', tapOf(createLoginScreen, (vm) => vm.login()), 'User/mobileLogin', 2],
    ['"注册"', tapOf(createRegisterScreen, (vm) => vm.register()), 'User/register', 3],
    ['"绑定"', tapOf(createBindScreen, (vm) => vm.register()), 'User/wxLogin', 3],
    ['游客登录', tapOf(createLoginScreen, (vm) => vm.guestLogin(), false), 'Login/whiteLogin', 2],
    [
      '微信账号登录',
      (page, wechat) => {
        const vm = createLoginScreen(page);
        return () => {
          // Every tap queues a good authorisation, so a second request would go out if the guard
          // let the tap through; an empty queue cannot be what stops it.
          wechat.answers.push({ status: true, code: 'c' });
          return vm.wxLogin();
        };
      },
      'Login/wxLogin',
      2,
    ],
  ];

  it.each(rows)(
    '%s: one request while the first is under way, and one more after it failed',
    async (_n, act, endpoint, taps) => {
      const { page, platform } = createTestPage({ win: 'login', params: { info: wxInfo } });
      const tap = act(page, platform.wechat);
      const reply = deferred<ReturnType<typeof failure>>();
      // The reply stays pending until it is resolved below, which keeps the first request under
      // way during all the taps.
      platform.http.on(endpoint, () => reply.promise);
      for (let i = 0; i < taps; i++) await tap();
      await flush();
      expect(platform.http.sentTo(endpoint)).toHaveLength(1);
      reply.resolve(failure('验证码错误'));
      await flush();
      platform.http.on(endpoint, failure('验证码错误'));
      // The failure has to free the button: this tap brings the count from one to two.
      await tap();
      await flush();
      expect(platform.http.sentTo(endpoint)).toHaveLength(2);
    },
  );

  it('a cancelled WeChat authorisation frees the button at once', async () => {
    const { page, platform } = createTestPage({ win: 'login' });
    const vm = createLoginScreen(page);
    // Code -2 is not the "not installed" code, so the first tap ends quietly; the second answer
    // serves the second tap.
    platform.wechat.answers.push({ status: false, code: -2 }, { status: true, code: 'c' });
    platform.http.on('Login/wxLogin', failure('授权已过期'));
    await vm.wxLogin();
    await vm.wxLogin();
    await flush();
    // Two authorisations but one request: the cancelled one stops before sending, and the second
    // gets through only because the flag was given back.
    expect(platform.http.sentTo('Login/wxLogin')).toHaveLength(1);
    expect(vm.state.ajaxFlag).toBe(false);
  });
});

describe('a sign-in shows Home only once its token is stored', () => {
  const signedIn = (token: string) => success({ access_token: token });
  // The last column is how far the clock moves before the windows must have closed. Login and
  // guest close at once, hence 0; 1500 leaves room for the one-second delay of the shared account
  // form.
  const rows: Array<[string, Act, string, ReturnType<typeof success>, number]> = [
    ['"登录"', tapOf(createLoginScreen, (vm) => vm.login()), 'User/mobileLogin', signedIn('t1'), 0],
    ['"注册"', tapOf(createRegisterScreen, (vm) => vm.register()), 'User/register', signedIn('t1'), 1500],
    ['"绑定"', tapOf(createBindScreen, (vm) => vm.register()), 'User/wxLogin', signedIn('t1'), 1500],
    [
      '游客登录',
      tapOf(createLoginScreen, (vm) => vm.guestLogin(), false),
      'Login/whiteLogin',
      envelope('SUCCESS', '0', { access_token: 't1' }),
      0,
    ],
  ];

  it.each(rows)(
    '%s: Home waits for the sealed token; taps meanwhile send nothing',
    async (_n, act, url, answer, delay) => {
      const { page, platform } = createTestPage({ win: 'login', params: { info: wxInfo } });
      const sealing = deferred<void>();
      // `stored()` now waits for this promise, which holds `finishSignIn` between saving the token
      // and its broadcasts.
      platform.storage.sealing = sealing.promise;
      platform.http.on(url, answer);
      const tap = act(page, platform.wechat);
      await tap();
      await flush();
      // The request has already completed here, so this tap tests that a finished sign-in keeps
      // the button shut until Home shows.
      await tap();
      await flush();
      const home = () =>
        platform.container.sentEvents().filter((e) => e.name === 'showHome' || e.name === 'ready');
      const closes = () => platform.container.calls.filter((c) => c.op === 'closeToWin');
      // The token is written before the wait begins; what is held back is the events and the
      // closing.
      expect(platform.storage.secure.get('token')).toBe('t1');
      expect(home()).toEqual([]);
      expect(closes()).toEqual([]);
      expect(platform.http.sentTo(url)).toHaveLength(1);

      sealing.resolve();
      await flush();
      // Moves the clock after the flush, because a delayed close sets its timer only when the
      // storing has ended.
      platform.clock.advance(delay);
      // The order counts: 'ready' goes out before 'showHome'.
      expect(home().map((e) => e.name)).toEqual(['ready', 'showHome']);
      expect(closes()).toHaveLength(1);
    },
  );
});

describe('the code button refuses taps from an accepted send until the countdown is back at 60', () => {
  // The last column lists the requests a screen makes before it asks for the code, in order.
  const screens: Array<[string, (page: Page) => () => unknown, string[]]> = [
    ['login', tapOf(createLoginScreen, (vm) => vm.send()), []],
    ['registration', tapOf(createRegisterScreen, (vm) => vm.send()), ['User/check']],
    ['binding', tapOf(createBindScreen, (vm) => vm.confirmMobile()), ['Login/checkMobile', 'User/check']],
  ];

  it.each(screens)('%s', async (_n, make, checks) => {
    const { page, platform } = createTestPage({ win: 'w', params: { info: wxInfo } });
    const tap = make(page);
    platform.http.on('Login/checkMobile', success({ code_flag: false }));
    platform.http.on('User/check', success({ register_status: false }));
    // Held open so that the next taps fall while the send is still unanswered.
    const sent = deferred<ReturnType<typeof success>>();
    platform.http.on('Code/send', () => sent.promise);
    tap();
    // Follows with no flush between, so the button must already be claimed during the first tap,
    // before any check has been answered.
    tap();
    await flush();
    tap();
    expect(platform.http.endpoints()).toEqual([...checks, 'Code/send']);
    sent.resolve(success());
    await flush();
    tap();
    // At 59 of the 60 seconds the tap is still refused; the further 1000 ms below completes the
    // countdown.
    platform.clock.advance(59_000);
    tap();
    await flush();
    expect(platform.http.endpoints()).toEqual([...checks, 'Code/send']);
    expect(platform.dialogs.toastTexts()).toEqual(['验证码发送成功']);
    platform.clock.advance(1000);
    platform.http.on('Code/send', failure('验证码发送过于频繁'));
    tap();
    await flush();
    // a refused send frees the button again
    tap();
    await flush();
    // One accepted send and two refused ones: 1 + 2 = 3. The third would be absent if a refusal
    // started the countdown or kept the button claimed.
    expect(platform.http.sentTo('Code/send')).toHaveLength(3);
  });
});
