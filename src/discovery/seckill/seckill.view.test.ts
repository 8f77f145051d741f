// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createTestPage } from '../../core/testing';
import { mountView } from '../../core/view-testing';
import { success } from '../../platform/memory';
import { createSeckillScreen } from './seckill';
import SeckillScreen from './SeckillScreen.vue';

// Separates two cases that are easily mixed up: an end that cannot be read, and an end that has
// passed.
describe('flash-sale rows', () => {
  it('a row with no readable end leaves out the countdown line; an ended one keeps it', async () => {
    const { page, platform } = createTestPage({ win: '拼团/秒杀', frame: '拼团/秒杀' });
    // `end` is `unknown` so that a row can carry texts as well as numbers.
    const sale = (id: number, end: unknown) => ({ pr_id: id, pr_name: `秒杀${id}`, pr_end_time: end });
    // Moved on before the screen exists, so the sale ending at 2 is already over when its row is
    // first drawn.
    platform.clock.advance(10_000);
    platform.http.on(
      'HomePage/getProduct',
      success([sale(1, 3661), sale(2, ''), sale(3, 'soon'), sale(4, 2)]),
    );
    const vm = createSeckillScreen(page);
    const view = await mountView(SeckillScreen, vm, page);
    const rows = [...view.element.querySelectorAll('li')].map((li) => li.textContent ?? '');
    expect(rows).toHaveLength(4);
    // The empty text and "soon" give no countdown line; the ended sale keeps its line, and its
    // text must read "已结束".
    expect(rows.map((r) => r.includes('距结束：'))).toEqual([true, false, false, true]);
    expect(rows[3]).toContain('距结束：已结束');
    view.unmount();
  });
});
