/*
 * Checks the switch that shows or hides the points entry, both on its own screen and in its effect
 * on the personal tab. The first test runs both screens in one app, so that the refresh2 event
 * sent by one reaches the other and makes it read the setting again. The second uses a single page
 * to look at a switch that fails.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, createTestPage, flush } from '../../core/testing';
import { success } from '../../platform/memory';
import { createScoreSetScreen } from './scoreSet';
import { createCentreScreen } from '../centre/centre';

describe('points display', () => {
  it('switching twice returns the personal tab to its first state; each switch sends refresh2', async () => {
    const app = createTestApp({
      frame2: () => Promise.resolve({ default: { create: createCentreScreen } }),
      'personal/scoreSet': () => Promise.resolve({ default: { create: createScoreSetScreen } }),
    });
    const { platform } = app;
    platform.storage.secure.set('token', 'tok');
    // the service's stored setting, flipped by setIntegralShow
    let shown = 1;
    // Answered by a function, so each load reads the value shown has at that moment; a fixed
    // answer would hide the flip from the reloading tab.
    platform.http.on('User/getInfo', () => success({ nickname: '王小明', integral_show: shown }));
    platform.http.on('User/setIntegralShow', () => {
      // Turns 1 into 0 and 0 into 1, as the request itself carries no wanted value.
      shown = 1 - shown;
      return success({ integral_show: shown }, shown ? '已显示我的积分' : '已隐藏我的积分');
    });
    platform.container.openWin({ name: 'root', url: 'root' });
    platform.container.openFrame('root', { name: 'frame2', url: 'frame2' });
    platform.container.openWin({ name: '积分详情', url: 'personal/scoreSet' });
    await flush();
    const centre = app.vm<ReturnType<typeof createCentreScreen>>({ win: 'root', frame: 'frame2' });
    const set = app.vm<ReturnType<typeof createScoreSetScreen>>({ win: '积分详情' });
    const hasScore = () => centre.menu.value.some((e) => e.title === '我的积分');
    // Both screens start from the same stored 1, so the switch is on and the menu has the entry.
    expect([set.state.status, hasScore()]).toEqual([true, true]);

    set.changeStatus();
    set.changeStatus(); // a tap while the switch is out sends nothing
    await flush();
    expect([set.state.status, hasScore()]).toEqual([false, false]);
    set.changeStatus();
    await flush();
    expect([set.state.status, hasScore()]).toEqual([true, true]);
    // Three taps, two requests: the second came while submitAjax was still set.
    expect(platform.http.sentTo('User/setIntegralShow')).toHaveLength(2);
    expect(platform.container.sentEvents().map((e) => e.name)).toEqual(['refresh2', 'refresh2']);
    expect(platform.dialogs.toastTexts()).toEqual(['已隐藏我的积分', '已显示我的积分']);
  });

  it('a failed switch keeps the state and sends no refresh2', async () => {
    const t = createTestPage({ win: '积分详情', frame: '积分详情' });
    // The setting arrives as the text "0" here and must still be read as off, not as a non-empty
    // and therefore true string.
    t.platform.http.on('User/getInfo', success({ integral_show: '0' }));
    t.platform.http.on('User/setIntegralShow', () => ({ ok: false, reason: 'network' }));
    const vm = createScoreSetScreen(t.page);
    await flush();
    expect(vm.state).toMatchObject({ status: false, loaded: true });
    vm.changeStatus();
    await flush();
    // complete also runs after a failure and releases submitAjax, so the user can tap again;
    // status changes in success alone.
    expect(vm.state).toMatchObject({ status: false, submitAjax: false });
    expect(t.platform.container.sentEvents()).toEqual([]);
  });
});
