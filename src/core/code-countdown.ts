import type { Page } from './page';
import type { RequestOptions } from './service';
import { isMobile } from './store';
import type { TimerId } from '../platform/clock/types';

/** Seconds counted down after a code is sent; `time` rests at this value while idle. */
export const COUNTDOWN_START = 60;
/** Length of one step of the countdown. */
export const COUNTDOWN_STEP_MS = 1000;

/** What a screen's state must hold for the countdown: the seconds left, 60 while idle. */
export interface CountdownState {
  time: number;
}

/** The send button's text for a value of `time`. */
export function countdownText(time: number): string {
  return time === COUNTDOWN_START ? '发送验证码' : `${time}s后重试`;
}

export interface CodeCountdown {
  /** True while idle: a code may be asked for. */
  ready(): boolean;
  /** Starts counting down from 60; does nothing while already counting. */
  start(): void;
  /** Stops and puts `time` back to 60. */
  reset(): void;
}

/**
 * The verification code countdown shared by every screen that sends an SMS code.
 * It writes `state.time`: every 1000 ms one less, and back to 60 when it reaches 0.
 * It runs on the page's timers, so it ends when the page closes.
 */
export function createCodeCountdown(
  page: Pick<Page, 'setInterval' | 'clearTimer'>,
  state: CountdownState,
): CodeCountdown {
  let timer: TimerId | null = null;

  const reset = () => {
    page.clearTimer(timer);
    timer = null;
    state.time = COUNTDOWN_START;
  };

  return {
    ready: () => timer === null && state.time === COUNTDOWN_START,
    start() {
      if (timer !== null) return;
      state.time = COUNTDOWN_START;
      timer = page.setInterval(() => {
        state.time -= 1;
        if (state.time <= 0) reset();
      }, COUNTDOWN_STEP_MS);
    },
    reset,
  };
}

/** Message for an empty or malformed mobile number, on every screen that takes one. */
export const BAD_MOBILE = '请输入正确的手机号';

/** Tests a typed mobile number; toasts the shared message and answers false when it is empty or malformed. */
export function checkMobileField(page: Pick<Page, 'toast'>, mobile: string): boolean {
  if (mobile && isMobile(mobile)) return true;
  page.toast(BAD_MOBILE, 2000);
  return false;
}

/**
 * Asks the service for an SMS code (`Code/send`, with the progress indicator) and,
 * once it is on its way, says so and starts the countdown. A refused send leaves
 * the countdown idle; `error` runs for screens that act on the failure.
 */
export function sendCode(
  page: Pick<Page, 'sendAjax' | 'toast'>,
  countdown: CodeCountdown,
  mobile: string,
  options: { error?: RequestOptions['error'] } = {},
): void {
  page.sendAjax({
    url: 'Code/send',
    data: { mobile },
    slient: true,
    success() {
      page.toast('验证码发送成功', 2000);
      countdown.start();
    },
    error: options.error,
  });
}
