/*
 * Sends intents through a test page on the in-memory platform and compares the Idempotency-Key
 * headers that reached it. Sending the same data twice shows whether the first outcome kept or
 * dropped the key; sending changed data shows that the key follows the content. The flush between
 * two sends matters, because the key is dropped when the answer completes.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from './testing';
import { envelope, failure, success } from '../platform/memory';
import type { Reply } from '../platform/http/memory';
import { createIntent } from './intent';

describe('an intent keeps its key only while its answer is unknown', () => {
  // The flag says whether the key must survive. The 502 counts as unanswered although a body came:
  // without an envelope nothing tells whether the withdrawal was done.
  const answers: Array<[string, Exclude<Reply, Promise<unknown>>, boolean]> = [
    ['a lost connection', { ok: false, reason: 'network' }, true],
    ['a time-out', { ok: false, reason: 'timeout' }, true],
    ['a body that is no envelope', { ok: true, status: 502, body: '<html>Bad Gateway</html>' }, true],
    ['an error answer', failure('余额不足'), false],
    ['a notice', envelope('ERROR', '100004', { msg: '系统维护中' }), false],
    ['a success', success(), false],
  ];

  it.each(answers)('after %s the same intent keeps its key: %s', async (_n, reply, keeps) => {
    const { page, platform } = createTestPage();
    const intent = createIntent(page);
    const done: string[] = [];
    platform.http.on('User/withdrawal', reply);
    const send = () =>
      intent.send({
        url: 'User/withdrawal',
        data: { withdrawal_integral: '30' },
        complete: () => done.push('c'),
      });
    send();
    await flush();
    send();
    await flush();
    const [first, second] = platform.http
      .sentTo('User/withdrawal')
      .map((r) => r.headers?.['Idempotency-Key']);
    // A version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second === first).toBe(keeps);
    // the caller's own release runs every time
    expect(done).toEqual(['c', 'c']);
  });
});

describe('another intent gets another key', () => {
  it('a changed submission is new even while the last answer is unknown', async () => {
    const { page, platform } = createTestPage();
    const intent = createIntent(page);
    platform.http.on('Order/create', { ok: false, reason: 'network' });
    // The changed count replaces the kept key, and the repeated 2 matches the content kept by the
    // send before it.
    for (const count of [1, 2, 2]) intent.send({ url: 'Order/create', data: { count } });
    await flush();
    const [first, second, third] = platform.http
      .sentTo('Order/create')
      .map((r) => r.headers?.['Idempotency-Key']);
    expect(second).not.toBe(first);
    expect(third).toBe(second);
  });
});
