import type { Page } from '../../core/page';
import { checkMobileField, sendCode } from '../../core/code-countdown';
import { createAccountForm } from '../account-form';
import { isTrue, tokenOf } from '../../core/answers';
import { finishSignIn } from '../sign-in';

/** Registration: a new account from a mobile number confirmed by an SMS code, with an optional invitation code. */
export function createRegisterScreen(page: Page) {
  const form = createAccountForm(page);
  const { state } = form;
  let signedIn = false;

  function send() {
    if (!form.countdown.ready()) return;
    const mobile = form.mobile();
    if (!checkMobileField(page, mobile)) return;
    // taken from the tap until the number check settled; the code request holds it on
    form.countdown.claim();
    page.sendAjax<{ register_status?: unknown }>({
      url: 'User/check',
      method: 'get',
      data: { mobile },
      success(ret) {
        if (isTrue(ret.result.data?.register_status)) return page.toast('该手机号已注册', 2000);
        sendCode(page, form.countdown, mobile);
      },
      complete: form.countdown.release,
    });
  }

  function register() {
    if (signedIn || state.ajaxFlag) return;
    if (!form.checkMobileAndCode()) return;
    if (!state.agreeStatus) return page.toast('请先阅读用户协议', 2000);
    state.ajaxFlag = true;
    page.sendAjax<{ access_token?: string }>({
      url: 'User/register',
      data: {
        mobile: form.mobile(),
        code: state.params.code.trim(),
        invitation_code: state.params.invitation_code.trim(),
      },
      success(ret) {
        const token = tokenOf(ret.result.data?.access_token);
        if (!token || signedIn) return;
        signedIn = true;
        finishSignIn(page, token, { delayMs: 1000 });
        page.toast('注册成功', 2000);
      },
      complete: () => (state.ajaxFlag = false),
    });
  }

  return { state, send, goRule: form.goRule, toggleAgree: form.toggleAgree, back: form.back, register };
}

export type RegisterScreen = ReturnType<typeof createRegisterScreen>;
