/*
 * Checks the invitation code screen and the list of invited members against an in-memory platform.
 * Both screens load as soon as they are created, so the service's answer is registered first and a
 * `flush` lets it arrive.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { failure, success } from '../../platform/memory';
import { createInviteScreen } from './invite';
import { createInviteMemberScreen } from '../inviteMember/inviteMember';

function invite(reply = success({ qrcode: 'q.png', invite_code: 'DEMO88', remark: '第一行\n第二行' })) {
  const t = createTestPage({ win: '我的邀请码', frame: '我的邀请码' });
  t.platform.http.on('User/getUserCode', reply);
  return { ...t, vm: createInviteScreen(t.page) };
}

describe('my invitation code', () => {
  it('loads the code once, signed; a tap copies it with "邀请码已复制"', async () => {
    const { vm, platform } = invite();
    await flush();
    expect(platform.http.sentTo('User/getUserCode')).toMatchObject([
      { method: 'post', fields: { access_token: '' } },
    ]);
    expect(vm.state.info).toEqual({ qrcode: 'q.png', invite_code: 'DEMO88', remark: '第一行\n第二行' });
    await vm.copyCode();
    expect(platform.clipboard.text).toBe('DEMO88');
    expect(platform.dialogs.toastTexts()).toEqual(['邀请码已复制']);
  });

  it('a refused copy says so; an answer that failed offers a retry and copies nothing', async () => {
    const ok = invite();
    await flush();
    // Makes the copy report failure, which selects the message that asks the user to copy by hand.
    ok.platform.clipboard.refuse = true;
    await ok.vm.copyCode();
    expect(ok.platform.dialogs.toastTexts()).toEqual(['复制失败，请长按邀请码复制']);

    const bad = invite(failure('用户不存在'));
    await flush();
    // The failed answer never fills `info`, so the code stays empty and `copyCode` returns before
    // it touches the clipboard.
    expect(bad.vm.state).toMatchObject({
      loaded: false,
      failed: true,
      info: { invite_code: '', qrcode: '' },
    });
    await bad.vm.copyCode();
    expect(bad.platform.clipboard.copies).toEqual([]);
  });
});

describe('invited members', () => {
  // Data that is no list counts as an answer with no rows: the screen still shows as loaded.
  it.each([
    ['rows', [{ us_nickname: '小雨', add_time: '2026-11-03 10:00', mobile: 'x' }], 1],
    ['no rows', [], 0],
    ['not a list', { nope: 1 }, 0],
  ])('%s', async (_name, data, count) => {
    const t = createTestPage({ win: '邀请成员', frame: '邀请成员' });
    t.platform.http.on('User/childrenUser', success(data));
    const vm = createInviteMemberScreen(t.page);
    await flush();
    expect(t.platform.http.sentTo('User/childrenUser')[0].fields).toEqual({ access_token: '' });
    expect(vm.state.loaded).toBe(true);
    expect(vm.state.list).toHaveLength(count);
    // Only the two fields of `Member` are kept, so the row's `mobile` doesn't reach the state.
    if (count) expect(vm.state.list[0]).toEqual({ us_nickname: '小雨', add_time: '2026-11-03 10:00' });
  });
});
