/*
 * Adds to the shared account form what binding needs: a check that the number can be bound, an
 * account check, and the WeChat identity sent along with the form. A tap on send runs
 * `Login/checkMobile`, then `User/check`, then the code, each step started by the success of the
 * one before. The identity is read once from the page parameters when the screen is created.
 */
import type { Page } from '../../core/page';
import { sendCode } from '../../core/code-countdown';
import { createAccountForm } from '../account-form';
import { isTrue } from '../../core/answers';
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
  // `typeof null` is also 'object', hence the first test. Unparsable text or a missing value gives
  // an empty record, and the identity is then sent as empty strings.
  return info && typeof info === 'object' ? (info as Partial<WxInfo>) : {};
}

/** Binding: ties a confirmed mobile number to a WeChat identity that has no account yet. */
export function createBindScreen(page: Page) {
  const form = createAccountForm(page);
  const { state } = form;
  const info = readInfo(page.params.info);

  function confirmMobile() {
    const mobile = form.beginSend();
    if (mobile === null) return;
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
    // Each of the two requests releases the button when it completes: `beginSend` made the claim
    // for the first, and this one stands for the second.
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
    // Absent and null fields become '' so that no "undefined" or "null" text is sent; a numeric 12
    // becomes '12'.
    for (const key of WX_FIELDS)
      state.params[key] = info[key] === undefined || info[key] === null ? '' : String(info[key]);
    form.submit({
      url: 'User/wxLogin',
      agreeMessage: '请先同意用户协议',
      extra: () => ({
        openid: state.params.openid,
        nickname: state.params.nickname,
        headimgurl: state.params.headimgurl,
        unionid: state.params.unionid,
      }),
    });
  }

  return {
    ...form.screen(
      { submitText: '绑定', invitationShown: () => state.showCode, onSend: confirmMobile },
      register,
    ),
    confirmMobile,
    send,
  };
}

export type BindScreen = ReturnType<typeof createBindScreen>;
