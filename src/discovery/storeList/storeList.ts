import type { Page } from '../../core/page';
import { PAGE } from '../../core/places';
import { rowsOf, textOf } from '../../core/answers';
import { createPagedList } from '../../core/paged-list';
import { createFilterBar, filteredListActions } from '../filter-bar';
import { storeCard, type StoreCard } from '../catalogue';

/**
 * "优秀商家": the filtered, paged list of the city's stores. Opened from the
 * ranking's head with `type` "积分", which every request carries on as `source`.
 */
export function createStoreListScreen(page: Page) {
  const source = textOf(page.params.type).trim();
  const filter = createFilterBar({ kind: 'stores', onChange: () => list.reload() });
  const list = createPagedList<StoreCard>(page, {
    request: (pageNo) => ({
      url: 'Store/getList',
      userinfo: true,
      data: { ...filter.request(), page: pageNo, ...(source ? { source } : {}) },
    }),
    rows: (ret) => rowsOf(ret.result.data).map(storeCard),
    key: (s) => s.store_id,
  });

  const { ready, getClassify, getList, refresh, retry } = filteredListActions(page, filter, list);

  function goDetail(store: Pick<StoreCard, 'store_id' | 'store_name'>) {
    page.openHost(store.store_name, PAGE.merchantDetails, { id: store.store_id });
  }

  ready();

  return {
    state: list.state,
    filter,
    ready,
    getClassify,
    getList,
    goDetail,
    refresh,
    retry,
  };
}

export type StoreListScreen = ReturnType<typeof createStoreListScreen>;
