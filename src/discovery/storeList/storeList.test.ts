/*
 * Drives the store list through a fake service that answers pages of 20, and checks which pages
 * are asked for and what the list holds afterwards. Bottom events load further pages, while filter
 * changes and retries go back to page 1. The second half looks at the fields each request carries,
 * the details window a row opens and how odd rows are read.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { deferred, failure, success, type MemoryPlatform } from '../../platform/memory';
import { createStoreListScreen } from './storeList';

const store = (id: number) => ({
  store_id: id,
  store_name: `店${id}`,
  store_cover: `c${id}.png`,
  distance: 1234,
  sales_volume: 7,
  total_score: 300,
  score: 4.5,
  min_price: '68.00',
});

/** A service holding `db.total` stores that answers pages of 20. */
function serve(platform: MemoryPlatform, db: { total: number; tag?: string }) {
  // Page p holds the ids from (p - 1) * 20 + 1 to p * 20: of 45 stores, page 3 gives 41 to 45, and
  // a page past the end gives an empty list. The total is read per request, so a test can change
  // it midway.
  platform.http.on('Store/getList', (req) => {
    const p = Number(req.fields!.page);
    const ids = Array.from({ length: db.total }, (_, i) => i + 1).slice((p - 1) * 20, p * 20);
    return success(ids.map(store));
  });
}

function open(total: number, params: Record<string, string> = {}) {
  const { page, platform } = createTestPage({ win: '优秀商家', frame: '优秀商家', params });
  platform.http.on('Index/getClassify', success(['足疗', '推拿']));
  const db = { total };
  // Has to be in place before the screen is created, which asks for page 1 by itself.
  serve(platform, db);
  const vm = createStoreListScreen(page);
  // Read from the platform's log at each call, so the result includes requests sent since the last
  // look.
  const requests = () => platform.http.sentTo('Store/getList').map((r) => r.fields!);
  const pagesAsked = () => requests().map((f) => f.page);
  const bottom = async (times = 1) => {
    for (let i = 0; i < times; i++) {
      // Emitted at the page's own address, followed by a flush so that one page can arrive before
      // the next event.
      platform.container.emit('scrolltobottom', page.address);
      await flush();
    }
  };
  return { vm, platform, db, requests, pagesAsked, bottom };
}

describe('store list paging', () => {
  // A page with fewer than 20 rows ends the list: 34 stores stop at page 2, which holds 14. With
  // 40 both pages are full, so only an empty third page shows the end.
  it.each([
    [45, [1, 2, 3], 45],
    [40, [1, 2, 3], 40],
    [34, [1, 2], 34],
    [0, [1], 0],
  ])('%i stores: pages %j, then no further request', async (total, pages, rows) => {
    const t = open(total);
    await flush();
    // More events than there are pages, to show that the end stops further requests.
    await t.bottom(5);
    expect(t.pagesAsked()).toEqual(pages);
    expect(t.vm.state.list).toHaveLength(rows);
    expect(t.vm.state.allLoad).toBe(true);
  });

  it('a filter change after the end starts at page 1 again and pages on', async () => {
    const t = open(25);
    await flush();
    await t.bottom();
    expect(t.vm.state.allLoad).toBe(true);
    // Changed on the service alone; the list learns of it through the request that the filter
    // change sends.
    t.db.total = 60;
    t.vm.filter.toggleFraction();
    await flush();
    // `page` is the next page to ask for, so it reads 2 once page 1 has arrived.
    expect(t.vm.state).toMatchObject({ page: 2, allLoad: false });
    expect(t.vm.state.list.map((s) => s.store_id)).toEqual(
      Array.from({ length: 20 }, (_, i) => String(i + 1)),
    );
    await t.bottom();
    expect(t.pagesAsked()).toEqual([1, 2, 1, 2]);
    expect(t.vm.state.list).toHaveLength(40);
  });

  it('a bottom event while a page is outstanding asks for nothing', async () => {
    const t = open(60);
    await flush();
    const slow = deferred<ReturnType<typeof success>>();
    t.platform.http.once('Store/getList', () => slow.promise);
    // Only the first of the three events sends a request; the other two find page 2 still
    // outstanding.
    await t.bottom(3);
    expect(t.pagesAsked()).toEqual([1, 2]);
    slow.resolve(success([21, 22].map(store)));
    await flush();
    // The slow page is added after the 20 rows already there.
    expect(t.vm.state.list.map((s) => s.store_id).slice(-3)).toEqual(['20', '21', '22']);
  });

  it('drops the late answer of a request made before a filter change', async () => {
    const t = open(60);
    await flush();
    const old = deferred<ReturnType<typeof success>>();
    // Page 2 of the old filter is held back until the new filter's list is complete.
    t.platform.http.once('Store/getList', () => old.promise);
    await t.bottom();
    t.platform.http.on('Store/getList', success([store(90)]));
    t.vm.filter.pickClassify('足疗');
    await flush();
    old.resolve(success([store(21)]));
    await flush();
    // Store 21 belongs to the old filter; adding it would mix two results in one list.
    expect(t.vm.state.list.map((s) => s.store_id)).toEqual(['90']);
    // One row is a short page, so the new list has already ended.
    expect(t.vm.state).toMatchObject({ page: 2, allLoad: true });
  });

  it('a failed first page is failed, not empty, and the retry asks for page 1', async () => {
    const t = open(25);
    await flush();
    t.platform.http.once('Store/getList', failure('服务器繁忙'));
    t.vm.filter.toggleFraction();
    await flush();
    // A failed first page leaves the list empty, so `failed` is what tells it apart from a filter
    // that matches nothing.
    expect(t.vm.state).toMatchObject({ failed: true, list: [], page: 1 });
    t.vm.retry();
    await flush();
    expect(t.vm.state).toMatchObject({ failed: false, page: 2 });
    expect(t.vm.state.list).toHaveLength(20);
    // The opening, the failed filter change and the retry.
    expect(t.pagesAsked()).toEqual([1, 1, 1]);
  });

  it('a failed page changes nothing; the next bottom event asks for it again', async () => {
    const t = open(60);
    await flush();
    t.platform.http.once('Store/getList', failure('服务器繁忙'));
    await t.bottom();
    // The page number moves on only with an answer, and `loading` must be released or later bottom
    // events would be ignored.
    expect(t.vm.state).toMatchObject({ page: 2, loading: false });
    expect(t.vm.state.list).toHaveLength(20);
    expect(t.platform.dialogs.toastTexts()).toEqual(['服务器繁忙']);
    await t.bottom();
    expect(t.pagesAsked()).toEqual([1, 2, 2]);
    expect(t.vm.state.list).toHaveLength(40);
  });
});

describe('store list requests', () => {
  it('opened from the tile: types are loaded, the filter travels as texts, no source', async () => {
    const t = open(3);
    await flush();
    expect(t.platform.http.endpoints()).toEqual(['Index/getClassify', 'Store/getList']);
    expect(t.vm.filter.state.info).toEqual(['足疗', '推拿']);
    expect(t.requests()[0]).toEqual({
      service_type: '',
      distance: '距离',
      favourable_comment: '否',
      page: 1,
      access_token: '',
    });
    // Each change is flushed before the next, so that each one gives a request of its own to
    // compare.
    t.vm.filter.pickDistance(t.vm.filter.state.distanceList[1]);
    await flush();
    t.vm.filter.toggleFraction();
    await flush();
    t.vm.filter.pickDistance(t.vm.filter.state.distanceList[0]);
    await flush();
    expect(t.requests().map((r) => [r.distance, r.favourable_comment])).toEqual([
      ['距离', '否'],
      ['500m以内', '否'],
      ['500m以内', '是'],
      ['距离', '是'],
    ]);
    // Checked by key, because toEqual above treats a key set to undefined as if it were absent.
    expect(t.requests().some((r) => 'source' in r)).toBe(false);
  });

  it('opened from the points ranking: every request carries source "积分"', async () => {
    // The opening parameter `type` travels on as `source`, through later pages and filter changes
    // alike.
    const t = open(45, { type: '积分' });
    await flush();
    await t.bottom();
    t.vm.filter.pickClassify('推拿');
    await flush();
    expect(t.requests().map((r) => [r.page, r.source, r.service_type])).toEqual([
      [1, '积分', ''],
      [2, '积分', ''],
      [1, '积分', '推拿'],
    ]);
  });

  it('a row opens the store details titled with the store name', async () => {
    const t = open(3);
    await flush();
    t.vm.goDetail(t.vm.state.list[1]);
    // The window is named after the store and loads the shared header page; the details page
    // itself goes along in pageParam.
    expect(t.platform.container.window('店2')).toMatchObject({
      url: 'assembly/header',
      pageParam: { title: '店2', url: 'produce/merchantDetails', id: '2' },
    });
  });

  it('reads rows defensively: numbers stay numbers, junk rows are dropped', async () => {
    const t = open(0);
    t.platform.http.on('Store/getList', success([null, 'x', { store_id: 5, distance: 'far', score: '9' }]));
    // The empty list has already ended, so a bottom event would ask for nothing; a filter change
    // forces a new request.
    t.vm.filter.toggleFraction();
    await flush();
    // Only the object survives. Its unreadable distance becomes null, its score of 9 comes out as
    // 5, and missing counts read as "0".
    expect(t.vm.state.list).toEqual([
      {
        store_id: '5',
        store_name: '',
        store_cover: '',
        distance: null,
        sales_volume: '0',
        total_score: '0',
        score: 5,
        min_price: '',
      },
    ]);
  });
});
