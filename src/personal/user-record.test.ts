import { describe, expect, it } from 'vitest';
import { flagOf, readUserRecord } from './user-record';

describe('user record', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['是', true],
    ['0', false],
    [0, false],
    ['', false],
    [false, false],
    [undefined, false],
    [null, false],
  ])('integral_show %j reads as %s', (value, shown) => {
    expect(flagOf(value)).toBe(shown);
  });

  it('reads missing fields as empty texts and keeps unknown fields', () => {
    const user = readUserRecord({ nickname: 7, headimg: null, sex: 1, city: '天津市' });
    expect(user).toMatchObject({ nickname: '7', headimg: '', real_mobile: '', wx_openid: '' });
    expect(user.raw).toEqual({ nickname: 7, headimg: null, sex: 1, city: '天津市' });
    expect(readUserRecord('not a record').nickname).toBe('');
  });
});
