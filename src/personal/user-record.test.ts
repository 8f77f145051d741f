/*
 * Checks that a loosely typed answer becomes a record of texts plus one boolean, and that the
 * loader hands it on through its callbacks. The loader cases run on the memory platform: a reply
 * is set for `User/getInfo`, `flush` lets it arrive, then the request sent and the callback counts
 * are compared.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../core/testing';
import { failure, success } from '../platform/memory';
import type { HttpResult } from '../platform/http/types';
import { loadUserRecord, readUserRecord, type UserRecord } from './user-record';

describe('user record', () => {
  // The text '0' is truthy in JavaScript yet must read as false, and 2 counts as true just like 1.
  it.each([
    [1, true],
    [2, true],
    ['0', false],
    [0, false],
  ])('integral_show %j reads as %s', (value, shown) => {
    expect(readUserRecord({ integral_show: value }).integral_show).toBe(shown);
  });

  it('reads missing fields as empty texts and keeps unknown fields', () => {
    const user = readUserRecord({ nickname: 7, headimg: null, sex: 1, city: '天津市' });
    expect(user).toMatchObject({ nickname: '7', headimg: '', real_mobile: '', wx_openid: '' });
    // `raw` holds the values before conversion: 7 stays a number here while `nickname` above is
    // '7'.
    expect(user.raw).toEqual({ nickname: 7, headimg: null, sex: 1, city: '天津市' });
    expect(readUserRecord('not a record').nickname).toBe('');
  });
});

describe('user record loader', () => {
  it.each([
    ['a record', success({ nickname: '小王', integral_show: '1' }), 1],
    ['an error answer', failure('服务器繁忙'), 0],
    ['a lost connection', { ok: false, reason: 'network' } as HttpResult, 0],
  ] as const)('after %s: `got` only for a record, `done` always', async (_, reply, records) => {
    const { page, platform } = createTestPage();
    platform.storage.secure.set('token', 'tok');
    platform.http.on('User/getInfo', reply);
    const got: UserRecord[] = [];
    let done = 0;
    loadUserRecord(page, { got: (u) => got.push(u), done: () => done++ });
    await flush();
    const [sent] = platform.http.sentTo('User/getInfo');
    expect(sent).toMatchObject({ method: 'get', fields: { access_token: 'tok' } });
    expect(got).toHaveLength(records);
    // Guarded because the failing cases leave `got` empty, with no first record to compare.
    if (records) expect(got[0]).toMatchObject({ nickname: '小王', integral_show: true });
    expect(done).toBe(1);
  });
});
