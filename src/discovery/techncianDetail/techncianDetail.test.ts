/*
 * Covers the technician details, where one answer fills four parts of the state: technician,
 * store, colleagues and reviews. The tests load that answer from the in-memory platform, tap
 * through to other pages and compare the windows opened. The last one starts from a failed load
 * and recovers by retrying.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { failure, success } from '../../platform/memory';
import { createTechncianDetailScreen } from './techncianDetail';

describe('technician details', () => {
  // Technician and store both carry `score` and `sort`, with different values on purpose, so that
  // mixing up the two would show.
  const info = {
    technician_info: { nickname: '王芳', headimgurl: 't.png', sex: '女', work_no: '12', score: 4.9, sort: 2 },
    store_info: {
      id: 7,
      name: '御足堂',
      cover: 's.png',
      distance: 1250,
      sales_volume: 88,
      score: 3.5,
      sort: 4,
      min_price: '68.00',
      address: '南京路1号',
      lat: 39.1,
      lon: 117.2,
    },
    technician_list: [1, 2, 3, 4, 5].map((i) => ({ id: i, headimgurl: '', work_no: `0${i}` })),
    evaluate_list: [
      { headimgurl: 'a.png', nickname: '小李', add_time: '昨天', technician_score: 5, score: 4 },
    ],
  };

  function open() {
    const { page, platform } = createTestPage({ win: '王芳', frame: '王芳', params: { id: '12' } });
    // Comes before the screen is created, since creating it sends the request.
    platform.http.on('HomePage/getTechnicianInfo', success(info));
    const vm = createTechncianDetailScreen(page);
    return { vm, platform };
  }

  it('keeps the store with its own score and price apart from the technician', async () => {
    const { vm, platform } = open();
    // Nothing is filled in until the answer arrives, so the view has to cope with null.
    expect(vm.state.storeInfo).toBeNull();
    await flush();
    expect(platform.http.sentTo('HomePage/getTechnicianInfo')[0].fields).toMatchObject({ id: '12' });
    // Scores stay numbers, while `sort` is turned into text.
    expect(vm.state.technicianInfo).toMatchObject({ score: 4.9, sort: '2' });
    expect(vm.state.storeInfo).toMatchObject({ score: 3.5, min_price: '68.00', sort: '4', distance: 1250 });
    expect(vm.state.technicianList).toHaveLength(5);
    expect(vm.state.evaluateList[0]).toMatchObject({ technician_score: 5, score: 4 });
  });

  it('the technician brings up the certificate, the store its details, the head its technicians', async () => {
    const { vm, platform } = open();
    await flush();
    vm.goCert();
    vm.goStore();
    vm.goTechnicians();
    // Keeps the parameters of opened windows in the order of the taps. The technician list gets
    // the store's id 7, not the technician's 12, and the certificate page gets no id.
    expect(
      platform.container.calls.flatMap((c) => (c.op === 'openWin' ? [c.options.pageParam] : [])),
    ).toEqual([
      { title: '技师详情', url: 'produce/cert' },
      { title: '御足堂', url: 'produce/merchantDetails', id: '7' },
      { title: '技师', url: 'produce/technicianList', id: '7' },
    ]);
  });

  it('a failed load leaves its taps inert and offers a retry, which shows the technician', async () => {
    const { page, platform } = createTestPage({ params: { id: '12' } });
    platform.http.once('HomePage/getTechnicianInfo', failure('服务器繁忙'));
    const vm = createTechncianDetailScreen(page);
    await flush();
    // These taps need the store, which is still null here; they must neither throw nor open a
    // window.
    vm.goStore();
    vm.goTechnicians();
    vm.navigation();
    expect(vm.state).toMatchObject({ technicianInfo: null, storeInfo: null, technicianList: [] });
    expect(vm.load.failed).toBe(true);
    expect(platform.container.calls.filter((c) => c.op === 'openWin')).toHaveLength(0);
    // The load's own message is the only toast, so the taps added none.
    expect(platform.dialogs.toastTexts()).toEqual(['服务器繁忙']);

    // The failure was registered for one request, so the retry gets this answer and clears the
    // failed state.
    platform.http.on('HomePage/getTechnicianInfo', success(info));
    vm.retry();
    await flush();
    expect(vm.load.failed).toBe(false);
    expect(vm.state.technicianInfo).toMatchObject({ nickname: '王芳' });
  });
});
