// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserDialogs } from './browser';

// Puts the real clock back even when a test fails, so fake timers don't reach the next one.
afterEach(() => vi.useRealTimers());

describe('browser toasts', () => {
  it('show one at a time: a new toast replaces the one shown, and each goes after its time', () => {
    vi.useFakeTimers();
    const stage = document.createElement('div');
    stage.id = 'stage';
    document.body.appendChild(stage);
    const dialogs = createBrowserDialogs(stage);
    const shown = () => [...stage.querySelectorAll('.app-toast')].map((t) => t.textContent);

    dialogs.toast({ msg: '请先阅读用户协议' });
    dialogs.toast({ msg: '请输入验证码', duration: 2000 });
    expect(shown()).toEqual(['请输入验证码']);
    // the first toast's timers must not take the second away early
    vi.advanceTimersByTime(1700);
    // At 1700 ms both timers of the first toast have run (1500 shown, 200 leaving), while the
    // second stays until 2000.
    expect(shown()).toEqual(['请输入验证码']);
    vi.advanceTimersByTime(500);
    // Now at 2200 ms: the second toast's 2000 and its 200 of leaving are over.
    expect(shown()).toEqual([]);
  });
});

describe('browser progress box', () => {
  it('shows its title over its text, and goes with the hide', () => {
    const stage = document.createElement('div');
    stage.id = 'stage-progress';
    document.body.appendChild(stage);
    const dialogs = createBrowserDialogs(stage);
    // The box is drawn within the call, without loading Vant, so the checks can follow with no
    // waiting.
    dialogs.showProgress({ title: 'loading...', text: '加载中', modal: true });
    const box = stage.querySelector('.app-progress-box')!;
    expect(box.querySelector('.app-progress-title')!.textContent).toBe('loading...');
    expect(box.querySelector('.app-progress-text')!.textContent).toBe('加载中');
    dialogs.hideProgress();
    // Looks for the outer element, since a layer left behind would still cover the stage.
    expect(stage.querySelector('.app-progress')).toBeNull();
  });
});
