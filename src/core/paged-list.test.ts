/*
 * Drives a paged list against an in-memory service and checks which pages it asks for and what
 * state each answer leaves. Each test builds its own page, platform and rows through `setup`,
 * loads page 1, then moves the list on with bottom events, restarts, refreshes or retries.
 * One-time replies stand in for the standing service where a test needs a failure or an answer
 * held back. The first group covers paging, the end of the list and overlapping requests; the
 * second covers telling a failed load from an empty list.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from './testing';
import { deferred, failure, success, type MemoryPlatform } from '../platform/memory';
import { rowsOf } from './answers';
import { createPagedList, type PagedListOptions } from './paged-list';

type Row = { id: string };

/** A service of `total` rows, answering `Store/getList` pages of 20 (the store in `db`). */
function serve(platform: MemoryPlatform, db: { rows: Row[] }) {
  // `db.rows` is read on each request, so a test that reassigns it changes the later answers. With
  // 45 rows, page 3 is `slice(40, 60)`, which gives 5 rows.
  platform.http.on('Store/getList', (req) => {
    const p = Number(req.fields!.page);
    return success(db.rows.slice((p - 1) * 20, p * 20));
  });
}

/**
 * Ids run from "1", so page 2 holds rows 21 to 40.
 */
const rowsUpTo = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i + 1) }));

/**
 * Nothing is asked for until the test calls `getList`. `extra` is spread last, so it overrides the
 * defaults given here.
 */
function setup(total: number, extra: Partial<PagedListOptions<Row>> = {}) {
  const { page, platform } = createTestPage();
  const db = { rows: rowsUpTo(total) };
  serve(platform, db);
  const filter = { type: 'a' };
  const list = createPagedList<Row>(page, {
    request: (p) => ({ url: 'Store/getList', data: { page: p, type: filter.type } }),
    rows: (ret) => rowsOf<Row>(ret.result.data),
    key: (r) => r.id,
    ...extra,
  });
  // Counts requests, not answers: a page that failed is listed too, and again when it is asked for
  // anew.
  const pagesAsked = () => platform.http.sentTo('Store/getList').map((r) => r.fields!.page);
  const bottom = async () => {
    platform.container.sendEvent('scrolltobottom');
    await flush();
  };
  return { list, platform, db, filter, pagesAsked, bottom };
}

describe('paged list', () => {
  it('45 rows come as 20, 20 and 5; then the end asks for nothing', async () => {
    const t = setup(45);
    t.list.getList();
    await flush();
    await t.bottom();
    await t.bottom();
    await t.bottom();
    expect(t.pagesAsked()).toEqual([1, 2, 3]);
    expect(t.list.state.list).toHaveLength(45);
    expect(t.list.state.allLoad).toBe(true);
  });

  it('exactly 40 rows: page 3 comes back empty and sets the end, keeping the 40 rows', async () => {
    const t = setup(40);
    t.list.getList();
    await flush();
    await t.bottom();
    // Page 2 came back full, so the list cannot know yet that nothing follows; only page 3, with 0
    // rows, is shorter than 20.
    expect(t.list.state.allLoad).toBe(false);
    await t.bottom();
    expect(t.pagesAsked()).toEqual([1, 2, 3]);
    expect(t.list.state).toMatchObject({ allLoad: true, page: 4 });
    expect(t.list.state.list).toHaveLength(40);
  });

  it('a restart after the end asks for page 1 again and pages load again', async () => {
    const t = setup(25);
    t.list.getList();
    await flush();
    await t.bottom();
    expect(t.list.state.allLoad).toBe(true);
    // The restart has to clear `allLoad` as well as the counter, or the bottom event below would
    // be refused.
    t.list.reload();
    await flush();
    await t.bottom();
    expect(t.pagesAsked()).toEqual([1, 2, 1, 2]);
    expect(t.list.state.list).toHaveLength(25);
  });

  it('the bottom event before the first page, or while a page is outstanding, asks for nothing', async () => {
    const t = setup(60);
    const held = deferred<{ json: unknown }>();
    t.platform.http.once('Store/getList', () => held.promise);
    t.list.getList();
    // Refused because the counter still stands at 1; the first page is also outstanding.
    await t.bottom();
    held.resolve({ json: { status: 'SUCCESS', errorCode: '0', result: { data: rowsUpTo(20) } } });
    await flush();
    const second = deferred<{ json: unknown }>();
    t.platform.http.once('Store/getList', () => second.promise);
    await t.bottom();
    // The bottom event before this one set `loading`, so this one returns early. Otherwise page 2
    // would be asked for twice and its rows appended twice.
    await t.bottom();
    second.resolve({ json: { status: 'SUCCESS', errorCode: '0', result: { data: rowsUpTo(40).slice(20) } } });
    await flush();
    expect(t.pagesAsked()).toEqual([1, 2]);
    expect(t.list.state.list.map((r) => r.id)).toEqual(rowsUpTo(40).map((r) => r.id));
  });

  it('drops a late answer to a request made before the last restart', async () => {
    const t = setup(0);
    const old = deferred<{ json: unknown }>();
    t.platform.http.once('Store/getList', () => old.promise);
    t.list.getList();
    await flush();
    t.platform.http.once('Store/getList', success([{ id: 'new' }]));
    t.list.reload();
    await flush();
    // This request carries generation 0 and the reload raised it to 1, so both `success` and
    // `complete` return at once, leaving the rows and `loading` to the newer request.
    old.resolve({ json: { status: 'SUCCESS', errorCode: '0', result: { data: [{ id: 'old' }] } } });
    await flush();
    expect(t.list.state.list).toEqual([{ id: 'new' }]);
    expect(t.list.state.loading).toBe(false);
  });

  it('a failed page changes nothing and is asked for again', async () => {
    const t = setup(45);
    t.list.getList();
    await flush();
    t.platform.http.once('Store/getList', failure('服务器繁忙'));
    await t.bottom();
    // The counter advances only when a page arrives, so it still names page 2 and the next bottom
    // event asks for that page again.
    expect(t.list.state).toMatchObject({ page: 2, loading: false, allLoad: false });
    await t.bottom();
    expect(t.pagesAsked()).toEqual([1, 2, 2]);
    expect(t.list.state.list).toHaveLength(40);
    expect(t.list.state.pageFailed).toBe(false);
  });

  it('with "empty" ending, a short page does not end the list', async () => {
    const t = setup(3, { endsOn: 'empty' });
    t.list.getList();
    await flush();
    expect(t.list.state.allLoad).toBe(false);
    await t.bottom();
    expect(t.pagesAsked()).toEqual([1, 2]);
    expect(t.list.state).toMatchObject({ allLoad: true, page: 3 });
  });

  it('after a row is taken out, the next page skips no row', async () => {
    const t = setup(50);
    t.list.getList();
    await flush();
    await t.bottom();
    // the service deletes row 5: its later pages move up by one
    t.db.rows = t.db.rows.filter((r) => r.id !== '5');
    t.list.remove((r) => r.id === '5');
    // 39 rows are shown and the counter is at 3, but the service's page 3 now starts at row 42.
    // The list therefore asks for page 2 again, gets rows 22 to 41 and adds only 41; the next
    // bottom event fetches page 3 with the last 9 rows.
    await t.bottom();
    await t.bottom();
    await t.bottom();
    const ids = t.list.state.list.map((r) => r.id);
    expect(ids).toEqual(
      rowsUpTo(50)
        .map((r) => r.id)
        .filter((id) => id !== '5'),
    );
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('pull-to-refresh keeps the rows until page 1 answers and stops turning on every outcome', async () => {
    const t = setup(30);
    t.list.getList();
    await flush();
    await t.bottom();
    t.platform.http.once('Store/getList', failure('服务器繁忙'));
    t.list.refresh();
    expect(t.list.state.refreshing).toBe(true);
    expect(t.list.state.list).toHaveLength(30);
    await flush();
    // The refresh set the counter to 1 before asking; the failure puts back the 3 it had after two
    // pages.
    expect(t.list.state).toMatchObject({ refreshing: false, page: 3 });
    t.list.refresh();
    await flush();
    // Page 1 replaces the 30 rows instead of adding to them.
    expect(t.list.state.list).toHaveLength(20);
  });
});

describe('a failed load is not an empty list', () => {
  const broken = [
    ['an error answer', failure('服务器繁忙')],
    ['a time-out', { ok: false, reason: 'timeout' } as const],
    ['a lost connection', { ok: false, reason: 'network' } as const],
  ] as const;

  it.each(broken)('the first page failing with %s leaves the list failed, not empty', async (_, reply) => {
    const t = setup(45);
    t.platform.http.once('Store/getList', reply);
    t.list.getList();
    await flush();
    // `loaded` means the first page was answered either way, so only `failed` separates this from
    // a list that is truly empty.
    expect(t.list.state).toMatchObject({ failed: true, loaded: true, loading: false, list: [], page: 1 });
  });

  type Step = (t: ReturnType<typeof setup>) => void;
  // Each case starts with 20 rows and the counter at 2. `pageFailed` needs a page above 1 and rows
  // still shown, so a failed refresh or replace sets neither flag, while a reload has emptied the
  // list beforehand and ends as `failed`.
  const cases: Array<[string, Step, { rows: number; failed: boolean; pageFailed: boolean; page: number }]> = [
    [
      'a later page',
      (t) => t.platform.container.sendEvent('scrolltobottom'),
      { rows: 20, failed: false, pageFailed: true, page: 2 },
    ],
    ['a pull-to-refresh', (t) => t.list.refresh(), { rows: 20, failed: false, pageFailed: false, page: 2 }],
    [
      'page 1 that replaces the rows on arrival',
      (t) => t.list.replace(),
      { rows: 20, failed: false, pageFailed: false, page: 2 },
    ],
    [
      'page 1 after a filter change, which empties the list',
      (t) => t.list.reload(),
      { rows: 0, failed: true, pageFailed: false, page: 1 },
    ],
  ];

  it.each(cases)('failing %s after rows were shown', async (_, step, want) => {
    const t = setup(45);
    t.list.getList();
    await flush();
    t.platform.http.once('Store/getList', { ok: false, reason: 'timeout' });
    step(t);
    await flush();
    expect(t.list.state.list).toHaveLength(want.rows);
    expect(t.list.state).toMatchObject({
      failed: want.failed,
      pageFailed: want.pageFailed,
      page: want.page,
      loading: false,
      refreshing: false,
    });
  });

  it('a slow first page is loading, neither empty nor failed', async () => {
    const t = setup(45);
    const held = deferred<{ json: unknown }>();
    t.platform.http.once('Store/getList', () => held.promise);
    t.list.getList();
    await flush();
    expect(t.list.state).toMatchObject({ loading: true, loaded: false, failed: false });
  });

  it('a retry after a failed first page loads page 1 once, however many taps', async () => {
    const t = setup(45);
    t.platform.http.once('Store/getList', { ok: false, reason: 'network' });
    t.list.getList();
    await flush();
    t.list.retry();
    expect(t.list.state).toMatchObject({ failed: false, loading: true });
    // The first retry set `loading` before returning, so this tap does nothing.
    t.list.retry();
    await flush();
    expect(t.pagesAsked()).toEqual([1, 1]);
    expect(t.list.state).toMatchObject({ failed: false, page: 2 });
    expect(t.list.state.list).toHaveLength(20);
  });

  it('a retry after a failed refresh of a list that had come back empty asks for page 1, not page 2', async () => {
    const t = setup(0);
    t.list.getList();
    await flush();
    t.platform.http.once('Store/getList', { ok: false, reason: 'network' });
    t.list.refresh();
    await flush();
    expect(t.list.state.failed).toBe(true);
    t.db.rows = rowsUpTo(3);
    // The empty first answer moved the counter to 2 and the failed refresh restored that 2. With
    // no rows shown, `retry` restarts at page 1; page 2 of three rows would be empty.
    t.list.retry();
    await flush();
    expect(t.pagesAsked()).toEqual([1, 1, 1]);
    expect(t.list.state.list).toHaveLength(3);
  });
});
