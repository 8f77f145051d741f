/*
 * Tests the about screen's version text and the window that each agreement opens.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage } from '../../core/testing';
import { createAboutUsScreen } from './aboutUs';

describe('about screen', () => {
  it('shows "v" and the version, and opens each agreement as a host window of its type', () => {
    const t = createTestPage({ win: '关于我们', frame: '关于我们' });
    // Has to be set before the screen is created, which reads the version just once.
    t.platform.device.appVersion = '2.3.1';
    const vm = createAboutUsScreen(t.page);
    expect(vm.state.version).toBe('v2.3.1');
    for (const rule of vm.state.rules) vm.goRule(rule);
    // Keeps the options of the `openWin` calls alone, in call order, so the comparison also checks
    // the order of the agreements.
    const opened = t.platform.container.calls.flatMap((c) => (c.op === 'openWin' ? [c.options] : []));
    expect(opened.map((o) => [o.name, o.url, o.pageParam])).toEqual(
      ['用户服务协议', '经营人同意书', '提现须知', '隐私协议'].map((type) => [
        type,
        'assembly/header',
        { type, title: type, url: 'login/rule' },
      ]),
    );
  });
});
