/*
 * Checks isTrue against a table of raw values and expected flags, from padded text such as ' 0 '
 * to lists and records.
 */
import { describe, expect, it } from 'vitest';
import { isTrue } from './answers';

describe('a flag of the service', () => {
  it.each([
    [true, true],
    [1, true],
    [2, true],
    [-1, true],
    ['1', true],
    ['2', true],
    ['true', true],
    ['是', true],
    [false, false],
    [0, false],
    [Number.NaN, false],
    ['0', false],
    [' 0 ', false],
    ['', false],
    ['false', false],
    [undefined, false],
    [null, false],
    [{}, false],
    [[1], false],
  ])('%j reads as %s', (value, flag) => {
    // toBe does not coerce, so handing back a truthy 1 instead of true would fail.
    expect(isTrue(value)).toBe(flag);
  });
});
