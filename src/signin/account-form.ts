import { reactive } from 'vue';
import type { Page } from '../core/page';
import { PAGE } from '../core/places';
import { checkMobileField, COUNTDOWN_START, createCodeCountdown } from '../core/code-countdown';

export const USER_AGREEMENT = '用户服务协议';

/** The form's fields; binding adds the WeChat identity's fields to them before it sends. */
export type AccountFields = { mobile: string; code: string; invitation_code: string } & Record<
  string,
  string
>;

/**
 * What the registration and binding screens share: their fields, the countdown,
 * the agreement line and the first two checks of the main button.
 */
export function createAccountForm(page: Page) {
  const state = reactive({
    params: { mobile: '', code: '', invitation_code: '' } as AccountFields,
    time: COUNTDOWN_START,
    agreeStatus: false,
    showCode: false,
    /** A registration or binding request is under way: the main button is ignored meanwhile. */
    ajaxFlag: false,
  });
  const countdown = createCodeCountdown(page, state);

  return {
    state,
    countdown,
    mobile: () => String(state.params.mobile ?? '').trim(),
    /** Mobile then code; the agreement check differs by screen and follows. */
    checkMobileAndCode(): boolean {
      if (!checkMobileField(page, String(state.params.mobile ?? '').trim())) return false;
      if (!String(state.params.code ?? '').trim()) {
        page.toast('请输入验证码', 2000);
        return false;
      }
      return true;
    },
    toggleAgree() {
      state.agreeStatus = !state.agreeStatus;
    },
    goRule() {
      page.openHost(USER_AGREEMENT, PAGE.rule, { type: USER_AGREEMENT });
    },
    /** The title bar's back arrow: closes the screen's own window. */
    back() {
      page.closeWin();
    },
  };
}
