/*
 * Checks how raw service values become catalogue fields: service types turn into one comma-joined
 * string, and a distance that is no number turns into null, which the formatter shows as empty
 * text.
 */
import { describe, expect, it } from 'vitest';
import { distanceText } from '../core/format';
import { readItem, typesText } from './item-list';

describe('catalogue item reader', () => {
  // In the last row null and '' both read as '' and are filtered out, so no stray comma remains.
  it.each([
    [['足疗', '按摩'], '足疗,按摩'],
    ['推拿', '推拿'],
    [undefined, ''],
    [[null, '足疗', ''], '足疗'],
  ])('service types %j read as %j', (value, text) => {
    expect(typesText(value)).toBe(text);
  });

  it('keeps the distance a number, so a distance that is not one shows nothing rather than NaNkm', () => {
    expect(readItem({ distance: '1234' }).distance).toBe(1234);
    const broken = readItem({ distance: 'abc' });
    expect(broken.distance).toBeNull();
    expect(['km1', 'km2', 'short'].map((s) => distanceText(broken.distance, s as 'km1'))).toEqual([
      '',
      '',
      '',
    ]);
  });
});
