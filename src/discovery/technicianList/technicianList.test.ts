/*
 * Tests the list of one store's technicians on an in-memory platform, covering the single load,
 * the opening of a row and the recovery from a failed load.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { failure, success } from '../../platform/memory';
import { createTechnicianListScreen } from './technicianList';

describe("store's technicians", () => {
  it('loads the whole list once and opens a technician by nickname', async () => {
    const { page, platform } = createTestPage({ win: '技师', frame: '技师', params: { id: '7' } });
    platform.http.on(
      'User/getTechnicianList',
      success([{ id: 4, nickname: '王芳', headimgurl: '', work_code: '12', score: 4.5, sort: 3 }]),
    );
    const vm = createTechnicianListScreen(page);
    await flush();
    // Scrolling to the bottom must send nothing more: the exact comparison below fails on a second
    // request.
    platform.container.emit('scrolltobottom', page.address);
    await flush();
    expect(platform.http.sentTo('User/getTechnicianList').map((r) => r.fields)).toEqual([
      { store_id: '7', access_token: '' },
    ]);
    // Id and sort arrive as numbers and are held as text, while the score stays a number.
    expect(vm.state.list).toEqual([
      { id: '4', nickname: '王芳', headimgurl: '', work_code: '12', score: 4.5, sort: '3' },
    ]);
    vm.goDetail(vm.state.list[0]);
    expect(platform.container.window('王芳')?.pageParam).toMatchObject({
      url: 'produce/techncianDetail',
      id: '4',
    });
  });

  it('a failed load offers a retry in the place of an empty list', async () => {
    const { page, platform } = createTestPage({ win: '技师', frame: '技师', params: { id: '7' } });
    // `once` fails the first request only; the lasting answer registered further down serves the
    // retry.
    platform.http.once('User/getTechnicianList', failure('服务器繁忙'));
    const vm = createTechnicianListScreen(page);
    await flush();
    expect(vm.load.failed).toBe(true);
    platform.http.on('User/getTechnicianList', success([{ id: 4, nickname: '王芳' }]));
    vm.retry();
    await flush();
    expect(vm.load.failed).toBe(false);
    expect(vm.state.list.map((t) => t.nickname)).toEqual(['王芳']);
  });
});
