/*
 * Holds the contract table to two things: the text committed in the README must equal a fresh
 * drawing from the declared actions, and a small hand-made list of actions must give exact rows.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { wire } from '../core/validate';
import { route, userRoute } from './route';
import { README, contractTable, withContract } from './contract';

describe('the contract table of service/README.md', () => {
  it('is the one the declarations draw (npx tsx service/routes/contract.ts redraws it)', () => {
    const readme = readFileSync(README, 'utf8');
    // `withContract` replaces only what stands between the marks, so a difference here means a
    // stale table; text outside the marks cannot fail it.
    expect(readme).toBe(withContract(readme));
  });

  it('names each field with its type, whether it is required and its limits', () => {
    const table = contractTable([
      ['Demo/list', { signed: true, cache: 'changes' }, route({ page: wire.page() }, () => ({}) as never)],
      [
        'Demo/pay',
        { user: true, once: true },
        userRoute(
          { type: wire.oneOf(['支付宝', '微信']), note: wire.text({ max: 20 }) },
          () => ({}) as never,
        ),
      ],
    ]);
    // The first two lines, column titles and dashes, are dropped. A bar inside a cell is expected
    // escaped, since a bare one would end the Markdown cell.
    expect(table.split('\n').slice(2)).toEqual([
      '| `Demo/list` | signed | changes | `page` page, optional, 1 … 100000, default 1 |',
      '| `Demo/pay` | user, once per key |  | `type` one of, required, 支付宝 \\| 微信<br>`note` text, optional, ≤ 20 characters |',
    ]);
  });
});
