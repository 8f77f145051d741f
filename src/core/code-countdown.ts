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
  /** True while idle: no send under way, not counting, `time` at 60. A code may be asked for. */
  ready(): boolean;
  /**
   * Takes the button for a send that begins with another request (a number check):
   * false, and nothing taken, unless ready. Pair with `release` once that request settled.
   */
  claim(): boolean;
  /** Holds the button for one more request under way (taken whether ready or not). */
  hold(): void;
  /** Ends one claim or hold. */
  release(): void;
  /** Starts counting down from 60; does nothing while already counting. */
  start(): void;
  /** Stops and puts `time` back to 60. */
  reset(): void;
}

/**
 * The verification code countdown shared by every screen that sends an SMS code.
 * It writes `state.time`: every 1000 ms one less, and back to 60 when it reaches 0.
 * The seconds come from the time that really passed since the start, so a page that
 * was off screen (its timer resting) shows the right value as soon as it is back.
 * It runs on the page's timers, so it ends when the page closes.
 */
export function createCodeCountdown(
  page: Pick<Page, 'setInterval' | 'clearTimer' | 'now'>,
  state: CountdownState,
): CodeCountdown {
  let timer: TimerId | null = null;
  let startedAt = 0;
  /** Requests under way for a send (a number check, the send itself). */
  let held = 0;

  const reset = () => {
    page.clearTimer(timer);
    timer = null;
    state.time = COUNTDOWN_START;
  };
  const ready = () => held === 0 && timer === null && state.time === COUNTDOWN_START;

  return {
    ready,
    claim() {
      if (!ready()) return false;
      held += 1;
      return true;
    },
    hold() {
      held += 1;
    },
    release() {
      held = Math.max(0, held - 1);
    },
    start() {
      if (timer !== null) return;
      state.time = COUNTDOWN_START;
      startedAt = page.now();
      timer = page.setInterval(() => {
        const steps = Math.floor((page.now() - startedAt) / COUNTDOWN_STEP_MS);
        state.time = COUNTDOWN_START - steps;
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
 * once it is on its way, says so and starts the countdown. From the call until
 * the answer the countdown is held, so the button refuses taps from the moment a
 * send is accepted until the countdown is back at 60. A refused send leaves the
 * countdown idle; `error` runs for screens that act on the failure.
 */
export function sendCode(
  page: Pick<Page, 'sendAjax' | 'toast'>,
  countdown: CodeCountdown,
  mobile: string,
  options: {
    error?: RequestOptions['error'];
    /** Runs once the code is on its way, after the countdown started. */
    sent?: () => void;
    complete?: RequestOptions['complete'];
  } = {},
): void {
  countdown.hold();
  page.sendAjax({
    url: 'Code/send',
    data: { mobile },
    slient: true,
    success() {
      page.toast('验证码发送成功', 2000);
      countdown.start();
      options.sent?.();
    },
    error: options.error,
    complete() {
      countdown.release();
      options.complete?.();
    },
  });
}
