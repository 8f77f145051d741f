/*
 * Signs a user in by mobile code, by WeChat or as a guest, over one reactive state. Each path
 * takes `ajaxFlag` before its request, reads a token from the answer and passes it to
 * `finishSignIn`. The flag is given back when a request ends without a sign-in. The agreement box
 * follows both its own toggle and the 'agree' and 'disagree' events that the rule page broadcasts.
 */
import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { PAGE, WIN } from '../../core/places';
import { GUEST_ROLE } from '../../core/store';
import { WECHAT_NOT_INSTALLED } from '../../platform/wechat/types';
import { checkMobileField, COUNTDOWN_START, createCodeCountdown, sendCode } from '../../core/code-countdown';
import { finishSignIn } from '../sign-in';
import { tokenOf } from '../../core/answers';

export const PRIVACY = '隐私协议';

/** The WeChat identity of a WeChat user without an account, handed to the binding screen. */
export interface WxInfo {
  openid: string;
  nickname: string;
  headimgurl: string;
  unionid: string;
}

/** The login screen: mobile code on every system, WeChat outside iOS, guest on iOS. */
export function createLoginScreen(page: Page) {
  const state = reactive({
    params: { mobile: '', code: '' },
    time: COUNTDOWN_START,
    agreeStatus: false,
    isWx: !page.isIOS,
    isGuest: page.isIOS,
    /** A sign-in request is under way: the sign-in buttons are ignored meanwhile. */
    ajaxFlag: false,
  });
  const countdown = createCodeCountdown(page, state);

  if (page.isWinOpen(WIN.guide)) page.closeWin(WIN.guide);

  /** A sign-in succeeded: the buttons stay ignored while it ends (the token is being stored). */
  let signedIn = false;
  // Runs when a request completes, after its success handler too. With `signedIn` set it leaves
  // the flag up, so a tap while the token is still being stored sends nothing.
  const release = () => {
    if (!signedIn) state.ajaxFlag = false;
  };
  const finish = (token: string, options?: { role: string }) => {
    // Has to be set before the request's `complete` calls `release`, or the buttons would come
    // back during the sign-in.
    signedIn = true;
    void finishSignIn(page, token, options);
  };

  function send() {
    if (!countdown.ready()) return;
    const mobile = state.params.mobile.trim();
    if (!checkMobileField(page, mobile)) return;
    sendCode(page, countdown, mobile);
  }

  function login() {
    if (state.ajaxFlag) return;
    const mobile = state.params.mobile.trim();
    const code = state.params.code.trim();
    // The first failed check ends the tap, so one toast shows at a time. A code of blanks is
    // trimmed to '' and counts as missing.
    if (!checkMobileField(page, mobile)) return;
    if (!code) return page.toast('请输入验证码', 2000);
    if (!state.agreeStatus) return page.toast('请先阅读隐私协议', 2000);
    state.ajaxFlag = true;
    page.sendAjax<{ access_token?: string }>({
      url: 'User/mobileLogin',
      method: 'get',
      data: { mobile, code },
      success(ret) {
        const token = tokenOf(ret.result.data?.access_token);
        if (token) finish(token);
      },
      complete: release,
    });
  }

  function toggleAgree() {
    state.agreeStatus = !state.agreeStatus;
  }

  function goRule() {
    page.openHost(PRIVACY, PAGE.rule, { type: PRIVACY });
  }

  function register() {
    page.openWin({ name: WIN.register, url: PAGE.register });
  }

  async function wxLogin() {
    if (state.ajaxFlag) return;
    // held from the tap: a second tap opens no second authorisation
    state.ajaxFlag = true;
    // A rejected call becomes null and takes the same way out as a refusal, but without the alert,
    // since there is no code to compare.
    const auth = await page.wechat.auth().catch(() => null);
    // The page may have closed while WeChat was in front; then nothing more is sent or shown.
    if (page.closed) return;
    if (!auth?.status) {
      release();
      if (auth && Number(auth.code) === WECHAT_NOT_INSTALLED)
        void page.dialogs.alert({ msg: '当前设备未安装微信' });
      return;
    }
    page.sendAjax<{ access_token?: string; wx_info?: WxInfo }>({
      url: 'Login/wxLogin',
      data: { code: auth.code },
      slient: true,
      success(ret) {
        const data = ret.result.data ?? {};
        const token = tokenOf(data.access_token);
        if (token) return finish(token);
        // No token but an identity: the user has no account yet, so the binding screen gets the
        // identity. `release` then frees the buttons, as nobody has signed in.
        if (data.wx_info && typeof data.wx_info === 'object') {
          page.openWin({ name: WIN.bind, url: PAGE.bind, pageParam: { info: data.wx_info } });
        }
      },
      complete: release,
    });
  }

  function guestLogin() {
    if (state.ajaxFlag) return;
    state.ajaxFlag = true;
    page.sendAjax({
      url: 'Login/whiteLogin',
      slient: true,
      success(ret) {
        // This endpoint puts the token directly on the result, not under `data` as the other two
        // do.
        const token = tokenOf(ret.result.access_token);
        if (token) finish(token, { role: GUEST_ROLE });
      },
      complete: release,
    });
  }

  // The rule page broadcasts its answer before it closes itself, so the box is set by the time
  // this screen shows again.
  page.on('agree', () => (state.agreeStatus = true));
  page.on('disagree', () => (state.agreeStatus = false));
  // the back key cannot leave the login screen
  page.on('keyback', () => {});

  return { state, send, login, toggleAgree, goRule, register, wxLogin, guestLogin };
}

export type LoginScreen = ReturnType<typeof createLoginScreen>;
