/*
 * Pins the countdown texts and the deadline arithmetic behind them to a fixed time, so no case
 * depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { clock, deadlineOf, ENDED, secondsUntil } from './countdown';

const NOW = 1_700_000_000_000;

describe('clock', () => {
  // 90061 is 86400 + 3600 + 60 + 1, hence one day and 01:01:01. A passed end gives `ENDED`, while
  // -5 gives "" because values up to 0 are turned away before the comparison with now.
  it.each([
    ['seconds left', [3, 3], '00:00:03'],
    ['a day and more left', [90061, 90061], '1天01:01:01'],
    ['no seconds left', [0, 0], ''],
    ['empty seconds left', ['', ''], ''],
    ['an end time an hour ahead', [NOW / 1000 + 3600], '01:00:00'],
    ['an end time passed', [NOW / 1000 - 1], ENDED],
    ['an empty end time', [''], ''],
    ['a missing end time', [undefined], ''],
    ['an end time that is not a number', ['soon'], ''],
    ['a negative end time', [-5], ''],
  ] as const)('%s', (_, args, text) => {
    const [end, left] = args as readonly unknown[];
    // The row's length picks the form; `undefined` fills the second place so that NOW can still go
    // third.
    expect(args.length === 2 ? clock(end, left, NOW) : clock(end, undefined, NOW)).toBe(text);
  });

  it('moves on from second to second for an unchanged end time', () => {
    const end = NOW / 1000 + 10;
    expect(clock(end, undefined, NOW)).toBe('00:00:10');
    expect(clock(end, undefined, NOW + 1000)).toBe('00:00:09');
  });
});

describe('deadlines', () => {
  it('derive the seconds left from the time that passed, however late the timer', () => {
    const deadline = deadlineOf(3, NOW);
    expect([0, 1000, 2000, 3000].map((t) => secondsUntil(deadline, NOW + t))).toEqual([3, 2, 1, 0]);
    // 3 seconds late works out as -3, which is held at 0.
    expect(secondsUntil(deadline, NOW + 6000)).toBe(0);
    expect(deadlineOf('x', NOW)).toBeNull();
    expect(secondsUntil(null, NOW)).toBe(0);
  });
});
