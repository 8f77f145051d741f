// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPayments, WXPAY_PREVIEW_WAIT_MS } from './browser';

const REQUEST = {
  appid: 'wx1',
  partnerid: 'p',
  prepayid: `wx${'a'.repeat(28)}`,
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 's',
};

// Fake timers and the stubbed fetch are global, so each test must put them back or the next one
// inherits them.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The WeChat Pay sheet against a sandbox whose preview answers after `previewMs` (never when null). */
async function openWxSheet(previewMs: number | null) {
  vi.useFakeTimers();
  const stage = document.createElement('div');
  document.body.replaceChildren(stage);
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string) =>
        new Promise((resolve) => {
          // Leaves the promise pending for good; the stub also ignores the abort signal, so the
          // request timeout cannot settle it either.
          if (!url.includes('/preview') || previewMs === null) return;
          setTimeout(
            () => resolve(new Response(JSON.stringify({ amount: '85.40', subject: '足底按摩' }))),
            previewMs,
          );
        }),
    ),
  );
  // Not awaited: the promise settles only after a choice on the sheet, and no test here makes one.
  void createBrowserPayments('http://127.0.0.1:8080', stage).wxPay(REQUEST);
  // Queried again on each call, because the sheet joins the stage only after the preview or the
  // wait.
  const sheet = () => stage.querySelector('.pay-sheet');
  const amount = () => stage.querySelector<HTMLElement>('.pay-sheet-amount');
  return { sheet, amount };
}

describe('the WeChat Pay sandbox sheet', () => {
  it('opens showing the amount, as the Alipay sheet does', async () => {
    const t = await openWxSheet(200);
    // At 199 ms neither the 200 ms preview nor the longer wait has finished; one more millisecond
    // delivers the preview and opens the sheet.
    await vi.advanceTimersByTimeAsync(199);
    expect(t.sheet()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.sheet()).not.toBeNull();
    expect(t.amount()!.hidden).toBe(false);
    expect(t.amount()!.textContent).toBe('¥85.40');
  });

  it('opens without the amount when the sandbox does not answer in time', async () => {
    const t = await openWxSheet(null);
    await vi.advanceTimersByTimeAsync(WXPAY_PREVIEW_WAIT_MS);
    expect(t.sheet()).not.toBeNull();
    expect(t.amount()!.hidden).toBe(true);
  });
});
