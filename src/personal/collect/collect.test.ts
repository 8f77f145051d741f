/*
 * Checks how the favourites screen turns service rows into displayed rows, using one answer whose
 * fields mix numbers, numeric strings, null and undefined. The converted scores are then passed to
 * setStar to confirm that they give the expected star classes.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { success } from '../../platform/memory';
import { createCollectScreen } from './collect';
import { setStar } from '../../core/device/star';

describe('favourites', () => {
  it('reads distances by the favourites rule and scores as numbers, row by row', async () => {
    const t = createTestPage({ win: '我的收藏', frame: '我的收藏' });
    const store = (distance: unknown, score: unknown) => ({
      store_id: 1,
      store_name: '店',
      store_cover: 'c.png',
      distance,
      sales_volume: 88,
      score,
    });
    t.platform.http.on(
      'User/selfCollect',
      success([
        store(1000, 4.5),
        store(1500, 3),
        store('5000', '4'),
        store('800', null),
        store(undefined, 0),
      ]),
    );
    const vm = createCollectScreen(t.page);
    await flush();
    // Kilometres are cut to whole numbers, so 1500 reads "1km" and not "2km". Exactly 1000 still
    // reads in metres, and an undefined distance gives an empty text.
    expect(vm.state.list.map((r) => r.distance)).toEqual(['1000m', '1km', '5km', '800m', '']);
    // The string "4" becomes a number, and a null score falls back to 0.
    expect(vm.state.list.map((r) => r.score)).toEqual([4.5, 3, 4, 0, 0]);
    // the star row of each row follows its own score
    expect(setStar(vm.state.list[0].score)).toEqual([
      'store-xing1',
      'store-xing1',
      'store-xing1',
      'store-xing1',
      'store-xing3',
    ]);
    expect(setStar(vm.state.list[1].score)).toEqual([
      'store-xing1',
      'store-xing1',
      'store-xing1',
      'store-xing2',
      'store-xing2',
    ]);
    expect(vm.state.list[0].sales_volume).toBe('88');
  });
});
