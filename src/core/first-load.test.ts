/*
 * Follows a first load through failure, retry and overlapping calls. The tests queue an HTTP
 * answer, call `load`, flush, and compare the state flags with the data that was handed on.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from './testing';
import { deferred, failure, success } from '../platform/memory';
import type { HttpResult } from '../platform/http/types';
import { createFirstLoad } from './first-load';

/**
 * Builds a new page and loader for each test, so state does not carry over; `answers` collects
 * what `onData` is given.
 */
function open() {
  const { page, platform } = createTestPage();
  const answers: unknown[] = [];
  const load = createFirstLoad(
    page,
    () => ({ url: 'HomePage/getStoreInfo', data: { store_id: '7' } }),
    (d) => answers.push(d),
  );
  return { load, platform, answers };
}

describe('first load of a screen', () => {
  // The last column holds the expected toasts: the error answer shows its message, the other two
  // show none and are told by `failed`.
  it.each([
    ['an error answer', failure('服务器繁忙'), ['服务器繁忙']],
    ['a lost connection', { ok: false, reason: 'network' } as HttpResult, []],
    ['a time-out', { ok: false, reason: 'timeout' } as HttpResult, []],
  ])('after %s is failed, not empty; the retry shows the answer', async (_name, answer, toasts) => {
    const t = open();
    t.platform.http.once('HomePage/getStoreInfo', answer);
    t.load.load();
    await flush();
    expect(t.load.state).toEqual({ loading: false, loaded: false, failed: true });
    expect(t.answers).toEqual([]);
    expect(t.platform.dialogs.toastTexts()).toEqual(toasts);

    t.platform.http.on('HomePage/getStoreInfo', success({ name: '御足堂' }));
    t.load.load();
    // Read before the flush: starting a load clears `failed` at once, not when the answer comes.
    expect(t.load.state.failed).toBe(false);
    await flush();
    expect(t.load.state).toEqual({ loading: false, loaded: true, failed: false });
    expect(t.answers).toEqual([{ name: '御足堂' }]);
  });

  it('a second load while one is on its way asks for nothing', async () => {
    const t = open();
    // Holds the first request open, so the second call finds `loading` still true and returns.
    const slow = deferred<ReturnType<typeof success>>();
    t.platform.http.once('HomePage/getStoreInfo', () => slow.promise);
    t.load.load();
    t.load.load();
    slow.resolve(success([]));
    await flush();
    expect(t.platform.http.sentTo('HomePage/getStoreInfo')).toHaveLength(1);
    // An empty list still counts as an answer: `loaded` follows from the success call, not from
    // the content.
    expect(t.load.state.loaded).toBe(true);
  });
});
