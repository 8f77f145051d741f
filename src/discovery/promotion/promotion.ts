import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { textOf } from '../../core/answers';
import { createFilterBar } from '../filter-bar';
import { createItemList, openItem, payItem, type CatalogueItem } from '../item-list';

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
  const filter = createFilterBar({
    kind: 'products',
    panels: 'both',
    allDistance: '',
    onChange: () => items.reload(),
  });
  const items = createItemList(page, {
    fields: () => ({ type: state.params.type, ...filter.request() }),
  });

  function itemClick(item: CatalogueItem) {
    openItem(page, state.custom ? 'customDetail' : 'lineItemDetail', item.pr_id);
  }

  /** "购买": checkout for the item (the row is not opened). */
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

export type PromotionScreen = ReturnType<typeof createPromotionScreen>;
