// @vitest-environment jsdom
import { createApp, h, nextTick, reactive } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../core/testing';
import { deferred, failure, success } from '../platform/memory';
import { createWholeList } from './whole-list';
import WholeList from './WholeList.vue';
import PagedListView from '../discovery/PagedListView.vue';
import type { PagedListState } from '../core/paged-list';

/**
 * Rows are read down to their id as text, so ids 1 and 2 compare as '1' and '2'. `asked` is a
 * function so that it counts the requests at the moment of the call.
 */
function setup() {
  const { page, platform } = createTestPage();
  const list = createWholeList(page, 'User/getCoupon', (r) => String(r.id));
  return { list, platform, asked: () => platform.http.sentTo('User/getCoupon').length };
}

describe('whole list', () => {
  const cases = [
    ['an error answer', failure('服务器繁忙')],
    ['a time-out', { ok: false, reason: 'timeout' } as const],
  ] as const;

  it.each(cases)('a first load failing with %s is failed, not empty', async (_, reply) => {
    const t = setup();
    t.platform.http.once('User/getCoupon', reply);
    t.list.ready();
    await flush();
    // `success` never ran, so `complete` finds no rows and sets `failed`. `loaded` turns true as
    // well, so it alone does not mean that rows arrived.
    expect(t.list.state).toMatchObject({ list: [], loaded: true, failed: true, loading: false });
  });

  it('a later load that fails keeps the rows as they were', async () => {
    const t = setup();
    t.platform.http.on('User/getCoupon', success([{ id: 1 }, { id: 2 }]));
    t.list.ready();
    await flush();
    t.platform.http.once('User/getCoupon', { ok: false, reason: 'network' });
    t.list.ready();
    await flush();
    // With two rows still in the list, `complete` works out `failed` as false, and nothing has
    // replaced the rows.
    expect(t.list.state).toMatchObject({ list: ['1', '2'], failed: false });
  });

  it('a slow first load is neither loaded nor failed', async () => {
    const t = setup();
    // The promise is never settled, so `complete` does not run and the state stays as `ready` left
    // it.
    t.platform.http.once('User/getCoupon', () => deferred<{ json: unknown }>().promise);
    t.list.ready();
    await flush();
    expect(t.list.state).toMatchObject({ loaded: false, failed: false, loading: true });
  });

  it('a retry loads once however many taps, and an empty answer is then the empty list', async () => {
    const t = setup();
    t.platform.http.once('User/getCoupon', { ok: false, reason: 'network' });
    t.platform.http.on('User/getCoupon', success([]));
    t.list.ready();
    await flush();
    t.list.retry();
    // Returns at once, because the first `retry` has already set `loading`; hence two requests in
    // all, the first load and one retry.
    t.list.retry();
    // Read before the flush: the failure is cleared as the retry starts, not when its answer
    // comes.
    expect(t.list.state.failed).toBe(false);
    await flush();
    expect(t.asked()).toBe(2);
    expect(t.list.state).toMatchObject({ list: [], loaded: true, failed: false });
  });
});

/** Mounts a component with props and returns its text and the retry buttons. */
async function mount(component: object, props: Record<string, unknown>) {
  const element = document.createElement('div');
  document.body.appendChild(element);
  const app = createApp({ render: () => h(component, props, () => h('li', 'row')) });
  app.mount(element);
  await nextTick();
  // `retry` is null when the component renders no button, so callers must allow for that.
  return { text: element.textContent ?? '', retry: element.querySelector('button') };
}

// `mount` attaches to the shared document body, so it is emptied between tests.
afterEach(() => document.body.replaceChildren());

/**
 * The defaults describe an idle, loaded list without rows; `over` is spread last, so a case names
 * just the flags it changes.
 */
const pagedState = (over: Partial<PagedListState<unknown>>): PagedListState<unknown> =>
  reactive({
    page: 1,
    list: [],
    allLoad: false,
    loading: false,
    loaded: true,
    refreshing: false,
    failed: false,
    pageFailed: false,
    ...over,
  });

describe('the list frames show a failure, never the empty text for it', () => {
  // In the retrying case `loaded` stays true from the defaults and the list is empty, so the
  // loading text has to win over the empty text.
  it.each([
    ['failed', { failed: true }, '加载失败，请稍后重试'],
    ['answered empty', { allLoad: true }, '暂无内容~'],
    ['loading the first page', { loading: true, loaded: false }, '加载中'],
    ['retrying after a failure', { loading: true, failed: false }, '加载中'],
  ] as const)('paged list %s', async (_, over, shown) => {
    const { text } = await mount(PagedListView, { list: pagedState(over), emptyText: '暂无内容~' });
    expect(text).toContain(shown);
    for (const other of ['加载失败，请稍后重试', '暂无内容~', '加载中'].filter((t) => t !== shown))
      expect(text).not.toContain(other);
  });

  it('the paged list retry runs the given retry, else a refresh', async () => {
    let retried = 0;
    const given = await mount(PagedListView, { list: pagedState({ failed: true }), retry: () => retried++ });
    given.retry!.click();
    expect(retried).toBe(1);
    let refreshed = 0;
    const fallback = await mount(PagedListView, {
      list: pagedState({ failed: true }),
      // `onRefresh` is how Vue's `h` takes a listener for a `refresh` event; no `retry` is passed
      // here, so the click has to end in that event.
      onRefresh: () => refreshed++,
    });
    fallback.retry!.click();
    expect(refreshed).toBe(1);
  });

  it.each([
    ['failed', { loaded: true, failed: true }, '加载失败，请稍后重试'],
    ['answered empty', { loaded: true, failed: false }, '无可用优惠券~'],
    ['not answered yet', { loaded: false, failed: false }, ''],
  ] as const)('whole list %s', async (_, over, shown) => {
    let retried = 0;
    // A plain object with `state` and `retry` stands for the list, so no page or request is
    // involved.
    const { text, retry } = await mount(WholeList, {
      of: { state: reactive({ list: [], loading: false, ...over }), retry: () => retried++ },
      emptyText: '无可用优惠券~',
    });
    // Every text contains '', so the unanswered case needs its own check that nothing is shown.
    if (shown) expect(text).toContain(shown);
    else expect(text.trim()).toBe('');
    // Without a button the click is skipped and the count stays 0; a working retry button outside
    // the failed case would raise it and fail the test.
    retry?.click();
    expect(retried).toBe(over.failed ? 1 : 0);
  });
});
