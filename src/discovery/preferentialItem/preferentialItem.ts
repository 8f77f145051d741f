import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { createItemList, openItem, payItem, type CatalogueItem } from '../item-list';

export const TABS = ['单项', '套餐'] as const;
export type PreferentialTab = (typeof TABS)[number];
export const DISCOUNTED = '优惠项目';

/** The discounted items, single items or packages by tab. */
export function createPreferentialItemScreen(page: Page) {
  const state = reactive({
    params: { type: TABS[0] as PreferentialTab, product_type: DISCOUNTED },
    tabs: TABS,
  });
  const items = createItemList(page, {
    fields: () => ({ type: state.params.type, product_type: state.params.product_type }),
  });

  /** A tap on a tab: the other tab starts again at page 1; the tab in force does nothing. */
  function setType(type: PreferentialTab) {
    if (state.params.type === type || !TABS.includes(type)) return;
    state.params.type = type;
    items.reload();
  }

  function getdetail(item: CatalogueItem) {
    openItem(page, 'lineItemDetail', item.pr_id);
  }

  function pay(id: string) {
    payItem(page, id);
  }

  items.getList();

  return {
    state,
    items: items.state,
    getList: items.getList,
    refresh: items.refresh,
    setType,
    getdetail,
    pay,
  };
}

export type PreferentialItemScreen = ReturnType<typeof createPreferentialItemScreen>;
