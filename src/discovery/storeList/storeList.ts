import type { Page } from '../../core/page';
import { PAGE } from '../../core/places';
import { rowsOf, textOf } from '../../core/answers';
import { createPagedList } from '../../core/paged-list';
import { createFilterBar } from '../filter-bar';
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

  function getClassify() {
    filter.getClassify(page);
  }

  /** Loads the page that the counter names. */
  function getList() {
    list.getList();
  }

  function ready() {
    getClassify();
    getList();
  }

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
    /** Pull-to-refresh: page 1 again. */
    refresh: list.refresh,
  };
}

export type StoreListScreen = ReturnType<typeof createStoreListScreen>;
