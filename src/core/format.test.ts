/*
 * Pins the texts shown for distances, amounts of money and scores, including the empty text for
 * input that is not a number.
 */
import { describe, expect, it } from 'vitest';
import { distanceText, fenOf, fenText, scoreText, shortYuanText, yuanText } from './format';

describe('distance texts', () => {
  // "km1" and "km2" round to one and two decimals; 1005 must give 1.01, where a plain
  // `(1.005).toFixed(2)` gives 1.00. "short" and "store" cut instead, so 1999 is 1km, and they
  // differ at exactly 1000: 1000m against 1km.
  it.each([
    [1234, 'km1', '1.2km'],
    [870, 'km1', '0.9km'],
    [0, 'km1', '0.0km'],
    [1250, 'km1', '1.3km'],
    ['1050', 'km1', '1.1km'],
    [1234, 'km2', '1.23km'],
    [1005, 'km2', '1.01km'],
    [1000, 'short', '1000m'],
    [10000, 'short', '10km'],
    [1999, 'short', '1km'],
    [1234, 'short', '1km'],
    [870, 'short', '870m'],
    [999, 'store', '999m'],
    [999.7, 'store', '999m'],
    [1000, 'store', '1km'],
    [2500, 'store', '2km'],
    [undefined, 'km1', ''],
    ['abc', 'km2', ''],
    ['', 'short', ''],
    [NaN, 'store', ''],
  ] as const)('%s m as %s shows "%s"', (m, style, text) => {
    expect(distanceText(m, style)).toBe(text);
  });
});

describe('money texts', () => {
  it('adds in whole fen, without float artefacts', () => {
    expect(fenText(fenOf('38.10')! + fenOf(60.2)!)).toBe('98.30');
    // As floats 0.1 + 0.2 is 0.30000000000000004; as fen it is 10 + 20 = 30.
    expect(fenText(fenOf(0.1)! + fenOf(0.2)!)).toBe('0.30');
  });

  // The short form drops trailing zeros, and 0 still shows as an amount while null shows nothing.
  it.each([
    [98, '98.00', '98'],
    ['12.5', '12.50', '12.5'],
    [0, '0.00', '0'],
    ['abc', '', ''],
    [null, '', ''],
  ])('%s yuan shows "%s" and shortly "%s"', (yuan, text, short) => {
    expect(yuanText(yuan)).toBe(text);
    expect(shortYuanText(yuan)).toBe(short);
  });

  it('keeps the sign of negative amounts', () => {
    expect(fenText(-5050)).toBe('-50.50');
  });
});

describe('score texts', () => {
  // Text keeps its own decimals, so "4.50" is not shortened, but the spaces around it go.
  it.each([
    [4.75, '4.75分'],
    [4.5, '4.5分'],
    ['4.50', '4.50分'],
    [' 4 ', '4分'],
    [0, '0分'],
    ['', ''],
    ['很好', ''],
    [undefined, ''],
  ])('%s shows "%s"', (score, text) => {
    expect(scoreText(score)).toBe(text);
  });
});
