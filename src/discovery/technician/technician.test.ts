/*
 * Tests the filtered technician list on an in-memory platform: what the filters send, how pages
 * add up or get replaced, and which window a row opens. The `technicians` helper registers its
 * answers before it creates the screen, because creating it sets off the first request. Tests then
 * act on the view model, flush, and compare the recorded request fields with the list.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { success } from '../../platform/memory';
import { createStoreListScreen } from '../storeList/storeList';
import { createTechnicianScreen } from './technician';

const card = (id: number) => ({
  id,
  name: `技师${id}`,
  headimgurl: `h${id}.png`,
  distance: 880,
  store_name: '御足堂',
  score: 4.8,
  sort: id,
});

function technicians(total: number) {
  const { page, platform } = createTestPage({ win: '优秀技师', frame: '优秀技师' });
  platform.http.on('Index/getClassify', success(['足疗']));
  // Kept in an object that the handler reads on each request, so a test can change the total
  // between two requests.
  const db = { total };
  platform.http.on('User/getAllTechnicianList', (req) => {
    const p = Number(req.fields!.page);
    // Pages hold 20 rows: for a total of 50, page 2 slices 20 to 40 and gives ids 21 to 40.
    const ids = Array.from({ length: db.total }, (_, i) => i + 1).slice((p - 1) * 20, p * 20);
    return success(ids.map(card));
  });
  const vm = createTechnicianScreen(page);
  const requests = () => platform.http.sentTo('User/getAllTechnicianList').map((r) => r.fields!);
  // The event carries this page's address, and the flush lets the next page's answer arrive before
  // the test goes on.
  const bottom = async () => {
    platform.container.emit('scrolltobottom', page.address);
    await flush();
  };
  return { vm, platform, db, requests, bottom };
}

describe('technician list', () => {
  it('sends "全部" while no type is chosen, where the store list sends it empty', async () => {
    const t = technicians(3);
    const stores = createTestPage();
    stores.platform.http.on('Store/getList', success([]));
    createStoreListScreen(stores.page);
    await flush();
    expect(t.requests()[0]).toMatchObject({
      service_type: '全部',
      distance: '距离',
      favourable_comment: '否',
      page: 1,
    });
    expect(stores.platform.http.sentTo('Store/getList')[0].fields).toMatchObject({ service_type: '' });
    t.vm.filter.pickClassify('足疗');
    await flush();
    expect(t.requests()[1]).toMatchObject({ service_type: '足疗' });
  });

  it('"评价积分" toggles the good-rating filter', async () => {
    const t = technicians(3);
    await flush();
    expect(t.vm.filter.goodLabel).toBe('评价积分');
    t.vm.filter.toggleFraction();
    await flush();
    // The first value comes from the load at creation, the second from the toggle.
    expect(t.requests().map((r) => r.favourable_comment)).toEqual(['否', '是']);
  });

  it('a filter change after two pages asks for page 1 and its rows replace the list', async () => {
    const t = technicians(50);
    await flush();
    await t.bottom();
    expect(t.vm.state.list).toHaveLength(40);
    // Shrinks the data before the filter changes, so leftover rows of the earlier 40 would show up
    // in the list.
    t.db.total = 2;
    t.vm.filter.pickDistance(t.vm.filter.state.distanceList[3]);
    await flush();
    expect(t.requests().map((r) => [r.page, r.distance])).toEqual([
      [1, '距离'],
      [2, '距离'],
      [1, '5km以内'],
    ]);
    // The cards carry numeric ids, but the list holds them as text.
    expect(t.vm.state.list.map((r) => r.id)).toEqual(['1', '2']);
    // Page 1 brought 2 rows where a full page has 20, so nothing is left to ask for.
    expect(t.vm.state.allLoad).toBe(true);
  });

  it('a row opens the technician details titled with the name', async () => {
    const t = technicians(3);
    await flush();
    t.vm.goDetail(t.vm.state.list[2]);
    expect(t.platform.container.window('技师3')?.pageParam).toEqual({
      title: '技师3',
      url: 'produce/techncianDetail',
      id: '3',
    });
  });
});
