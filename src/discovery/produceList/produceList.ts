import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { textOf } from '../../core/answers';
import { createFilterBar } from '../filter-bar';
import { createItemList, openItem, payItem, type CatalogueItem } from '../item-list';

export const SINGLE = '单项';

/** The search results: single items matching the header's search text, with the filter bar. */
export function createProduceListScreen(page: Page) {
  const state = reactive({
    // the header hands the typed text over as `search`; it may be empty
    params: { type: SINGLE, skey: textOf(page.params.search) },
    pageTitle: textOf(page.params.title),
  });
  const filter = createFilterBar({
    kind: 'products',
    panels: 'both',
    allDistance: '',
    onChange: () => items.reload(),
  });
  const items = createItemList(page, {
    fields: () => ({ type: state.params.type, skey: state.params.skey, ...filter.request() }),
  });

  function itemClick(item: CatalogueItem) {
    openItem(page, 'lineItemDetail', item.pr_id);
  }

  function pay(id: string) {
    payItem(page, id);
  }

  function ready() {
    items.getList();
    filter.getClassify(page);
  }

  ready();

  return {
    state,
    filter,
    items: items.state,
    getList: items.getList,
    refresh: items.refresh,
    ready,
    itemClick,
    pay,
  };
}

export type ProduceListScreen = ReturnType<typeof createProduceListScreen>;
