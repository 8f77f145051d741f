import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { textOf } from '../../core/answers';
import { createFilteredItemList, openItem, type CatalogueItem } from '../item-list';

export const SINGLE = '单项';

/** The search results: single items matching the header's search text, with the filter bar. */
export function createProduceListScreen(page: Page) {
  const state = reactive({
    // the header hands the typed text over as `search`; it may be empty
    params: { type: SINGLE, skey: textOf(page.params.search) },
    pageTitle: textOf(page.params.title),
  });
  const list = createFilteredItemList(page, () => ({
    type: state.params.type,
    skey: state.params.skey,
  }));

  function itemClick(item: CatalogueItem) {
    openItem(page, 'lineItemDetail', item.pr_id);
  }

  return { state, ...list, itemClick };
}

export type ProduceListScreen = ReturnType<typeof createProduceListScreen>;
