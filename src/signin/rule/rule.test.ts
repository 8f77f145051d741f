/*
 * Checks the agreement page: its text is loaded by type as soon as the screen is created, and a
 * failed load can be retried. The privacy agreement also gets two buttons, which broadcast the
 * user's choice and close the window. That broadcast is what the login screen listens for to set
 * its tick.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { envelope, failure } from '../../platform/memory';
import type { Reply } from '../../platform/http/memory';
import { createRuleScreen } from './rule';

function setup(type: string, reply: Reply = envelope('SUCCESS', '0', { content: '<p>第一条</p>' })) {
  const t = createTestPage({
    win: type,
    frame: type,
    url: 'login/rule',
    params: { title: type, type, url: 'login/rule' },
  });
  // The answer must be in place before the screen is created, because creation already sends the
  // request.
  t.platform.http.on('Index/getAgreementData', () => reply);
  return { ...t, vm: createRuleScreen(t.page) };
}

describe('agreement page', () => {
  it('loads the text of its type', async () => {
    const t = setup('用户服务协议');
    const vm = t.vm;
    await flush();
    const [req] = t.platform.http.sentTo('Index/getAgreementData');
    expect(req).toMatchObject({ method: 'post', fields: { type: '用户服务协议' } });
    expect(vm.state).toMatchObject({ type: '用户服务协议', content: '<p>第一条</p>', showButtons: false });
  });

  it.each([
    ['agree', 'agree'],
    ['disagree', 'disagree'],
  ] as const)('the privacy agreement: %s broadcasts %s and closes the window', (action, event) => {
    const t = setup('隐私协议');
    expect(t.vm.state.showButtons).toBe(true);
    // Called without waiting for the text, so the choice does not depend on the load having
    // finished.
    t.vm[action]();
    expect(t.platform.container.sentEvents().map((e) => e.name)).toEqual([event]);
    expect(t.platform.container.calls).toContainEqual({ op: 'closeWin', name: '隐私协议' });
  });

  // Three different kinds of failure have to end in the same state: no content, not loaded, retry
  // offered.
  it.each([
    ['an error answer', failure('协议不存在')],
    ['a lost connection', { ok: false, reason: 'network' } as const],
    ['a notice', envelope('ERROR', '100004', { msg: '系统维护中' })],
  ])('a text that does not come (%s) offers a retry, the buttons still work', async (_n, reply) => {
    const t = setup('隐私协议', reply);
    const vm = t.vm;
    await flush();
    expect(vm.state).toMatchObject({ content: '', loaded: false, failed: true });
    t.platform.http.on('Index/getAgreementData', envelope('SUCCESS', '0', { content: '<p>第一条</p>' }));
    vm.load();
    // Called twice in a row on purpose. The total of two requests is the failed first load plus
    // one retry, so the second call is ignored while a load is running.
    vm.load();
    await flush();
    expect(t.platform.http.sentTo('Index/getAgreementData')).toHaveLength(2);
    expect(vm.state).toMatchObject({ content: '<p>第一条</p>', loaded: true, failed: false });
    vm.agree();
    expect(t.platform.container.sentEvents().map((e) => e.name)).toEqual(['agree']);
  });
});
