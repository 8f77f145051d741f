/*
 * Checks how the store points list pages, recovers from a failed request and opens a store. The
 * screen asks for page 1 when it is created, and each scroll to the bottom may ask for the next
 * page. Replacing the answer between scrolls lets a test decide what a page brings, while the
 * recorded page numbers show what was asked for.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { deferred, success } from '../../platform/memory';
import { createScoreListScreen } from './scoreList';

const AT = { win: '我的积分', frame: '我的积分' };
const row = (id: number, score: unknown = 4.5) => ({
  store_id: id,
  st_name: `店${id}`,
  st_cover: `c${id}.png`,
  score,
  us_integral: 3000,
  us_total_integral: '4200',
});

describe('store points', () => {
  it('a page of 3 rows is followed by one request for page 2; only an empty page ends the list', async () => {
    const t = createTestPage(AT);
    t.platform.http.on('User/getIntegral', success([row(1), row(2, '3'), row(3, null)]));
    const vm = createScoreListScreen(t.page);
    await flush();
    // The text "3" is read as a number, and the null score falls back to 0.
    expect(vm.state.points.list.map((r) => r.score)).toEqual([4.5, 3, 0]);

    // Holding page 2 open makes the second scroll event arrive while the request is still running,
    // where it must not send another.
    const gate = deferred<ReturnType<typeof success>>();
    t.platform.http.on('User/getIntegral', () => gate.promise);
    t.platform.container.emit('scrolltobottom', AT);
    t.platform.container.emit('scrolltobottom', AT);
    await flush();
    expect(t.platform.http.sentTo('User/getIntegral').map((r) => r.fields!.page)).toEqual([1, 2]);
    gate.resolve(success([]));
    await flush();
    // The counter moves after an empty page too: 1 becomes 2 with the three rows, then 3 with the
    // empty answer.
    expect(vm.state.points).toMatchObject({ allLoad: true, page: 3 });
    t.platform.container.emit('scrolltobottom', AT);
    await flush();
    expect(t.platform.http.sentTo('User/getIntegral')).toHaveLength(2);
  });

  // The counter moves only when a page has arrived. Page 2 times out, so the next scroll asks for
  // 2 again and no rows are lost between the pages.
  it('a failed page is asked for again, never skipped', async () => {
    const t = createTestPage(AT);
    t.platform.http.on('User/getIntegral', success([row(1)]));
    const vm = createScoreListScreen(t.page);
    await flush();
    t.platform.http.on('User/getIntegral', () => ({ ok: false, reason: 'timeout' }));
    t.platform.container.emit('scrolltobottom', AT);
    await flush();
    t.platform.http.on('User/getIntegral', success([row(2)]));
    t.platform.container.emit('scrolltobottom', AT);
    await flush();
    expect(t.platform.http.sentTo('User/getIntegral').map((r) => r.fields!.page)).toEqual([1, 2, 2]);
    expect(vm.state.points.list.map((r) => r.store_id)).toEqual(['1', '2']);
  });

  it('a row opens its store; a list that is not a list shows nothing', async () => {
    const t = createTestPage(AT);
    // An object in place of the list counts as no rows, so the screen stays empty instead of
    // failing.
    t.platform.http.on('User/getIntegral', success({ not: 'a list' }));
    const vm = createScoreListScreen(t.page);
    await flush();
    expect(vm.state.points.list).toEqual([]);
    // The row need not come from the list: goDetail uses only the id and the name, and the name
    // becomes the window's name.
    vm.goDetail({ store_id: '7', st_name: '足道馆' });
    expect(t.platform.container.calls.at(-1)).toMatchObject({
      op: 'openWin',
      options: { name: '足道馆', pageParam: { url: 'produce/merchantDetails', id: '7' } },
    });
  });
});
