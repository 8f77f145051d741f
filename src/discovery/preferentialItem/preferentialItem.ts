import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { createItemList, itemScreenParts, openItem, pickTab, type CatalogueItem } from '../item-list';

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

  function setType(type: PreferentialTab) {
    pickTab(TABS, state.params, type, items);
  }

  function getdetail(item: CatalogueItem) {
    openItem(page, 'lineItemDetail', item.pr_id);
  }

  items.getList();

  return {
    state,
    ...itemScreenParts(page, items),
    setType,
    getdetail,
  };
}

export type PreferentialItemScreen = ReturnType<typeof createPreferentialItemScreen>;
