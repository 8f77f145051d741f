import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { isTrue, recordOf, textOf } from '../../core/answers';
import { COUNTDOWN_START, checkMobileField, createCodeCountdown, sendCode } from '../../core/code-countdown';

/** The account and security screen, which reloads after a change. */
export const ACCOUNT_TITLE = '账号与安全';
/** The mobile change window's title and name. */
export const EDIT_MOBILE_TITLE = '修改手机号码';
/** Time between a changed number and the window closing. */
export const EDIT_MOBILE_CLOSE_MS = 800;

const SAME_NUMBER = '新手机号不能与旧手机号相同';

/** The mobile number change: a code to the new number, then `User/editMobile`. */
export function createEditMobileScreen(page: Page) {
  const state = reactive({
    params: { real_mobile: textOf(page.params.mobile), mobile: '', code: '' },
    time: COUNTDOWN_START,
    /** A code was sent on this screen. */
    sendCodeFlag: false,
    /** A request of this screen is under way: every action is ignored meanwhile. */
    ajaxFlag: false,
  });
  const countdown = createCodeCountdown(page, state);
  const title = textOf(page.params.title) || EDIT_MOBILE_TITLE;
  const release = () => (state.ajaxFlag = false);

  function send() {
    if (state.time !== COUNTDOWN_START || state.ajaxFlag || !countdown.ready()) return;
    const mobile = state.params.mobile.trim();
    if (!checkMobileField(page, mobile)) return;
    if (mobile === state.params.real_mobile) return page.toast(SAME_NUMBER, 2000);
    state.ajaxFlag = true;
    let sending = false;
    page.sendAjax<{ register_status?: unknown }>({
      url: 'User/check',
      method: 'get',
      data: { mobile },
      success(ret) {
        const status = recordOf(ret.result.data).register_status;
        if (isTrue(status)) return page.toast('该手机号已注册', 2000);
        sending = true;
        sendCode(page, countdown, mobile, {
          sent: () => (state.sendCodeFlag = true),
          complete: release,
        });
      },
      // the flag stays set while the code request that follows is under way
      complete: () => {
        if (!sending) release();
      },
    });
  }

  /** The button "提交": checks in order, then the change. */
  function register() {
    if (state.ajaxFlag) return;
    const mobile = state.params.mobile.trim();
    const code = state.params.code.trim();
    if (!state.sendCodeFlag) return page.toast('请发送验证码', 2000);
    if (!checkMobileField(page, mobile)) return;
    if (!code) return page.toast('请输入验证码', 2000);
    if (mobile === state.params.real_mobile) return page.toast(SAME_NUMBER, 2000);
    state.ajaxFlag = true;
    page.sendAjax({
      url: 'User/editMobile',
      userinfo: true,
      data: { mobile, code },
      success() {
        page.toast('手机号码修改成功', 2000);
        state.params.real_mobile = mobile;
        state.params.mobile = '';
        state.params.code = '';
        countdown.reset();
        page.setTimeout(() => {
          page.run({ win: ACCOUNT_TITLE, frame: ACCOUNT_TITLE }, 'funcGoto');
          page.closeWin(title);
        }, EDIT_MOBILE_CLOSE_MS);
      },
      complete: release,
    });
  }

  return { state, send, register };
}

export type EditMobileScreen = ReturnType<typeof createEditMobileScreen>;
