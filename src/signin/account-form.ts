import { reactive } from 'vue';
import type { Page } from '../core/page';
import { PAGE } from '../core/places';
import { checkMobileField, COUNTDOWN_START, createCodeCountdown } from '../core/code-countdown';
import { tokenOf } from '../core/answers';
import { finishSignIn } from './sign-in';

export const USER_AGREEMENT = '用户服务协议';

/** The form's fields; binding adds the WeChat identity's fields to them before it sends. */
export type AccountFields = { mobile: string; code: string; invitation_code: string } & Record<
  string,
  string
>;

export interface AccountFormState {
  params: AccountFields;
  time: number;
  agreeStatus: boolean;
  /** Binding only: the invitation code field shows. */
  showCode: boolean;
  /** A registration or binding request is under way: the main button is ignored meanwhile. */
  ajaxFlag: boolean;
}

/** What the shared form view shows and runs beyond the state and the common actions. */
export interface AccountFormFrame {
  /** The main button's text. */
  submitText: string;
  invitationShown(): boolean;
  /** The send button's action. */
  onSend(): void;
}

/** The view-model that the registration and binding screens both hand to their one view. */
export interface AccountFormScreen {
  state: AccountFormState;
  frame: AccountFormFrame;
  toggleAgree(): void;
  goRule(): void;
  back(): void;
  register(): void;
}

export interface SubmitOptions {
  url: string;
  /** The toast when the agreement box is not ticked. */
  agreeMessage: string;
  /** Fields sent beside the number, the code and the invitation code. */
  extra?: () => Record<string, string>;
  /** Runs once signed in, before the window closes. */
  signedIn?: () => void;
}

/** Delay between a sign-in made here and the windows closing. */
const CLOSE_DELAY_MS = 1000;

/**
 * What the registration and binding screens share: their fields, the countdown,
 * the agreement line, the start of the send button and the main button.
 */
export function createAccountForm(page: Page) {
  const state = reactive<AccountFormState>({
    params: { mobile: '', code: '', invitation_code: '' } as AccountFields,
    time: COUNTDOWN_START,
    agreeStatus: false,
    showCode: false,
    ajaxFlag: false,
  });
  const countdown = createCodeCountdown(page, state);
  const mobile = () => String(state.params.mobile ?? '').trim();
  let signedIn = false;

  /**
   * The send button's first steps: the number when a code may be asked for and the
   * number is good (the button is then claimed until `countdown.release`), else null.
   */
  function beginSend(): string | null {
    if (!countdown.ready()) return null;
    const number = mobile();
    if (!checkMobileField(page, number)) return null;
    countdown.claim();
    return number;
  }

  /** The main button: checks mobile, code and agreement in that order, then signs in once. */
  function submit(options: SubmitOptions) {
    if (signedIn || state.ajaxFlag) return;
    if (!checkMobileField(page, mobile())) return;
    if (!String(state.params.code ?? '').trim()) return page.toast('请输入验证码', 2000);
    if (!state.agreeStatus) return page.toast(options.agreeMessage, 2000);
    state.ajaxFlag = true;
    page.sendAjax<{ access_token?: string }>({
      url: options.url,
      data: {
        mobile: mobile(),
        code: state.params.code.trim(),
        invitation_code: state.params.invitation_code.trim(),
        ...options.extra?.(),
      },
      success(ret) {
        const token = tokenOf(ret.result.data?.access_token);
        if (!token || signedIn) return;
        signedIn = true;
        void finishSignIn(page, token, { delayMs: CLOSE_DELAY_MS });
        options.signedIn?.();
      },
      complete: () => (state.ajaxFlag = false),
    });
  }

  const toggleAgree = () => {
    state.agreeStatus = !state.agreeStatus;
  };
  const goRule = () => page.openHost(USER_AGREEMENT, PAGE.rule, { type: USER_AGREEMENT });
  /** The title bar's back arrow: closes the screen's own window. */
  const back = () => page.closeWin();

  return {
    state,
    countdown,
    mobile,
    beginSend,
    submit,
    /** The view-model the one form view binds to, from the screen's frame and main button. */
    screen: (frame: AccountFormFrame, register: () => void): AccountFormScreen => ({
      state,
      frame,
      toggleAgree,
      goRule,
      back,
      register,
    }),
  };
}
