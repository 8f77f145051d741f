/*
 * Checks the SMS code countdown and the request that starts it, on a test page with a hand-driven
 * clock. The countdown writes into a plain reactive `state` that the case owns, so the seconds are
 * read there, and `pending()` tells whether a timer is still running. The `sendCode` cases add a
 * service answer and need a flush before the countdown can have started.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from './testing';
import { failure, success } from '../platform/memory';
import { COUNTDOWN_START, countdownText, createCodeCountdown, sendCode } from './code-countdown';

describe('code countdown', () => {
  it('counts down in steps of 1000 ms and rests at 60 again after 60 s', () => {
    const { page, platform } = createTestPage();
    const state = reactive({ time: COUNTDOWN_START });
    const countdown = createCodeCountdown(page, state);
    countdown.start();
    expect(countdown.ready()).toBe(false);
    platform.clock.advance(999);
    expect(state.time).toBe(60);
    platform.clock.advance(1);
    expect(state.time).toBe(59);
    // 59,000 ms have now passed in all, so 60 - 59 leaves 1. The next step would reach 0, which is
    // never left standing: the countdown resets to 60 and drops its timer.
    platform.clock.advance(58_000);
    expect(state.time).toBe(1);
    platform.clock.advance(1000);
    expect(state.time).toBe(60);
    expect(countdown.ready()).toBe(true);
    expect(platform.clock.pending()).toBe(0);
  });

  // Six seconds after the first start the value is 60 - 6 = 54. Had the second call restarted the
  // count, it would be 59, and a second timer would show as 2 pending.
  it('a second start while counting changes nothing', () => {
    const { page, platform } = createTestPage();
    const state = reactive({ time: COUNTDOWN_START });
    const countdown = createCodeCountdown(page, state);
    countdown.start();
    platform.clock.advance(5000);
    countdown.start();
    platform.clock.advance(1000);
    expect(state.time).toBe(54);
    expect(platform.clock.pending()).toBe(1);
  });

  // Closing the page clears the timer but doesn't reset the state: `time` stays at 57, the value
  // of the last tick.
  it('ends with the page', () => {
    const { page, platform, dispose } = createTestPage();
    const state = reactive({ time: COUNTDOWN_START });
    createCodeCountdown(page, state).start();
    platform.clock.advance(3000);
    dispose();
    platform.clock.advance(10_000);
    expect(state.time).toBe(57);
    expect(platform.clock.pending()).toBe(0);
  });

  // 60 is the idle value, so it reads as the send label and never as "60s".
  it.each([
    [60, '发送验证码'],
    [59, '59s后重试'],
    [1, '1s后重试'],
  ])('reads %i as %j', (time, text) => {
    expect(countdownText(time)).toBe(text);
  });
});

describe('sendCode', () => {
  it('starts counting once the service has sent the code', async () => {
    const { page, platform } = createTestPage();
    platform.http.on('Code/send', success());
    const state = reactive({ time: COUNTDOWN_START });
    const countdown = createCodeCountdown(page, state);
    sendCode(page, countdown, '13800000000');
    await flush();
    const [req] = platform.http.sentTo('Code/send');
    expect(req.method).toBe('post');
    expect(req.fields).toEqual({ mobile: '13800000000' });
    expect(platform.dialogs.progressLog).toEqual(['show', 'hide']);
    expect(platform.dialogs.toasts).toEqual([{ msg: '验证码发送成功', duration: 2000, location: 'middle' }]);
    platform.clock.advance(1000);
    expect(state.time).toBe(59);
  });

  // The toast here carries the service's own message; `sendCode` adds none on failure. The
  // countdown starts only on success, so five seconds later `time` is still 60.
  it('a refused send leaves the countdown idle and tells the screen', async () => {
    const { page, platform } = createTestPage();
    platform.http.on('Code/send', failure('发送太频繁'));
    const state = reactive({ time: COUNTDOWN_START });
    const errors: unknown[] = [];
    sendCode(page, createCodeCountdown(page, state), '13800000000', { error: (r) => errors.push(r) });
    await flush();
    expect(platform.dialogs.toastTexts()).toEqual(['发送太频繁']);
    expect(errors).toHaveLength(1);
    platform.clock.advance(5000);
    expect(state.time).toBe(60);
  });
});
