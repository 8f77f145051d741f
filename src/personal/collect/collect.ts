import type { Page } from '../../core/page';
import { numberOf, textOf, type Row } from '../../core/answers';
import { distanceText } from '../../core/format';
import { createWholeList, openStore } from '../whole-list';

export interface FavouriteStore {
  store_id: string;
  store_name: string;
  store_cover: string;
  /** "1km" above 1000 m, else the metres as sent ("1000m"). */
  distance: string;
  sales_volume: string;
  /** The store's rating, 0-5. */
  score: number;
}

const favourite = (r: Row): FavouriteStore => ({
  store_id: textOf(r.store_id),
  store_name: textOf(r.store_name),
  store_cover: textOf(r.store_cover),
  distance: distanceText(r.distance, 'short'),
  sales_volume: textOf(r.sales_volume),
  score: numberOf(r.score) ?? 0,
});

/** "我的收藏": the user's favourite stores, each leading to its store. */
export function createCollectScreen(page: Page) {
  const list = createWholeList(page, 'User/selfCollect', favourite);

  function goDetail(row: Pick<FavouriteStore, 'store_id' | 'store_name'>) {
    openStore(page, row);
  }

  list.ready();
  return { list, state: list.state, goDetail };
}

export type CollectScreen = ReturnType<typeof createCollectScreen>;
