import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { textOf } from '../../core/answers';
import { createFilteredItemList, openItem, type CatalogueItem } from '../item-list';

export const CUSTOM = '私人定制';
/** The home tile that opens the custom packages under its own title. */
export const CUSTOM_TILE = '项目定制';

/** The kind a promotion list shows, from the title it was opened with. */
export const kindOf = (title: unknown) => {
  const t = textOf(title);
  return t === CUSTOM_TILE ? CUSTOM : t;
};

/** The promotion list: "精品促销" or "私人定制" items, with the filter bar. */
export function createPromotionScreen(page: Page) {
  const kind = kindOf(page.params.title);
  const state = reactive({
    params: { type: kind },
    pageTitle: kind,
    custom: kind === CUSTOM,
  });
  const list = createFilteredItemList(page, () => ({ type: state.params.type }));

  function itemClick(item: CatalogueItem) {
    openItem(page, state.custom ? 'customDetail' : 'lineItemDetail', item.pr_id);
  }

  return { state, ...list, itemClick };
}

export type PromotionScreen = ReturnType<typeof createPromotionScreen>;
