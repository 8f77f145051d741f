/*
 * Adds to the shared account form what registration needs: a code goes out only to a number
 * without an account, and the main button posts to `User/register`. Field checks, the lock against
 * double taps and the closing delay stay in the form.
 */
import type { Page } from '../../core/page';
import { sendCode } from '../../core/code-countdown';
import { createAccountForm } from '../account-form';
import { isTrue } from '../../core/answers';

/** Registration: a new account from a mobile number confirmed by an SMS code, with an optional invitation code. */
export function createRegisterScreen(page: Page) {
  const form = createAccountForm(page);

  function send() {
    const mobile = form.beginSend();
    if (mobile === null) return;
    page.sendAjax<{ register_status?: unknown }>({
      url: 'User/check',
      method: 'get',
      data: { mobile },
      success(ret) {
        // Returning here skips the code and so the countdown; `complete` still releases the
        // button.
        if (isTrue(ret.result.data?.register_status)) return page.toast('该手机号已注册', 2000);
        sendCode(page, form.countdown, mobile);
      },
      complete: form.countdown.release,
    });
  }

  function register() {
    form.submit({
      url: 'User/register',
      agreeMessage: '请先阅读用户协议',
      // The toast lasts 2000 ms while the windows begin to close after 1000 ms.
      signedIn: () => page.toast('注册成功', 2000),
    });
  }

  return {
    ...form.screen({ submitText: '注册', invitationShown: () => true, onSend: send }, register),
    send,
  };
}

export type RegisterScreen = ReturnType<typeof createRegisterScreen>;
