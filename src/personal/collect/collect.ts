import type { Page } from '../../core/page';
import { numberOf, textOf, type Row } from '../../core/answers';
import { distanceText } from '../../core/format';
import { createStoreListScreen } from '../whole-list';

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
  return createStoreListScreen(page, 'User/selfCollect', favourite);
}

export type CollectScreen = ReturnType<typeof createCollectScreen>;
