import type { Page } from '../../core/page';
import { checkMobileField, sendCode } from '../../core/code-countdown';
import { createAccountForm } from '../account-form';
import { isTrue, tokenOf } from '../../core/answers';
import { finishSignIn } from '../sign-in';
import type { WxInfo } from '../login/login';

const WX_FIELDS = ['openid', 'nickname', 'headimgurl', 'unionid'] as const;

/** The WeChat identity handed over by the login screen, as a record or as its JSON text. */
function readInfo(value: unknown): Partial<WxInfo> {
  let info = value;
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info);
    } catch {
      info = null;
    }
  }
  return info && typeof info === 'object' ? (info as Partial<WxInfo>) : {};
}

/** Binding: ties a confirmed mobile number to a WeChat identity that has no account yet. */
export function createBindScreen(page: Page) {
  const form = createAccountForm(page);
  const { state } = form;
  const info = readInfo(page.params.info);
  let signedIn = false;

  function confirmMobile() {
    if (!form.countdown.ready()) return;
    const mobile = form.mobile();
    if (!checkMobileField(page, mobile)) return;
    // taken from the tap until the checks settled; the code request holds it on
    form.countdown.claim();
    page.sendAjax<{ code_flag?: unknown }>({
      url: 'Login/checkMobile',
      data: { mobile },
      success(ret) {
        state.showCode = isTrue(ret.result.data?.code_flag);
        send();
      },
      complete: form.countdown.release,
    });
  }

  function send() {
    const mobile = form.mobile();
    form.countdown.hold();
    page.sendAjax({
      url: 'User/check',
      method: 'get',
      data: { mobile },
      success: () => sendCode(page, form.countdown, mobile),
      complete: form.countdown.release,
    });
  }

  function register() {
    if (signedIn || state.ajaxFlag) return;
    for (const key of WX_FIELDS)
      state.params[key] = info[key] === undefined || info[key] === null ? '' : String(info[key]);
    if (!form.checkMobileAndCode()) return;
    if (!state.agreeStatus) return page.toast('请先同意用户协议', 2000);
    state.ajaxFlag = true;
    page.sendAjax<{ access_token?: string }>({
      url: 'User/wxLogin',
      data: {
        mobile: form.mobile(),
        code: state.params.code.trim(),
        invitation_code: state.params.invitation_code.trim(),
        openid: state.params.openid,
        nickname: state.params.nickname,
        headimgurl: state.params.headimgurl,
        unionid: state.params.unionid,
      },
      success(ret) {
        const token = tokenOf(ret.result.data?.access_token);
        if (!token || signedIn) return;
        signedIn = true;
        finishSignIn(page, token, { delayMs: 1000 });
      },
      complete: () => (state.ajaxFlag = false),
    });
  }

  return {
    state,
    confirmMobile,
    send,
    goRule: form.goRule,
    toggleAgree: form.toggleAgree,
    back: form.back,
    register,
  };
}

export type BindScreen = ReturnType<typeof createBindScreen>;
