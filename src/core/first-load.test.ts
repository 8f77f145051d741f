/*
 * Checks that a first load tells a failure from an answer, and that a failed view recovers by
 * itself once the network returns. The tests script replies on the in-memory platform, start a
 * load and await `flush()` before reading the outcome, since answers arrive asynchronously. The
 * first group drives `createFirstLoad` by hand; the second puts it, the paged list and the whole
 * list through the same container events. There the count of requests sent matters as much as the
 * state, which alone would not reveal a needless request.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from './testing';
import { deferred, failure, success, type MemoryPlatform } from '../platform/memory';
import type { HttpResult } from '../platform/http/types';
import { createFirstLoad } from './first-load';
import { createPagedList } from './paged-list';
import { createWholeList } from '../personal/whole-list';
import { rowsOf } from './answers';
import type { Page } from './page';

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
    // Read before `flush()`: `firstAnswer` clears `failed` as the retry starts, so the failure
    // leaves the state before any answer comes.
    expect(t.load.state.failed).toBe(false);
    await flush();
    expect(t.load.state).toEqual({ loading: false, loaded: true, failed: false });
    expect(t.answers).toEqual([{ name: '御足堂' }]);
  });

  it('a second load while one is on its way asks for nothing', async () => {
    const t = open();
    // The answer is held back, so the second `load()` surely falls while `state.loading` is true
    // and returns before sending. An empty list still counts as an answer, hence `loaded` ends up
    // true.
    const slow = deferred<ReturnType<typeof success>>();
    t.platform.http.once('HomePage/getStoreInfo', () => slow.promise);
    t.load.load();
    t.load.load();
    slow.resolve(success([]));
    await flush();
    expect(t.platform.http.sentTo('HomePage/getStoreInfo')).toHaveLength(1);
    expect(t.load.state.loaded).toBe(true);
  });
});

describe('a failure view loads again by itself when the network is back', () => {
  /** The three shared failure states, each on a page of its own. */
  const pieces = {
    'first load': (page: Page) => {
      const load = createFirstLoad(
        page,
        () => ({ url: 'HomePage/getStoreInfo' }),
        () => {},
      );
      load.load();
      return load.state;
    },
    'paged list': (page: Page) => {
      const list = createPagedList(page, {
        request: (n) => ({ url: 'HomePage/getStoreInfo', data: { page: n } }),
        rows: (ret) => rowsOf(ret.result.data),
      });
      list.getList();
      return list.state;
    },
    'whole list': (page: Page) => {
      const list = createWholeList(page, 'HomePage/getStoreInfo', (r) => r);
      list.ready();
      return list.state;
    },
  };

  // Fails the piece's first request and answers the later ones: the `once` reply is used up before
  // the `on` reply applies. So `sent()` reads 1 after the failure and 2 after exactly one retry.
  // `state` is the piece's live object, not a snapshot, and shows later changes.
  function failedOffline(
    piece: keyof typeof pieces,
    reply: Parameters<MemoryPlatform['http']['once']>[1] = { ok: false, reason: 'network' },
  ) {
    const { page, platform } = createTestPage();
    platform.http.on('HomePage/getStoreInfo', success([{ id: 1 }]));
    platform.http.once('HomePage/getStoreInfo', reply);
    const state = pieces[piece](page);
    const sent = () => platform.http.sentTo('HomePage/getStoreInfo').length;
    return { platform, state, sent };
  }

  it.each(Object.keys(pieces) as Array<keyof typeof pieces>)(
    '%s: on `online`, and on `resume` with a network, once per failure',
    async (piece) => {
      const t = failedOffline(piece);
      // Offline before the failure is handled, so the `resume` below comes without a network and
      // the count must stay at 1; going online then brings it to 2.
      t.platform.container.setOnline(false);
      await flush();
      expect(t.state.failed).toBe(true);
      t.platform.container.setForeground(false);
      t.platform.container.setForeground(true);
      await flush();
      expect(t.sent()).toBe(1);
      t.platform.container.setOnline(true);
      await flush();
      expect(t.sent()).toBe(2);
      expect(t.state.failed).toBe(false);
      // loaded now: nothing is asked for again
      t.platform.container.setForeground(false);
      t.platform.container.setForeground(true);
      t.platform.container.setOnline(false);
      t.platform.container.setOnline(true);
      await flush();
      expect(t.sent()).toBe(2);
    },
  );

  it('a time-out is news to `resume`; an error answer is not (its failure is no matter of network)', async () => {
    const lost = failedOffline('first load', { ok: false, reason: 'timeout' });
    await flush();
    lost.platform.container.setForeground(false);
    lost.platform.container.setForeground(true);
    await flush();
    expect([lost.sent(), lost.state.failed]).toEqual([2, false]);

    // `state.failed` is true here as well, and `retryOnReconnect` checks nothing else, so it is
    // `page.onReconnect` that has to hold its callback back after an error answer.
    const refused = failedOffline('first load', failure('服务器繁忙'));
    await flush();
    refused.platform.container.setForeground(false);
    refused.platform.container.setForeground(true);
    await flush();
    expect([refused.sent(), refused.state.failed]).toEqual([1, true]);
  });

  it('a page that closed asks for nothing', async () => {
    const { page, platform, dispose } = createTestPage();
    // `on` keeps the failure in force: the state stays failed, so a reconnect callback that
    // outlived `dispose()` would send a second request.
    platform.http.on('HomePage/getStoreInfo', { ok: false, reason: 'network' });
    pieces['first load'](page);
    await flush();
    dispose();
    platform.container.setOnline(false);
    platform.container.setOnline(true);
    await flush();
    expect(platform.http.sentTo('HomePage/getStoreInfo')).toHaveLength(1);
  });
});
