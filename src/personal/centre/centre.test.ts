/*
 * Runs the personal tab's view model against an in-memory platform: the answers of `User/getInfo`
 * and `User/joinPage` are scripted, and the requests, opened windows and toasts they lead to are
 * read back. Creating the screen already sends the first load, so a test scripts the token and the
 * answer before that and calls `flush` before it looks at the settled state. A later `http.on` for
 * the same path replaces the earlier answer, which is how one test walks through several reloads.
 * The last two groups cover the check before the partner form and the recovery from a failed first
 * load.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { failure, success, type MemoryPlatform } from '../../platform/memory';
import { createCentreScreen } from './centre';

/**
 * `extra` is spread last, so it overrides the defaults: even `{ integral_show: undefined }`
 * replaces the 1.
 */
const user = (extra: Record<string, unknown> = {}) => ({
  headimg: 'http://127.0.0.1:8080/./Uploads/a.png',
  nickname: '王小明',
  integral_show: 1,
  sex: '男',
  ...extra,
});

function start(record: unknown = user(), options: { token?: string } = {}) {
  const { page, platform } = createTestPage({ win: 'root', frame: 'frame2' });
  // Leaving the token out signs in as 'tok'; an empty string is the way to start signed out, since
  // nothing is stored then.
  if (options.token !== '') platform.storage.secure.set('token', options.token ?? 'tok');
  platform.http.on('User/getInfo', success(record));
  const vm = createCentreScreen(page);
  return { vm, platform };
}

const titles = (vm: ReturnType<typeof createCentreScreen>) => vm.menu.value.map((e) => e.title);
/**
 * Pairs each opened window's name with the page handed to its host, in call order; other container
 * calls are dropped by the empty array.
 */
const opened = (platform: MemoryPlatform) =>
  platform.container.calls.flatMap((c) =>
    c.op === 'openWin' ? [[c.options.name, c.options.pageParam?.url] as const] : [],
  );

/**
 * In menu order, since the tests compare the whole list and not just its members.
 */
const ALL = ['我的收藏', '优惠券', '我的邀请码', '邀请成员', '我的收益', '我的积分', '我要加盟', '设置'];
const WITHOUT_SCORE = ALL.filter((t) => t !== '我的积分');

describe('personal tab', () => {
  it('loads the user record on open and shows all eight rows while the points display is on', async () => {
    const { vm, platform } = start();
    // Read before the flush, while the request is still unanswered.
    expect(vm.state.loaded).toBe(false);
    await flush();
    const [req] = platform.http.sentTo('User/getInfo');
    expect(req).toMatchObject({ method: 'get', fields: { access_token: 'tok' } });
    expect(vm.state.info).toMatchObject({ nickname: '王小明', headimg: user().headimg });
    expect(vm.state.info.raw.sex).toBe('男');
    expect(vm.state).toMatchObject({ showScore: true, loaded: true });
    expect(titles(vm)).toEqual(ALL);
  });

  // '0' is the case to watch: as a non-empty string it is truthy in JavaScript, so a plain truth
  // test of the flag would show the row.
  it.each([['0'], [0], [''], [false], [undefined]])(
    'integral_show %j hides "我的积分" and leaves no gap',
    async (flag) => {
      const { vm } = start(user({ integral_show: flag }));
      await flush();
      expect(titles(vm)).toEqual(WITHOUT_SCORE);
    },
  );

  it('reloads on refresh2, ready and the entry point onready; a failed reload keeps what it showed', async () => {
    const { vm, platform } = start(user({ integral_show: 0 }));
    await flush();
    expect(titles(vm)).toEqual(WITHOUT_SCORE);

    platform.http.on('User/getInfo', success(user({ integral_show: 1 })));
    platform.container.emit('refresh2');
    await flush();
    expect(titles(vm)).toEqual(ALL);

    // a nickname saved on the profile screen shows through onready
    platform.http.on('User/getInfo', success(user({ nickname: '新名字', integral_show: 1 })));
    expect(platform.container.execScript({ win: 'root', frame: 'frame2' }, 'onready')).toBe(true);
    await flush();
    expect(vm.state.info.nickname).toBe('新名字');

    platform.http.on('User/getInfo', () => ({ ok: false, reason: 'network' }));
    platform.container.emit('ready');
    await flush();
    // Four requests: the opening load, `refresh2`, `onready` and the failed `ready`.
    expect(platform.http.sentTo('User/getInfo')).toHaveLength(4);
    expect(vm.state.info.nickname).toBe('新名字');
    expect(titles(vm)).toEqual(ALL);
  });

  it('a record without avatar or nickname reads as empty texts (the view shows the default picture)', async () => {
    // Passed whole instead of through `user()`, so that both keys are absent from the record.
    const { vm } = start({ integral_show: '1' });
    await flush();
    expect(vm.state.info.headimg).toBe('');
    expect(vm.state.info.nickname).toBe('');
  });

  it('signed out there is nothing to load', async () => {
    const { vm, platform } = start(user(), { token: '' });
    await flush();
    expect(platform.http.requests).toHaveLength(0);
    // With no request to wait for, the screen counts as loaded at once and does not stay in its
    // waiting state.
    expect(vm.state.loaded).toBe(true);
  });

  it('opens each entry in its titled host window; the avatar opens "个人信息"', async () => {
    const { vm, platform } = start();
    await flush();
    // The partner row is left out because it asks the server before it opens anything; the next
    // group covers it.
    for (const entry of vm.menu.value) if (entry.title !== '我要加盟') vm.personalframe(entry);
    vm.personal();
    expect(opened(platform)).toEqual([
      ['我的收藏', 'personal/collect'],
      ['优惠券', 'personal/coupon'],
      ['我的邀请码', 'personal/invite'],
      ['邀请成员', 'personal/inviteMember'],
      ['我的收益', 'personal/income'],
      ['我的积分', 'personal/scoreList'],
      ['设置', 'personal/set'],
      ['个人信息', 'personal/personalMesage'],
    ]);
    // `opened` shows only the inner page, so the host's own url and the title it receives are
    // checked here on the first window.
    const host = platform.container.calls.find((c) => c.op === 'openWin');
    expect(host).toMatchObject({
      options: { url: 'assembly/header', pageParam: { title: '我的收藏', url: 'personal/collect' } },
    });
  });
});

describe('partner-application gate', () => {
  it.each([
    ['未申请', true],
    ['未通过', true],
    ['审核中', false],
    ['已通过，请勿重复申请', false],
  ])('status "%s" opens the form: %s', async (status, opens) => {
    const { vm, platform } = start();
    await flush();
    // Scripted after the opening load, because the status is asked for at the tap.
    platform.http.on('User/joinPage', success({ status }));
    vm.personalframe(vm.menu.value.find((e) => e.title === '我要加盟')!);
    await flush();
    expect(platform.http.sentTo('User/joinPage')[0].method).toBe('get');
    expect(opened(platform)).toEqual(opens ? [['我要加盟', 'personal/join']] : []);
    // A status that keeps the form closed is itself the toast's text.
    expect(platform.dialogs.toasts).toEqual(
      opens ? [] : [{ msg: status, duration: 2000, location: 'middle' }],
    );
  });

  it('a second tap while the gate is asking sends nothing more; a failed answer opens nothing', async () => {
    const { vm, platform } = start();
    await flush();
    platform.http.on('User/joinPage', () => ({ ok: false, reason: 'timeout' }));
    vm.joinStatus();
    // No flush in between: the first request is still pending, so this call must be dropped.
    vm.joinStatus();
    await flush();
    expect(platform.http.sentTo('User/joinPage')).toHaveLength(1);
    expect(opened(platform)).toEqual([]);
    // released after the failure: the next tap asks again
    vm.joinStatus();
    // Needs no flush, as the request is recorded during the call itself.
    expect(platform.http.sentTo('User/joinPage')).toHaveLength(2);
  });
});

describe('personal tab on a failed first load', () => {
  // A lost connection stays silent, while an error answer shows its own message; both leave the
  // screen failed and not loaded.
  it.each([
    ['a lost connection', { ok: false as const, reason: 'network' as const }, []],
    ['an error answer', failure('服务器繁忙'), ['服务器繁忙']],
  ])(
    'after %s offers a retry instead of a blank record; the retry shows the record',
    async (_n, answer, toasts) => {
      // Built by hand because `start` would script a successful answer before the first load.
      const { page, platform } = createTestPage({ win: 'root', frame: 'frame2' });
      platform.storage.secure.set('token', 'tok');
      platform.http.on('User/getInfo', answer);
      const vm = createCentreScreen(page);
      await flush();
      expect(vm.state).toMatchObject({ loaded: false, failed: true });
      expect(platform.dialogs.toastTexts()).toEqual(toasts);

      platform.http.on('User/getInfo', success(user()));
      vm.retry();
      vm.retry();
      await flush();
      // The failed load and one retry: the second `retry` came while the first was pending.
      expect(platform.http.sentTo('User/getInfo')).toHaveLength(2);
      expect(vm.state).toMatchObject({ loaded: true, failed: false, showScore: true });
      expect(vm.state.info.nickname).toBe('王小明');
    },
  );

  it('loads again by itself when the app comes back with a network', async () => {
    const { page, platform } = createTestPage({ win: 'root', frame: 'frame2' });
    platform.storage.secure.set('token', 'tok');
    platform.http.on('User/getInfo', { ok: false, reason: 'timeout' });
    const vm = createCentreScreen(page);
    await flush();
    platform.http.on('User/getInfo', success(user()));
    // Going to the background first makes the next line a real return, and the good answer is
    // already scripted when that return triggers the load.
    platform.container.setForeground(false);
    platform.container.setForeground(true);
    await flush();
    expect(vm.state).toMatchObject({ loaded: true, failed: false });
  });
});
