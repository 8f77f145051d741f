import type { Page } from '../../core/page';
import { PAGE } from '../../core/places';
import { textOf } from '../../core/answers';
import { createFilteredList } from '../filter-bar';
import { storeCard, type StoreCard } from '../catalogue';

/**
 * "优秀商家": the filtered, paged list of the city's stores. Opened from the
 * ranking's head with `type` "积分", which every request carries on as `source`.
 */
export function createStoreListScreen(page: Page) {
  const source = textOf(page.params.type).trim();
  const list = createFilteredList<StoreCard>(page, {
    filter: { kind: 'stores' },
    url: 'Store/getList',
    fields: () => (source ? { source } : {}),
    read: storeCard,
    key: (s) => s.store_id,
  });

  function goDetail(store: Pick<StoreCard, 'store_id' | 'store_name'>) {
    page.openHost(store.store_name, PAGE.merchantDetails, { id: store.store_id });
  }

  return { ...list, goDetail };
}

export type StoreListScreen = ReturnType<typeof createStoreListScreen>;
