// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDialogs } from '../dialogs/memory';
import type { BrowserSettings } from '../browser-settings';
import { createBrowserWechat } from './browser';

const settings = (wechatInstalled = true): BrowserSettings => ({
  system: 'android',
  position: null,
  mapInstalled: true,
  wechatInstalled,
  raw: {},
});

const identities = {
  list: [
    { identity: 'wx-demo', nickname: '足疗达人', bound: true },
    { identity: 'wx-new-1', nickname: '微风', bound: false },
  ],
};

/**
 * Replaces fetch with one that picks its answer by the end of the URL. The returned array keeps
 * filling as requests are made, so tests can read it afterwards.
 */
function stubSandbox() {
  const calls: Array<{ url: string; body?: string }> = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      // A URLSearchParams body turns into form text here, such as "identity=wx-new-1".
      calls.push({ url, body: init?.body ? String(init.body) : undefined });
      const json = url.endsWith('/identities') ? identities : { code: 'one-time-code' };
      return new Response(JSON.stringify(json), { status: 200 });
    }),
  );
  return calls;
}

/**
 * A zero timeout runs after the pending promise callbacks, which lets the code under test move on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.unstubAllGlobals());

describe('browser WeChat sandbox', () => {
  it('not installed answers code 3 and asks nobody', async () => {
    const calls = stubSandbox();
    const dialogs = new MemoryDialogs();
    expect(await createBrowserWechat(settings(false), 'http://h', dialogs).auth()).toEqual({
      status: false,
      code: 3,
    });
    // Both lists staying empty shows that the installed check comes before the request and the
    // sheet.
    expect(calls).toEqual([]);
    expect(dialogs.sheets).toEqual([]);
  });

  // Buttons count from 1: the two identities are 1 and 2, refusing is 3, and 4 is the cancel entry
  // after them.
  it.each([
    ['approving an identity gives its code', 2, { status: true, code: 'one-time-code' }, 'identity=wx-new-1'],
    ['refusing', 3, { status: false, code: -4 }, undefined],
    ['cancelling', 4, { status: false, code: -2 }, undefined],
  ])('%s', async (_name, button, result, authorized) => {
    const calls = stubSandbox();
    const dialogs = new MemoryDialogs();
    // Not awaited yet, since auth waits for the sheet to be answered below. The trailing slash in
    // the host must not double up in the URL.
    const answer = createBrowserWechat(settings(), 'http://h/', dialogs).auth();
    for (let i = 0; i < 5 && !dialogs.sheets.length; i++) await tick();
    expect(dialogs.sheets[0].options.buttons).toEqual(['足疗达人（已绑定账号）', '微风', '拒绝授权']);
    dialogs.sheets[0].answer(button);
    expect(await answer).toEqual(result);
    expect(calls[0].url).toBe('http://h/sandbox/wechat/identities');
    // Refusing or cancelling sends no second request, so there is no body to compare.
    expect(calls[1]?.body).toBe(authorized);
  });
});
